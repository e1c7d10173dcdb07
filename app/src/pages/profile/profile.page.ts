import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, inject } from '@angular/core';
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
import { getBookings, type BookingRecord } from '../../connections/azure/bookings';
import { getMyStudyGroups, getNotifications, myGroupsState } from '../../connections/azure/groups';
import { leadsGroup, type CurrentUser, type StudyGroup } from '../../connections/azure/records';
import { cancelBooking } from '../../connections/azure/rooms';
import { twentyFourHourText } from '../../connections/azure/times';
import { exportBooking } from '../../connections/libcal/calendar';
import { dayOfMonthDayYear } from '../../connections/libcal/days';
import { FigureComponent, Load, LoadStateComponent } from '../../components/load-state';
import { askFirst } from '../../platform/alerts';
import { refreshed } from '../../platform/ionic-events';
import { subscribeWhileAlive } from '../../platform/events';
import { reloadOnReconnect } from '../../platform/network';
import { navOf } from '../../platform/nav';
import { writeSubmissions } from '../../platform/signin';
import { guarded, guardedPer } from '../../platform/tap-guard';
import { collapsedLength, shownEntries } from './cards';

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
export class ProfilePage {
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

  protected readonly shownEntries = shownEntries;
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
    void this.load();
  }

  protected async load(): Promise<void> {
    void this.readRatings();
    void this.readGroups();
    await getNotifications(this.user, this.alertCtrl);
    const bookings: BookingRecord[] = [];
    if (await this.bookingsLoad.run(() => getBookings(this.user.ID, bookings), true)) this.bookings = bookings;
    this.notificationCount = this.user.notifications?.length ?? 0;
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
    if (await cancelBooking(booking, this.alertCtrl)) return;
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
