import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { CurrentUser } from '../../connections/azure/records';
import { getSpaceData, getSpaces, type Space } from '../../connections/azure/spaces';
import { showSpinner, type SpinnerHandle } from '../../platform/alerts';
import { subscribeWhileAlive } from '../../platform/events';
import { navOf } from '../../platform/nav';
import { guarded } from '../../platform/tap-guard';
import { Load, LoadStateComponent } from '../../components/load-state';
import { LiveRowsPipe, MeasuredRowsDirective } from '../../components/virtual-rows';
import { reloadOnReconnect } from '../../platform/network';
import { SpaceRowComponent } from './space-row.component';

/** Anything with an `ID` and a `name`: a building card's entry, or the home feed's open space. */
export interface SpacesBuilding {
  ID: number | string;
  name?: string;
  [member: string]: unknown;
}

/** One building's study spaces with their crowd ratings. */
@Component({
  selector: 'app-spaces',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonList, IonItem,
    SpaceRowComponent, CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, LiveRowsPipe, LoadStateComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ building?.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <!-- the spaces scroll in a viewport of their own, which renders only the rows on screen and a few around them -->
    <ion-content [scrollY]="false">
      <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
        <ion-refresher-content pullingText="Pull to refresh" refreshingSpinner="crescent" refreshingText="Refreshing..."></ion-refresher-content>
      </ion-refresher>
      <cdk-virtual-scroll-viewport class="ion-content-scroll-host" [appMeasuredRows]="120">
        <!-- the list's own states, whatever spinner is up: its rows while they come, a failure, or no spaces -->
        <app-load-state [state]="spacesLoad.state" what="the study spaces" [rows]="4" (retry)="firstLoad()"></app-load-state>
        @if (listed && ratingsLoad.state === 'failed') {
          <app-load-state state="failed" what="the ratings" (retry)="refreshRatings(true)"></app-load-state>
        }
        @if (listed && spaces.length === 0) {
          <p class="empty">No study spaces in this building.</p>
        }
        @if (listed) {
          <ion-list class="spaces">
            <ion-item *cdkVirtualFor="let space of spaces | liveRows; let i = index; trackBy: byPosition" button [detail]="false"
              (click)="rate(space)" [attr.aria-posinset]="i + 1" [attr.aria-setsize]="spaces.length">
              <app-space-row [space]="space"></app-space-row>
            </ion-item>
          </ion-list>
        }
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styles: `
    .empty { text-align: center; padding: 1.5rem 1rem; margin: 0; font-size: 1rem; }
  `,
})
export class SpacesPage implements OnInit {
  user?: CurrentUser;
  building?: SpacesBuilding;

  protected readonly spaces: Space[] = [];
  /** The spaces' fetch and the ratings' fetch; the list shows once the spaces are in. */
  protected readonly spacesLoad = new Load();
  protected readonly ratingsLoad = new Load();
  /** Rows are told apart by their place in the list, as fetched. */
  protected readonly byPosition = (index: number) => index;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether this screen is the one on show: only then does a refresh put up its spinner. */
  private onShow = true;

  constructor() {
    addIcons({ chevronForward });
    // every space list that exists refetches its ratings after a rating, for as long as it exists
    subscribeWhileAlive('reloadPage1', () => void this.refreshRatings(this.onShow));
    reloadOnReconnect(() => void (this.listed ? this.refreshRatings(true) : this.firstLoad()));
  }

  ngOnInit(): void {
    void this.firstLoad();
  }

  /** Whether the spaces are in: the list shows from then on. */
  protected get listed(): boolean {
    return this.spacesLoad.state === 'loaded';
  }

  /** The spaces, then their ratings, under the spinner. */
  protected async firstLoad(): Promise<void> {
    const spinner = await showSpinner(this.loadingCtrl, 'crescent');
    try {
      this.spaces.length = 0;
      if (await this.spacesLoad.run(() => getSpaces(this.buildingId, this.spaces, this.alertCtrl))) {
        await this.ratingsLoad.run(() => getSpaceData(this.buildingId, this.spaces, this.alertCtrl));
      }
    } finally {
      await spinner.dismiss();
    }
  }

  ionViewWillEnter(): void {
    this.onShow = true;
  }

  ionViewDidLeave(): void {
    this.onShow = false;
  }

  protected readonly rate = guarded((space: Space) =>
    navOf(this.host.nativeElement).push('SpacedataPage', { space, user: this.user, building: this.building }));

  protected async pulled(event: Event): Promise<void> {
    try {
      // spaces that never came are fetched whole; else their ratings again
      await (this.listed ? this.refreshRatings(false) : this.firstLoad());
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  /**
   * The ratings again, on the spaces already listed. A list behind another screen or in another
   * tab refreshes without a spinner: the spinner covers the whole app, and would hold up the
   * screen the student is on for a list they cannot see.
   */
  protected async refreshRatings(withSpinner: boolean): Promise<void> {
    let spinner: SpinnerHandle | undefined;
    if (withSpinner) spinner = await showSpinner(this.loadingCtrl, 'crescent');
    try {
      await this.ratingsLoad.run(() => getSpaceData(this.buildingId, this.spaces, this.alertCtrl), true);
    } finally {
      await spinner?.dismiss();
    }
  }

  private get buildingId(): number | string {
    return this.building?.ID as number | string;
  }
}
