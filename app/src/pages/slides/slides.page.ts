import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { register } from 'swiper/element/bundle';
import { navOf } from '../../platform/nav';
import { markIntroShown } from '../../platform/signin';
import { guarded } from '../../platform/tap-guard';

register();

export const slides = [
  { picture: 'assets/img/HomePage.PNG', title: 'View a feed of available spaces' },
  { picture: 'assets/img/BuildingPage.PNG', title: 'Book study rooms' },
  { picture: 'assets/img/StudygroupPage.PNG', title: 'Create and join study groups' },
  { picture: 'assets/img/SpacesPage.PNG', title: 'Find and rate spaces' },
] as const;

/** The introduction after a login, until it was finished once on this device. */
@Component({
  selector: 'app-slides',
  imports: [IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './slides.page.html',
  styleUrl: './slides.page.scss',
})
export class SlidesPage {
  /** The row login matched; handed on to the tab shell. */
  user?: unknown;

  protected readonly slides = slides;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly done = guarded(async () => {
    await markIntroShown();
    await navOf(this.host.nativeElement).push('TabsPage', { user: this.user });
  });
}
