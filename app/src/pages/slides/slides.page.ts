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
  template: `
    <ion-content [scrollY]="false">
      <swiper-container class="intro" pagination="true" pagination-clickable="false" [attr.speed]="300">
        @for (slide of slides; track slide.picture; let last = $last) {
          <swiper-slide>
            <div class="slide">
              <img [src]="slide.picture" alt="" />
              <h1 data-screen-title tabindex="-1">{{ slide.title }}</h1>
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
    .intro { height: 100%; --swiper-pagination-color: var(--ion-color-primary); --swiper-pagination-bullet-inactive-color: var(--tavlo-text-muted);
      /* the dots show where the reader is; they are no control, so there is no way to skip */
      --swiper-pagination-bottom: calc(24px + env(safe-area-inset-bottom)); }
    .slide { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center;
      padding: 24px 24px calc(72px + env(safe-area-inset-bottom)); box-sizing: border-box; text-align: center; }
    /* a picture with a light ground of its own: rounded, it reads as a card on a dark screen too */
    img { max-height: 62%; max-width: 100%; object-fit: contain; border-radius: 16px; }
    h1 { margin: 20px 0 16px; font-size: 1.375rem; font-weight: 600; color: var(--tavlo-heading); }
    ion-button { width: 70%; max-width: 280px; }
  `,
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
