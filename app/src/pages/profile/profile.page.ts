import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  calendarOutline, chevronDown, chevronForward, closeCircleOutline, fileTrayOutline, personCircleOutline, settingsOutline, star,
} from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { getUserByID } from '../../connections/azure/accounts';
import { deleteBookingRecord, getBookings, type BookingRecord } from '../../connections/azure/bookings';
import { getMyStudyGroups, getNotifications, myGroupsState } from '../../connections/azure/groups';
import { leadsGroup, type CurrentUser, type StudyGroup } from '../../connections/azure/records';
import { tellGroupOfCancellation } from '../../connections/azure/room-notices';
import { cancelBooking } from '../../connections/azure/rooms';
import { sameId } from '../../connections/ids';
import { twentyFourHourText } from '../../connections/azure/times';
import type { ServiceBooking } from '../../connections/libcal/availability';
import { exportBooking } from '../../connections/libcal/calendar';
import { getToken } from '../../connections/libcal/client';
import { dayOfMonthDayYear, zoneNote } from '../../connections/libcal/days';
import { FigureComponent, Load, LoadStateComponent } from '../../components/load-state';
import { askFirst } from '../../platform/alerts';
import { refreshed } from '../../platform/ionic-events';
import { subscribeWhileAlive } from '../../platform/events';
import { reloadOnReconnect } from '../../platform/network';
import { navOf } from '../../platform/nav';
import { writeSubmissions } from '../../platform/signin';
import { guarded, guardedPer } from '../../platform/tap-guard';
import { dropReminderOf } from '../../components/reminders';
import { collapsedLength, shownEntries } from './cards';
import { checkInLine } from './check-in';
import { cancelledByLibraryText, recordSpan, serviceViews } from './reconcile';

