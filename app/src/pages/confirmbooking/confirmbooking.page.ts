import { Component, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { CurrentUser, StudyGroup } from '../../connections/azure/records';
import { tellGroupOfBooking } from '../../connections/azure/room-notices';
import { remindOfBooking } from '../../components/reminders';
import { spaceIdOf } from '../../connections/azure/room-numbers';
import { shownTime } from '../../connections/azure/times';
import { getToken, nameParts, presentConfirm, type ScreenCloser } from '../../connections/libcal/client';
import { dateLine, monthDayYear, today, zoneNote } from '../../connections/libcal/days';
import type { RoomBoard } from '../../connections/libcal/availability';
import { showSpinner } from '../../platform/alerts';
import { publish } from '../../platform/events';
import { guarded } from '../../platform/tap-guard';
import { whatChanged } from './what-changed';

/** What the confirmation hands back when "Booking Submitted!" closes it: the Room Booker goes too. */
export interface ConfirmationResult {
  booked: true;
}

/** The last look at a booking before it is reserved; a modal screen over the Room Booker. */
@Component({
  selector: 'app-confirmbooking',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  templateUrl: './confirmbooking.page.html',
  styleUrl: './confirmbooking.page.scss',
})
export class ConfirmbookingPage {
  // the parameter record's members
  user?: CurrentUser;
  /** 24-hour texts such as "9:00" and "13:30" */
  from = '';
  to = '';
  /** the room number, as shown */
  eid: string | number = '';
  /** the chosen study group, absent without one */
  group?: StudyGroup;
  /** the day, "YYYY-MM-DD"; today when absent */
  day = today();
  /** the board's own fetch of the day again, after a refusal; resolves to the board it changed */
  refetchDay?: () => Promise<RoomBoard | undefined>;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * This very modal, named by its id while it is on show, so that the reservation's alert coming
   * after "Cancel" closes nothing rather than whatever modal is on top by then.
   */
  private closer(result?: ConfirmationResult): ScreenCloser {
    const id = this.host.nativeElement.closest('ion-modal')?.id;
    return { dismiss: async () => (id ? this.modalCtrl.dismiss(result, undefined, id) : false) };
  }

  protected readonly dateLine = dateLine;
  protected readonly zoneNote = zoneNote;
  protected readonly shownTime = shownTime;


  /**
   * Reserves the room. The spinner stays, and "Confirm" stays guarded, until the service has
   * answered: a second "Confirm" meanwhile would book twice.
   */
  protected readonly confirm = guarded(async () => {
    const user = this.user;
    if (!user) return;
    const day = this.day;
    const spinner = await showSpinner(this.loadingCtrl);
    let spinnerGone: Promise<unknown> | undefined;
    const removeSpinner = () => (spinnerGone ??= spinner.dismiss().catch(() => undefined));
    let accepted = false;
    try {
      const { firstName, lastName } = nameParts(user.Name ?? '');
      const outcome = await getToken('reserve', {
        alertCtrl: this.alertCtrl,
        viewCtrl: this.closer(),
        // after a success the student goes back to the board, where the slots just booked are gone
        closeWhenBooked: this.closer({ booked: true }),
        onAnswer: removeSpinner,
        afterRefusal: () => this.afterRefusal(day),
        firstName,
        lastName,
        eid: spaceIdOf(this.eid),
        room: this.eid,
        day,
        from: this.from,
        to: this.to,
        user,
        ...(this.group ? { groupID: this.group.ID } : {}),
        // its reminder, at the time the student chose
        onBooked: (bookingId: string | number) => void remindOfBooking({ room: this.eid, day, from: this.from, bookingId }),
      });
      if (!outcome.token) {
        await removeSpinner();
        await presentConfirm(this.alertCtrl, 'Something went wrong!', 'The booking service could not be reached. Nothing was booked.', '');
        return;
      }
      accepted = await outcome.followUp;
    } finally {
      await removeSpinner();
    }
    if (!accepted) return;
    publish('roomBooked', day);
    // the group hears of the booking only once the service has accepted it
    const group = this.group;
    if (group) void this.notifyGroup(user, group, day);
  });

  protected readonly cancel = guarded(() => this.closer().dismiss());

  /** The board of the day fetched again after a refusal, and what it shows that stands in the way now. */
  private async afterRefusal(day: string): Promise<string | undefined> {
    const board = await this.refetchDay?.();
    return board ? whatChanged(board, this.eid, day, this.from, this.to) : undefined;
  }

  /**
   * The group's other members told, each on their own: a text to those with a phone, the same
   * words in the app to those without. A booking for a later day names its day.
   */
  private notifyGroup(user: CurrentUser, group: StudyGroup, day: string): Promise<void> {
    return tellGroupOfBooking(user, group, {
      room: this.eid, from: shownTime(this.from), to: shownTime(this.to), date: monthDayYear(day), today: day === today(),
    }, this.alertCtrl);
  }

}
