import { AfterViewInit, Component, ElementRef, OnInit, ViewChild, inject, type Type } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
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
import { addSpaceData, getSpaceHours, type Space, type SpaceHour } from '../../connections/azure/spaces';
import { campusClockAt } from '../../platform/campus-time';
import { withSpinner, dismissAlert, type SpinnerHandle } from '../../platform/alerts';
import { publish } from '../../platform/events';
import { navOf } from '../../platform/nav';
import { ratingInWords } from '../spaces/space-rows';
import { animated } from '../../platform/settings';
import { guarded } from '../../platform/tap-guard';

/** What the screen says while no value is chosen, and when "Submit" is tapped then. */
const moveHint = 'Move the slider to how busy it is now';
/** Rating screens made so far: each names its hint by its own number, two tabs may hold one each. */
let screens = 0;

/** Rates how busy one space is, 0 to 10. */
@Component({
  selector: 'app-spacedata',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonIcon, IonContent, IonCard, IonCardContent, IonBadge, IonRange, IonButton,
    BarButtonComponent, NgComponentOutlet,
  ],
  templateUrl: './spacedata.page.html',
  styleUrl: './spacedata.page.scss',
})
export class SpacedataPage implements OnInit, AfterViewInit {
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

  // ---- the space's usual day --------------------------------------------------------------------

  /** The chart's component, once its code has come; none against a backend without the hours. */
  protected chart?: Type<unknown>;
  protected chartInputs: Record<string, unknown> = {};

  ngOnInit(): void {
    void this.loadUsualDay();
  }

  /**
   * The space's hours, then the chart's code: a backend without the route, or a failure, leaves the
   * screen as it was, with no chart and no alert (the rating is what the screen is for).
   */
  private async loadUsualDay(): Promise<void> {
    const space = this.space;
    if (!space) return;
    const rows: SpaceHour[] = [];
    if ((await getSpaceHours(space.ID, rows)) !== 'loaded') return;
    const { weekday, hour } = campusClockAt();
    try {
      const { UsualDayChartComponent } = await import('./usual-day-chart.component');
      this.chartInputs = { rows, weekday, hour, building: this.building };
      this.chart = UsualDayChartComponent;
    } catch {
      // its code could not be fetched (offline): the screen rates without it
    }
  }

  // ---- the rating ---------------------------------------------------------------------------------

  protected readonly moveHint = moveHint;
  protected readonly hintId = `rating-hint-${++screens}`;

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
    if (!user || !space) return;
    if (rating === undefined) {
      // nothing chosen yet: say so, then hand the slider the keyboard's focus
      const hint = await dismissAlert(this.alertCtrl, 'No rating chosen yet', `${moveHint}.`);
      await hint.onDidDismiss();
      (this.slider?.nativeElement.shadowRoot?.querySelector('[role="slider"]') as HTMLElement | null)?.focus();
      return;
    }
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
