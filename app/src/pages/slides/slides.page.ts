import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { register } from 'swiper/element/bundle';
import { navOf } from '../../platform/nav';
import { markIntroShown } from '../../platform/signin';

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
  template: `
    <ion-content [scrollY]="false">
      <swiper-container class="intro" pagination="true" pagination-clickable="true" [attr.speed]="300">
        @for (slide of slides; track slide.picture; let last = $last) {
          <swiper-slide>
            <div class="slide">
              <img [src]="slide.picture" alt="" />
              <h2>{{ slide.title }}</h2>
              @if (last) {
                <ion-button expand="block" (click)="done()">Got it!</ion-button>
              }
            </div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
  `,
  styles: `
    .intro { height: 100%; --swiper-pagination-color: var(--ion-color-primary); --swiper-pagination-bottom: 24px; }
    .slide { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center;
      padding: 24px 24px 72px; box-sizing: border-box; text-align: center; }
    img { max-height: 62%; max-width: 100%; object-fit: contain; }
    h2 { margin: 20px 0 16px; font-size: 22px; font-weight: 600; color: #1f3b4d; }
    ion-button { width: 70%; max-width: 280px; }
  `,
})
export class SlidesPage {
  /** The row login matched; handed on to the tab shell. */
  user?: unknown;

  protected readonly slides = slides;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  async done(): Promise<void> {
    await markIntroShown();
    await navOf(this.host.nativeElement).push('TabsPage', { user: this.user });
  }
}