/**
 * The Profile tab's root: the student's totals, groups and bookings, the way to the inbox and to
 * the settings. Reloads the inbox count and the bookings each time it is entered.
 */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, LoadStateComponent, FigureComponent, BarButtonComponent, NgTemplateOutlet,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnDestroy {
  /** The signed-in user, shared with every tab. */
  user!: CurrentUser;

  /** The user's bookings; replaced only when a fetch completes. */
  bookings: BookingRecord[] = [];
  notificationCount = 0;
  /** Which cards list all their entries. */
  expanded: Record<string, boolean> = { groups: false, bookings: false };
  /** Each figure's reading; a figure shows a number only after an answer that gave it. */
  protected readonly bookingsLoad = new Load();
  protected readonly ratingsLoad = new Load();

  /** Records whose bookings the library cancelled, as the service's listing said on this load. */
  private readonly cancelledByLibrary = new WeakSet<BookingRecord>();
  /** The check-in codes the service lists for the records' bookings. */
  protected readonly checkInCodes = new WeakMap<BookingRecord, string>();
  protected readonly cancelledByLibraryText = cancelledByLibraryText;
  /** The clock as the check-in lines read it, in ms. */
  private now = Date.now();
  private checkInTimer?: ReturnType<typeof setTimeout>;
  protected readonly shownEntries = shownEntries;
  protected readonly zoneNote = zoneNote;
  protected readonly collapsedLength = collapsedLength;
  protected readonly leadsGroup = leadsGroup;

  private readonly alertCtrl = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ fileTrayOutline, settingsOutline, personCircleOutline, chevronForward, chevronDown, closeCircleOutline, star, calendarOutline });
    // the groups are rebuilt only when asked: the home feed's first load fills them
    subscribeWhileAlive('reloadStudyGroups', () => void getMyStudyGroups(this.user));
    reloadOnReconnect(() => void this.load());
  }

  /**
   * Each entering: the inbox, then the bookings on a new list, then the count; beside them the
   * rating count and the student's groups, so that every total is what the backend holds now.
   */
  ionViewDidEnter(): void {
    this.startCheckInClock();
    void this.load();
  }

  ionViewWillLeave(): void {
    this.stopCheckInClock();
  }

  ngOnDestroy(): void {
    this.stopCheckInClock();
  }

  protected async load(): Promise<void> {
    void this.readRatings();
    void this.readGroups();
    await getNotifications(this.user, this.alertCtrl);
    const bookings: BookingRecord[] = [];
    if (await this.bookingsLoad.run(() => getBookings(this.user.ID, bookings), true)) {
      this.bookings = bookings;
      void this.reconcileBookings(bookings);
    }
    this.notificationCount = this.user.notifications?.length ?? 0;
  }

  /**
   * The records beside the booking service's own listing of the student's bookings: one the
   * library cancelled says so on its line this once and its record goes (nothing is cancelled at
   * the service, which could only fail); one it holds shows its check-in code. A listing that
   * could not be read changes nothing.
   */
  private async reconcileBookings(records: BookingRecord[]): Promise<void> {
    const span = recordSpan(records);
    const email = this.user.Username;
    if (!span || !email) return;
    const listed: ServiceBooking[] = [];
    const { followUp } = await getToken('mine', { email, from: span.from, to: span.to, listed });
    if (!(await followUp) || this.bookings !== records) return;
    for (const [record, view] of serviceViews(records, listed, span)) {
      if (view.gone) {
        this.cancelledByLibrary.add(record);
        void deleteBookingRecord(record);
        void dropReminderOf(record.BookingID);
      } else if (view.checkInCode) {
        this.checkInCodes.set(record, view.checkInCode);
      }
    }
  }

  /** A booking made for a study group, cancelled: the group's other members are told, by text and in the app. */
  private async tellGroupOfCancellation(booking: BookingRecord): Promise<void> {
    const groupID = booking.GroupID;
    if (groupID === undefined || groupID === null || String(groupID) === '') return;
    const group = this.user.studyGroupDetails?.find((g) => sameId(g.ID, groupID));
    await tellGroupOfCancellation(this.user, { ID: groupID, GroupName: group?.GroupName }, {
      room: booking.Room ?? '', from: String(booking.From ?? ''), to: String(booking.To ?? ''), date: String(booking.Date ?? ''), today: false,
    }, this.alertCtrl);
  }

  /** The booking's check-in line, read on the clock of the last minute. */
  protected checkInOf(booking: BookingRecord): string | undefined {
    return checkInLine(booking, this.checkInCodes.get(booking), this.now);
  }

  /** While the profile is on show, the check-in lines follow the clock minute by minute. */
  private startCheckInClock(): void {
    this.stopCheckInClock();
    this.now = Date.now();
    this.checkInTimer = setTimeout(() => this.startCheckInClock(), 60_000 - (Date.now() % 60_000));
  }

  private stopCheckInClock(): void {
    if (this.checkInTimer !== undefined) clearTimeout(this.checkInTimer);
    this.checkInTimer = undefined;
  }

  /** Whether the library cancelled the booking (its line says so, and offers nothing to do). */
  protected cancelledByTheLibrary(booking: BookingRecord): boolean {
    return this.cancelledByLibrary.has(booking);
  }

  /** The bookings the student still holds, as the total counts them. */
  protected get heldBookings(): number {
    return this.bookings.filter((b) => !this.cancelledByLibrary.has(b)).length;
  }

  protected readGroups(): Promise<boolean> {
    return getMyStudyGroups(this.user);
  }

  protected get groupsState(): 'loading' | 'loaded' | 'failed' {
    return myGroupsState(this.user);
  }

  /** The rating count, which the saved sign-in keeps too; a failed fetch leaves nothing new to keep. */
  private async readRatings(): Promise<boolean> {
    const read = await this.ratingsLoad.run(() => getUserByID(this.user, this.alertCtrl), true);
    if (read) await writeSubmissions(this.user.Submissions);
    return read;
  }

  /** Pull-to-refresh: the rating count, which the saved sign-in keeps too. */
  protected async refresh(event: Event): Promise<void> {
    await refreshed(event, () => this.readRatings());
  }

  protected readonly openInbox = guarded(() => navOf(this.host.nativeElement).push('NotificationsPage', { user: this.user }));
  protected readonly openSettings = guarded(() => navOf(this.host.nativeElement).push('SettingsPage', { user: this.user }));
  protected readonly openGroups = guarded(() => navOf(this.host.nativeElement).push('StudygroupsPage', { user: this.user }));
  protected readonly openGroup = guarded((group: StudyGroup) => navOf(this.host.nativeElement).push('StudygroupPage', { user: this.user, group }));

  /**
   * Asks first; on "Cancel booking" the booking leaves the list at once, and comes back where it
   * stood when the cancellation failed (the operation shows its problem alert): the list shows
   * what the backend holds.
   */
  protected readonly cancel = guardedPer(async (booking: BookingRecord) => {
    const message = `Room ${booking.Room}, ${booking.From} - ${booking.To}, ${booking.Date}`;
    if (!(await askFirst(this.alertCtrl, 'Cancel this booking?', message, 'Keep', 'Cancel booking'))) return;
    const list = this.bookings;
    const at = list.indexOf(booking);
    if (at >= 0) list.splice(at, 1);
    if (await cancelBooking(booking, this.alertCtrl)) {
      void dropReminderOf(booking.BookingID);
      void this.tellGroupOfCancellation(booking);
      return;
    }
    // a fetch since has put in what the backend holds; else the booking goes back where it was
    if (this.bookings === list && at >= 0 && !list.includes(booking)) list.splice(Math.min(at, list.length), 0, booking);
  });

  /** The booking as an event of the student's calendar. */
  protected readonly addToCalendar = guardedPer(async (booking: BookingRecord) => {
    await exportBooking({
      room: booking.Room ?? '',
      day: dayOfMonthDayYear(booking.Date) ?? '',
      from: twentyFourHourText(String(booking.From ?? '')),
      to: twentyFourHourText(String(booking.To ?? '')),
      bookingId: booking.BookingID ?? booking.ID,
      ...(this.checkInCodes.has(booking) ? { checkInCode: this.checkInCodes.get(booking) } : {}),
    }, this.alertCtrl);
  });

  protected inboxLabel(): string {
    const n = this.notificationCount;
    if (n === 0) return 'Notifications';
    return n === 1 ? '1 notification' : `${n} notifications`;
  }

  protected bookingLabel(booking: BookingRecord): string {
    return `Cancel the booking of room ${booking.Room}, ${booking.From} - ${booking.To}, ${booking.Date}`;
  }

  protected calendarLabel(booking: BookingRecord): string {
    return `Add the booking of room ${booking.Room}, ${booking.From} - ${booking.To}, ${booking.Date} to the calendar`;
  }
}
