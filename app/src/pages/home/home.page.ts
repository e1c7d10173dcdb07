import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { list, refresh } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { getMyStudyGroups } from '../../connections/azure/groups';
import type { CurrentUser } from '../../connections/azure/records';
import { getRooms } from '../../connections/azure/rooms';
import { getAdvertisements, getAllOpenSpaces, type Advertisement, type Space } from '../../connections/azure/spaces';
import { getToken, newRoomBoard, withinBookingHours, type Room, type RoomBoard, type ServiceBooking } from '../../connections/libcal';
import { Load, LoadStateComponent } from '../../components/load-state';
import { favouritesView, loadFavourites } from '../../platform/favourites';
import { navOf, presentModal } from '../../platform/nav';
import { reloadOnReconnect } from '../../platform/network';
import { animated, settings } from '../../platform/settings';
import { guarded, tapped } from '../../platform/tap-guard';
import { boardFetch, copyOfBoard, openRooms, roomHeader, spaceHeader, type FeedBoardState } from './feed-board';
import { SlideshowComponent } from './slideshow.component';

/** The library as the feed shows it and hands it to the room board. */
const library = { building: 1, name: 'Maplewick Library', img: 'assets/img/map.PNG' } as const;

/**
 * The Home tab: advertisements, the study spaces open now and the library's rooms free now.
 *
 * Loads may run side by side (a refresh tapped twice, a return while a refresh runs). Each list
 * takes the answer of its latest request only, whole: every request fills a list of its own, and
 * that list replaces the shown one when it is still the newest. A refresh empties what it
 * reloads at once; a return keeps showing the previous lists until the new ones are in.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, SlideshowComponent, LoadStateComponent,
    BarButtonComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  user?: CurrentUser;

  protected ads: Advertisement[] = [];
  protected openSpaces: Space[] = [];
  private readonly starredFirst = favouritesView<Space>('spaces', (space) => space.ID);

  /** The open spaces with the student's starred ones first (the stars of the spaces' rows). */
  protected get shownOpenSpaces(): Space[] {
    return this.starredFirst(this.user?.ID, this.openSpaces);
  }
  /** The feed's board and its booking list, handed to the room board by reference. */
  protected rooms: RoomBoard = newRoomBoard();
  protected bookings: ServiceBooking[] = [];
  /** No value until a load has decided it. */
  protected libraryClosed?: boolean;
  protected firstLoadDone = false;
  /** Whether the feed is the screen on show. */
  protected onShow = true;
  protected readonly animated = animated;
  /** The open spaces' and the board's loads: their empty headers show only after an answer. */
  protected readonly spacesLoad = new Load();
  protected readonly boardLoad = new Load();
  private readonly adsLoad = new Load();

  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The number of the latest request of each list. */
  private readonly latest = { ads: 0, spaces: 0, board: 0 };
  /** The request whose board is shown while its rooms are still on their way, if any. */
  private boardComing = 0;
  /** Whether the rooms were ever asked for: not while every load so far came outside booking hours. */
  private roomsAskedFor = false;
  private entered = false;

  constructor() {
    void loadFavourites();
    addIcons({ list, refresh });
    reloadOnReconnect(() => void (this.firstLoadDone ? this.returnLoad() : this.firstLoad()));
  }

  ngOnInit(): void {
    void this.firstLoad();
  }

  /** Coming back to the feed (tab switch, or a screen above it closed), once the first load is done. */
  ionViewWillEnter(): void {
    this.onShow = true;
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.firstLoadDone) void this.returnLoad();
  }

  /** Another tab, or a screen above the feed: the slideshow stands still meanwhile. */
  ionViewWillLeave(): void {
    this.onShow = false;
  }

  protected get isAdmin(): boolean {
    return this.user?.Type === 'Admin';
  }

  protected get roomHeader(): string | undefined {
    return roomHeader(this.boardState);
  }

  protected get openRooms(): readonly Room[] {
    return openRooms(this.boardState);
  }

  protected get spaceHeader(): string {
    return spaceHeader(this.spacesLoad.state, this.openSpaces.length);
  }

  private get boardState(): FeedBoardState {
    return { libraryClosed: this.libraryClosed, load: this.boardLoad.state, board: this.rooms };
  }

  /** What makes a slideshow: its pictures, in order. */
  protected deckKey(deck: readonly Advertisement[]): string {
    return deck.map((ad) => String(ad.Img)).join('\n');
  }

  /** Entries slide in while the first load fills the feed, and simply appear after it. */
  protected get arriving(): boolean {
    return this.animated && !this.firstLoadDone;
  }

  /**
   * The first load again. Not held back while a load runs: the newer load's answers are the ones
   * the lists keep, so a student who taps again because a load seems stuck gets a fresh one.
   */
  protected readonly refresh = tapped(() => {
    void this.firstLoad();
  });

  /** "Try again" under a list that could not be loaded: that list alone. */
  protected retrySpaces(): void {
    void this.loadOpenSpaces('empty at once');
  }

  protected retryBoard(): void {
    void this.loadBoard(this.roomsAskedFor ? 'bookings' : 'rooms and bookings');
  }

  protected readonly openStatistics = guarded(async () => {
    // asked again at the tap: the button is for administrators only
    if (!this.isAdmin) return;
    await presentModal(this.modalCtrl, 'AdminviewPage', {});
  });

  protected readonly openSpace = guarded((space: Space) =>
    navOf(this.host.nativeElement).push('SpacesPage', { user: this.user, building: { ID: space.BuildingID, name: space.BuildingName } }));

  /** Any room opens the whole board; which room was tapped is not passed. */
  protected readonly openBoard = guarded(() =>
    navOf(this.host.nativeElement).push('BuildingPage', {
      user: this.user, building: library.building, name: library.name, img: library.img,
      address: settings.libraryAddress, zip: settings.libraryZip, rooms: this.rooms, bookings: this.bookings,
    }));

  private async firstLoad(): Promise<void> {
    await this.loadAdvertisements('empty at once');
    await this.loadOpenSpaces('empty at once');
    await this.loadBoard('rooms and bookings');
    if (this.user) void getMyStudyGroups(this.user);
    this.firstLoadDone = true;
  }

  /** The groups are not rebuilt on a return. */
  private async returnLoad(): Promise<void> {
    await this.loadAdvertisements('keep until answered');
    await this.loadOpenSpaces('keep until answered');
    await this.loadBoard('bookings');
  }

  private async loadAdvertisements(shown: 'empty at once' | 'keep until answered'): Promise<void> {
    const request = ++this.latest.ads;
    const answer: Advertisement[] = [];
    // emptied only by a load that is sent: offline, what is on show stays
    await this.adsLoad.run(() => {
      if (shown === 'empty at once') this.ads = [];
      return getAdvertisements(answer);
    }, true);
    if (request === this.latest.ads && this.adsLoad.state === 'loaded') this.ads = answer;
  }

  private async loadOpenSpaces(shown: 'empty at once' | 'keep until answered'): Promise<void> {
    const request = ++this.latest.spaces;
    const answer: Space[] = [];
    const newest = await this.spacesLoad.run(() => {
      if (shown === 'empty at once') this.openSpaces = [];
      return getAllOpenSpaces(answer, this.alertCtrl);
    }, shown === 'keep until answered');
    if (newest && request === this.latest.spaces) this.openSpaces = answer;
    // a list that could not be loaded stands for nothing: "Couldn't load" takes its place
    else if (this.spacesLoad.state === 'failed') this.openSpaces = [];
  }

  /** The rooms: read the clock now, then fetch the rooms with today's bookings, or the bookings alone. */
  private async loadBoard(what: 'rooms and bookings' | 'bookings'): Promise<void> {
    const request = ++this.latest.board;
    if (!withinBookingHours(new Date())) {
      this.libraryClosed = true;
      return;
    }
    const fetch = boardFetch(what, { load: this.boardLoad.state, coming: this.boardComing !== 0, roomsAskedFor: this.roomsAskedFor });
    this.libraryClosed = false;
    if (fetch === 'rooms and bookings') await this.fetchRooms(request);
    else if (fetch === 'bookings') await this.fetchBookings(request);
  }

  /** A new board, shown at once and filled as its answers come. */
  private async fetchRooms(request: number): Promise<void> {
    const board = newRoomBoard();
    const bookings: ServiceBooking[] = [];
    const outcome: { bookings?: Promise<boolean> } = {};
    let rooms: Promise<boolean> = Promise.resolve(false);
    // the board is in once its rooms and today's bookings are; the feed goes on after the rooms.
    // Shown at once, by a load that is sent (offline, the board on show stays)
    void this.boardLoad.run(async () => {
      this.rooms = board;
      this.bookings = bookings;
      this.roomsAskedFor = true;
      this.boardComing = request;
      return (await (rooms = getRooms('1', board, bookings, this.alertCtrl, '', outcome))) && (await (outcome.bookings ?? false));
    });
    try {
      await rooms;
    } finally {
      if (this.boardComing === request) this.boardComing = 0;
    }
  }

  /** Today's bookings again, for the rooms held; the result replaces the board when it is still the newest. */
  private async fetchBookings(request: number): Promise<void> {
    const board = copyOfBoard(this.rooms);
    const bookings: ServiceBooking[] = [];
    let followUp: Promise<boolean> = Promise.resolve(false);
    await this.boardLoad.run(async () => {
      ({ followUp } = await getToken('bookings', { bookings, rooms: board, alertCtrl: this.alertCtrl, viewCtrl: '' }));
      return followUp;
    }, true);
    // a failed fetch leaves the board as it was
    if (!(await followUp) || request !== this.latest.board) return;
    this.rooms = board;
    this.bookings = bookings;
  }
}
