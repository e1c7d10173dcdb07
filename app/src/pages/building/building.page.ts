import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, checkmarkCircle, chevronDown, chevronForward, closeCircle, refresh } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { AccordianComponent } from '../../components/accordian/accordian.component';
import { LoadStateComponent } from '../../components/load-state';
import { PictureComponent } from '../../components/picture/picture.component';
import { getBookings, type BookingRecord } from '../../connections/azure/bookings';
import type { CurrentUser } from '../../connections/azure/records';
import { sameId } from '../../connections/ids';
import {
  bookedMark, newRoomBoard, recompute, roomsOnly, type Opening, type Room, type RoomBoard, type ServiceBooking,
} from '../../connections/libcal/availability';
import { getToken } from '../../connections/libcal/client';
import { addDays, longDayText, shortDayText, today, zoneNote } from '../../connections/libcal/days';
import { withSpinner, dismissAlert } from '../../platform/alerts';
import { eventValue, isChecked, refreshed } from '../../platform/ionic-events';
import { subscribeWhileAlive } from '../../platform/events';
import { navOf } from '../../platform/nav';
import { onNetworkChange } from '../../platform/network';
import { pageOnShow } from '../../platform/screens';
import { guarded } from '../../platform/tap-guard';
import { alreadyBookedText, bookedOnDay, bookingRange, maxBookingMinutes } from './booking-range';
import { barAfter, changeSelection, pickedDay, selectionText } from './selection';

/** How far ahead the library takes bookings (its terms: "up to two weeks in advance"). */
export const bookingDaysAhead = 14;

/** Bookings held longer than this are fetched again when the board is entered. */
export const freshForMs = 60_000;

/** Boards made so far: each names its own date picker, as two can be open at once (Home's and the Rooms tab's). */
let boardsMade = 0;

/** The library's room board: every bookable room with its status now and the chosen day's free openings. */
@Component({
  selector: 'app-building',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonItem,
    IonLabel, IonIcon, IonCheckbox, IonDatetime, IonDatetimeButton, IonModal, IonSpinner, AccordianComponent, LoadStateComponent,
    NgTemplateOutlet, BarButtonComponent, PictureComponent,
  ],
  templateUrl: './building.page.html',
  styleUrl: './building.page.scss',
})
export class BuildingPage implements OnDestroy {
  // the navigation parameter's members
  user?: CurrentUser;
  building?: number | string;
  name?: string;
  img?: string;
  address?: string;
  zip?: string;
  /** the opener's board itself, today's: late answers change it here and on the opener */
  rooms: RoomBoard = newRoomBoard();
  /** the opener's booking list, until a fetch gives this screen a list of its own */
  bookings: ServiceBooking[] = [];

  /** The day chosen, "YYYY-MM-DD"; today at first. */
  day = today();
  /** Today, as the clock said when the screen last looked (entering, each minute). */
  protected current = this.day;
  /** The board of a chosen day other than today: rooms of this screen's own, so the opener's stay today's. */
  private dayBoard?: RoomBoard;
  /** While the bookings of a newly chosen day are on their way. */
  protected dayLoading = false;
  /** The last fetch of the chosen day failed and the board holds nothing of that day. */
  protected dayFailed = false;
  /** The number of the newest fetch this screen made. */
  private fetches = 0;
  private minuteTimer?: ReturnType<typeof setTimeout>;
  /** The newest fetch's answer handled, for a caller that waits for the board to change. */
  private lastFetch: Promise<void> = Promise.resolve();

  /** The room whose openings are shown, if any. */
  expanded?: Room;
  /** The ticked openings, as they were when ticked, in the order ticked. */
  selectedTimes: Opening[] = [];
  /** The slots (by `value`) whose boxes are ticked in the expanded room. */
  protected readonly ticked = new Set<string>();

  /** This board's date picker, which its date button opens; no other board's button is tied to it. */
  protected readonly pickerId = `board-date-${++boardsMade}`;

  // the date picker: today up to two weeks ahead, on the phone's calendar
  protected readonly dateFormat = { date: { month: 'numeric', day: 'numeric', year: 'numeric' } } as const;

  /** The days of the picker's range on which the library offers no room, as the service last said. */
  private closedDays = new Set<string>();
  private closedDaysAt?: number;
  /** Whether the picker offers a day: not one the service said the library is closed on. */
  protected dateEnabled = (date: string): boolean => !this.closedDays.has(date.slice(0, 10));

