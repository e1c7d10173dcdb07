import { AfterViewInit, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline, people, person } from 'ionicons/icons';
import type { CurrentUser } from '../../connections/azure/records';
import { addSpaceData, type Space } from '../../connections/azure/spaces';
import { withSpinner, dismissAlert, type SpinnerHandle } from '../../platform/alerts';
import { publish } from '../../platform/events';
import { navOf } from '../../platform/nav';
import { ratingInWords } from '../spaces/space-rows';
import { animated } from '../../platform/settings';
import { guarded } from '../../platform/tap-guard';

/** Rates how busy one space is, 0 to 10. */
@Component({
  selector: 'app-spacedata',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonIcon, IonContent, IonCard, IonCardContent, IonBadge, IonRange, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-buttons slot="end">
          <ion-button aria-label="About ratings" (click)="explain()">
            <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="building" data-screen-title tabindex="-1">{{ building?.name }}</h1>
      <ion-card class="rating" [class.rise]="animated">
        <ion-card-content>
          <p class="question">How busy is the {{ space?.Name }}?</p>
          <!-- the slider itself says its value, in words -->
          <div class="value" aria-hidden="true"><ion-badge>{{ rating ?? '' }}</ion-badge></div>
          <ion-range #slider min="0" max="10" step="1" [snaps]="true" [ticks]="true" aria-label="How busy it is, from 0 to 10"
            (ionInput)="moved($event)" (ionChange)="moved($event)">
            <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
            <ion-icon slot="end" name="people" aria-hidden="true"></ion-icon>
          </ion-range>
          <!-- a rating is a value the student chose: 0 too, but not an untouched slider -->
          <ion-button expand="block" [disabled]="rating === undefined" (click)="submit()">Submit</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .building { font-size: 1.375rem; font-weight: 600; color: var(--tavlo-heading); margin: 8px 0 16px; }
    .question { font-size: 1.125rem; color: var(--tavlo-text); margin: 0 0 12px; }
    .value { min-height: 1.75rem; text-align: center; }
    ion-badge { font-size: 1.125rem; min-width: 36px; }
    ion-range ion-icon { font-size: 1.5rem; color: var(--tavlo-text-muted); }
    ion-button { margin-top: 12px; min-height: 48px; height: auto; }
    .rise { animation: rise 450ms ease-out both; }
    @keyframes rise { from { transform: translateY(60vh); opacity: 0; } to { transform: none; opacity: 1; } }
    @media (prefers-reduced-motion: reduce) { .rise { animation: none; } }
  `,
})
export class SpacedataPage implements AfterViewInit {
  user?: CurrentUser;
  space?: Space;
  building?: { ID?: number | string; name?: string };

  /** The slider's value: none until the student first moves it. */
  protected rating?: number;
  protected readonly animated = animated;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private spinner?: SpinnerHandle;
  @ViewChild('slider', { read: ElementRef }) private slider?: ElementRef<HTMLElement>;

  constructor() {
    addIcons({ informationCircleOutline, person, people });
  }

  ngAfterViewInit(): void {
    void this.sayValue();
  }

  protected moved(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof value === 'number') this.rating = value;
    void this.sayValue();
  }

  /**
   * Ionic's slider says its value as a bare number; its knob, inside the slider's own shadow root,
   * is told the value in words instead ("4 of 10, almost full").
   */
  private async sayValue(): Promise<void> {
    // the knob is drawn a frame or two after the screen
    for (let frame = 0; frame < 60; frame++) {
      const knob = this.slider?.nativeElement.shadowRoot?.querySelector('[role="slider"]');
      if (knob) {
        knob.setAttribute('aria-valuetext', ratingInWords(this.rating));
        return;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  /** The ⓘ: what the numbers mean. */
  protected readonly explain = guarded(async () => {
    const about = await dismissAlert(this.alertCtrl, 'About ratings', '0 means empty, 10 means packed; your rating counts for this hour.');
    await about.onDidDismiss();
  });

  /**
   * Sends the rating and, once the backend has stored it, thanks the student; closing the thanks,
   * however it is closed, goes back to the list and has every space list fetch the ratings again.
   * A rating that was not stored thanks nobody: its failure alert said so, and it can be sent again.
   */
  protected readonly submit = guarded(async () => {
    const { user, space, rating } = this;
    if (!user || !space || rating === undefined) return;
    // the spinner goes once the thanks are on screen, not when they close
    const thanks = await withSpinner(this.loadingCtrl, async (spinner) => {
      this.spinner = spinner;
      if (!(await addSpaceData(user.ID, user.Username, space.ID, rating, this.alertCtrl))) return undefined;
      return dismissAlert(this.alertCtrl, 'Thanks for your input!');
    }, 'crescent');
    if (!thanks) return;
    await thanks.onDidDismiss();
    await navOf(this.host.nativeElement).pop();
    publish('reloadPage1');
  });

  ionViewWillLeave(): void {
    void this.spinner?.dismiss();
  }
}
