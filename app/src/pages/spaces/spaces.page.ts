import { Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { CurrentUser } from '../../connections/azure/records';
import { getSpaceData, getSpaces, knownSpaces, type Space } from '../../connections/azure/spaces';
import { withSpinner, spinnerAfter, type LateSpinner } from '../../platform/alerts';
import { favouritesView } from '../../platform/favourites';
import { refreshed } from '../../platform/ionic-events';
import { subscribeWhileAlive } from '../../platform/events';
import { navOf } from '../../platform/nav';
import { guarded } from '../../platform/tap-guard';
import { FavouriteStarComponent } from '../../components/favourite-star.component';
import { Load, LoadStateComponent, type LoadState } from '../../components/load-state';
import { LiveRowsPipe, MeasuredRowDirective, MeasuredRowsDirective, virtualBeyond } from '../../components/virtual-rows';
import { reloadOnReconnect } from '../../platform/network';
import { SpaceRowComponent } from './space-row.component';

/** Anything with an `ID` and a `name`: a building card's entry, or the home feed's open space. */
export interface SpacesBuilding {
  ID: number | string;
  name?: string;
  [member: string]: unknown;
}

/** Whether two lists of spaces hold the same rows, member for member. */
function sameRows(a: readonly Space[], b: readonly Space[]): boolean {
  return a.length === b.length && a.every((row, i) => JSON.stringify(row) === JSON.stringify(b[i]));
}

/** How long the first answers may take before the spinner comes. */
const lateSpinnerMs = 300;

/** One building's study spaces with their crowd ratings. */
@Component({
  selector: 'app-spaces',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonItem,
    SpaceRowComponent, CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, MeasuredRowDirective, LiveRowsPipe, LoadStateComponent,
    FavouriteStarComponent],
  templateUrl: './spaces.page.html',
  styleUrl: './spaces.page.scss',
})
export class SpacesPage implements OnInit, OnDestroy {
  user?: CurrentUser;
  building?: SpacesBuilding;

  protected readonly spaces: Space[] = [];
  private readonly starredFirst = favouritesView<Space>('spaces', (space) => space.ID);

  /** The spaces with the student's starred ones first. */
  protected get shownSpaces(): Space[] {
    return this.starredFirst(this.user?.ID, this.spaces);
  }
  /** The spaces' fetch and the ratings' fetch; the list shows once the spaces are in. */
  protected readonly spacesLoad = new Load();
  protected readonly ratingsLoad = new Load();
  /** Whether the screen has come in (its pull-to-refresh is made then). */
  protected entered = false;
  /**
   * Whether rows may be made: once the screen's transition has begun, or at once when the last
   * known rows stand in. Ionic starts the transition once everything on the screen is made; rows
   * made in between (an answer that came quickly) would hold it up, so they wait for it.
   */
  private rowsMayShow = false;
  /**
   * Whether the spaces on show are the building's last known ones, standing in for the answer on
   * its way: the screen comes in with its rows, and the answer replaces them.
   */
  protected standIn = false;

  /** Rows are told apart by their place in the list, as fetched. */
  protected readonly byPosition = (index: number) => index;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether this screen is the one on show: only then does a refresh put up its spinner. */
  private onShow = true;
  private firstSpinner?: LateSpinner;
  /** The number of the latest first load. */
  private firstLoads = 0;

  constructor() {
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

  /** Whether the rows (or the empty text) are on the screen. */
  protected get shown(): boolean {
    return (this.listed && this.rowsMayShow) || this.standIn;
  }

  /** The list's state as the screen shows it: its rows' shape until the rows are on it. */
  protected get shownState(): LoadState {
    if (this.standIn) return 'loaded';
    return this.listed && !this.rowsMayShow ? 'loading' : this.spacesLoad.state;
  }

  /** Whether the list is long enough to render only the rows on screen. */
  protected get long(): boolean {
    return this.spaces.length > virtualBeyond;
  }

  /**
   * The spaces, then their ratings. The request goes out before anything else is made; meanwhile
   * the building's last known spaces stand in where there are any, else the list shows its rows'
   * shape and the spinner comes only when the answers take longer than a moment.
   */
  protected async firstLoad(): Promise<void> {
    const load = ++this.firstLoads;
    const fresh: Space[] = [];
    const spaces = this.spacesLoad.run(() => getSpaces(this.buildingId, fresh, this.alertCtrl));
    const known = knownSpaces(this.buildingId);
    this.spaces.splice(0, this.spaces.length, ...(known ?? []));
    this.standIn = !!known?.length;
    if (this.standIn) this.rowsMayShow = true;
    // the last known rows stand in for the answer: no spinner over them
    const spinner = (this.firstSpinner = this.standIn ? undefined : spinnerAfter(this.loadingCtrl, lateSpinnerMs, 'crescent'));
    try {
      const answered = await spaces;
      // a newer load decides what shows
      if (load !== this.firstLoads) return;
      // the answer, or after a failure nothing: what failed to load is not shown as if it had. An
      // answer the same as the rows standing in leaves them, and the screen, as they are
      if (!(answered && this.standIn && sameRows(this.spaces, fresh))) this.spaces.splice(0, this.spaces.length, ...(answered ? fresh : []));
      this.standIn = false;
      if (answered) await this.ratingsLoad.run(() => getSpaceData(this.buildingId, this.spaces, this.alertCtrl));
    } finally {
      await spinner?.dismiss();
    }
  }

  /** Gone before its answers came: its spinner never comes over the screen below. */
  ngOnDestroy(): void {
    void this.firstSpinner?.dismiss();
  }

  ionViewWillEnter(): void {
    this.onShow = true;
    this.rowsMayShow = true;
  }

  ionViewDidEnter(): void {
    this.entered = true;
  }

  ionViewDidLeave(): void {
    this.onShow = false;
  }

  protected readonly rate = guarded((space: Space) =>
    navOf(this.host.nativeElement).push('SpacedataPage', { space, user: this.user, building: this.building }));

  protected async pulled(event: Event): Promise<void> {
    // spaces that never came are fetched whole; else their ratings again
    await refreshed(event, () => (this.listed ? this.refreshRatings(false) : this.firstLoad()));
  }

  /**
   * The ratings again, on the spaces already listed. A list behind another screen or in another
   * tab refreshes without a spinner: the spinner covers the whole app, and would hold up the
   * screen the student is on for a list they cannot see.
   */
  protected async refreshRatings(spinning: boolean): Promise<void> {
    const fetch = () => this.ratingsLoad.run(() => getSpaceData(this.buildingId, this.spaces, this.alertCtrl), true);
    await (spinning ? withSpinner(this.loadingCtrl, fetch, 'crescent') : fetch());
  }

  private get buildingId(): number | string {
    return this.building?.ID as number | string;
  }
}