  protected readonly zoneNote = zoneNote;
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ arrowDown, arrowForward, checkmarkCircle, chevronDown, chevronForward, closeCircle, refresh });
    // a booking the service accepted: the slots just booked are gone from that day
    subscribeWhileAlive('roomBooked', (day) => this.booked(day));
    // the network back while the board, or the Room Booker over it, is on show: the day again
    inject(DestroyRef).onDestroy(onNetworkChange((online) => {
      if (online && this.onShowOrUnder()) void this.load(this.board, this.day, this.dayFailed ? 'under a spinner' : 'quietly');
    }));
  }

  /** Whether the student sees this board, or a screen it opened over itself on its stack. */
  private onShowOrUnder(): boolean {
    const page = this.host.nativeElement;
    const shown = pageOnShow();
    if (!shown) return false;
    return shown === page || (shown.parentElement === page.parentElement && !!(page.compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING));
  }

  /** The rooms as the chosen day has them: the opener's board for today, this screen's own for another day. */
  protected get board(): RoomBoard {
    return this.isToday ? this.rooms : (this.dayBoard ??= roomsOnly(this.rooms));
  }

  protected get isToday(): boolean {
    return this.day === this.current;
  }

  protected get dateMax(): string {
    return addDays(this.current, bookingDaysAhead);
  }

  /** "Tuesday, January 12", the chosen day as the closed day's line says it. */
  protected get longDay(): string {
    return longDayText(this.day);
  }

  /** "Tue 1/12", the chosen day as the bar and the failure name it. */
  protected get dayText(): string {
    return shortDayText(this.day);
  }

  /** Entering, or coming back: today is read again, and bookings held over a minute are fetched again. */
  ionViewWillEnter(): void {
    this.lookAtClock();
    const board = this.board;
    if (board.fetchedAt === undefined || Date.now() - board.fetchedAt > freshForMs) void this.load(board, this.day, 'quietly');
    if (this.closedDaysAt === undefined || Date.now() - this.closedDaysAt > freshForMs) void this.loadClosedDays();
  }

  /** Which days of the picker's range the library is closed on; the picker greys them out once they are known. */
  private async loadClosedDays(): Promise<void> {
    const closedDays: string[] = [];
    const from = this.current;
    const { followUp } = await getToken('days', { rooms: this.rooms, from, to: addDays(from, bookingDaysAhead), closedDays });
    if (!(await followUp)) return;
    this.closedDaysAt = Date.now();
    this.closedDays = new Set(closedDays);
    // a new function, so that the picker asks again
    this.dateEnabled = (date: string): boolean => !this.closedDays.has(date.slice(0, 10));
  }

  /** While the board is on show, what this minute changes is worked out each minute. */
  ionViewDidEnter(): void {
    this.startMinuteTimer();
  }

  /** Leaving the screen empties the selection and unticks every box with it; the minute timer stops. */
  ionViewWillLeave(): void {
    this.clearSelection();
    this.stopMinuteTimer();
  }

  ngOnDestroy(): void {
    this.stopMinuteTimer();
  }

  /** A day picked: its bookings come under a spinner; the selection goes. */
  protected chooseDay(event: Event): void {
    const day = pickedDay(eventValue<string | string[] | null>(event));
    if (!day || day === this.day) return;
    this.showDay(day);
  }

  private showDay(day: string): void {
    const expanded = this.expanded;
    this.day = day;
    this.clearSelection();
    if (!this.isToday) this.dayBoard = roomsOnly(this.rooms);
    const board = this.board;
    // the same room stays open on the new day's board
    this.expanded = expanded && board.find((room) => sameId(room.eid, expanded.eid) && room.name === expanded.name);
    const held = board.day === day && board.fetchedAt !== undefined && Date.now() - board.fetchedAt <= freshForMs;
    if (!held) void this.load(board, day, 'under a spinner');
  }

  protected toggleRoom(room: Room): void {
    if (this.expanded === room) {
      this.expanded = undefined;
      this.clearSelection();
      return;
    }
    // the selection stays: openings ticked in the room before still count
    this.expanded = room;
    this.ticked.clear();
  }

  /** The room's status sign: booked at this minute today; on another day, whether any opening is left. */
  protected signOf(room: Room): { free: boolean; label: string } {
    if (this.isToday) return room.status === 'Booked' ? { free: false, label: 'Booked' } : { free: true, label: 'Not booked now' };
    const free = this.freeOpenings(room).length > 0;
    return { free, label: `${free ? 'Has openings' : 'No openings'} on ${longDayText(this.day)}` };
  }

  protected freeOpenings(room: Room): Opening[] {
    return (room.openings ?? []).filter((o) => o.am !== bookedMark);
  }

  /** A ticked or unticked box: the selection gains the opening, or loses the entry of the same start text. */
  protected changeBox(opening: Opening, event: Event): void {
    const checked = isChecked(event);
    const shown = changeSelection(this.selectedTimes, this.ticked, opening, checked);
    if (checked && !shown) (event.target as HTMLIonCheckboxElement).checked = false;
  }

  /** What the selection would book, as the bar says it. */
  protected get selectionText(): string {
    return selectionText(this.expanded, this.selectedTimes, this.dayText);
  }

  /** The opening after whose row the selection bar stands (see `barAfter`). */
  protected barAfter(room: Room): string | undefined {
    return barAfter(this.selectedTimes, this.ticked, this.freeOpenings(room));
  }

  protected readonly bookNow = guarded(async () => {
    const room = this.expanded;
    const range = bookingRange(this.selectedTimes);
    if (!room || !range) return;
    if (range.minutes > maxBookingMinutes) {
      await dismissAlert(this.alertCtrl, 'Maximum booking length is two hours');
      return;
    }
    // the library's terms allow two hours per day in all: the student's own bookings of that day count
    const day = this.day;
    const records: BookingRecord[] = [];
    const user = this.user;
    await withSpinner(this.loadingCtrl, async () => {
      if (user) await getBookings(user.ID, records);
    });
    const booked = bookedOnDay(records, day);
    if (booked.minutes + range.minutes > maxBookingMinutes) {
      await dismissAlert(this.alertCtrl, 'Maximum booking length is two hours', alreadyBookedText(booked, day === today() ? 'today' : `on ${shortDayText(day)}`));
      return;
    }
    await navOf(this.host.nativeElement).push('ReservePage', {
      user: this.user, room, from: range.from, to: range.to, day, refetchDay: () => this.refetchDay(day),
    });
  });

  /** The chosen day's bookings anew, into a list of this screen's own; the board changes when they arrive. */
  protected readonly refresh = guarded(() => {
    void this.loadClosedDays();
    return this.load(this.board, this.day, 'quietly');
  });

  /** "Try again" after the chosen day's bookings could not be fetched. */
  protected readonly retry = guarded(() => this.load(this.board, this.day, 'under a spinner'));

  protected async pulled(event: Event): Promise<void> {
    await refreshed(event, () => this.refresh());
  }

  private clearSelection(): void {
    this.selectedTimes = [];
    this.ticked.clear();
  }

  /**
   * Fetches the day's bookings onto `board`; only the newest fetch decides the spinner and the
   * failure (an answer for a day no longer chosen fills only its own board, which is not shown).
   */
  private async load(board: RoomBoard, day: string, shown: 'quietly' | 'under a spinner'): Promise<void> {
    const fetch = ++this.fetches;
    if (shown === 'under a spinner') this.dayLoading = true;
    this.dayFailed = false;
    const bookings: ServiceBooking[] = [];
    const { followUp } = await getToken('bookings', { bookings, rooms: board, day, alertCtrl: this.alertCtrl, viewCtrl: '' });
    // completes with the token; the board changes when the answer lands
    this.lastFetch = followUp.then((read) => {
      if (read && board === this.rooms) this.bookings = bookings;
      if (fetch !== this.fetches) return;
      this.dayLoading = false;
      // a board that holds nothing of the day says so, rather than show rooms that look free
      if (!read && (board.day !== day || board.basis === undefined)) this.dayFailed = true;
    });
  }

  /**
   * The day's board fetched again, quietly, resolved once its answer is in (a refused
   * reservation: what changed shows before the student is back on the board); undefined when
   * another day is on show by now.
   */
  private async refetchDay(day: string): Promise<RoomBoard | undefined> {
    if (day !== this.day) return undefined;
    const board = this.board;
    await this.load(board, day, 'quietly');
    await this.lastFetch;
    return board;
  }

  /** The service accepted a booking: that day's board is out of date, and fetched again once it is shown. */
  private booked(day: string): void {
    for (const board of [this.rooms, this.dayBoard]) if (board?.day === day) board.fetchedAt = undefined;
  }

  /** Today moves on at midnight: a chosen day that has passed becomes today. */
  private lookAtClock(): void {
    this.current = today();
    if (this.day < this.current) this.showDay(this.current);
  }

  private startMinuteTimer(): void {
    this.stopMinuteTimer();
    // at the start of each minute, when statuses change and slots begin
    this.minuteTimer = setTimeout(() => {
      this.lookAtClock();
      recompute(this.board);
      this.startMinuteTimer();
    }, 60_000 - (Date.now() % 60_000));
  }

  private stopMinuteTimer(): void {
    if (this.minuteTimer !== undefined) clearTimeout(this.minuteTimer);
    this.minuteTimer = undefined;
  }
}
