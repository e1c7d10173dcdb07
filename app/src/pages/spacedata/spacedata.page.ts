import { AfterViewInit, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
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
import { BarButtonComponent } from '../../components/bar-button.component';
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
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonIcon, IonContent, IonCard, IonCardContent, IonBadge, IonRange, IonButton,
    BarButtonComponent,
  ],
  templateUrl: './spacedata.page.html',
  styleUrl: './spacedata.page.scss',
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
