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
import { getAllMembersofGroup, notifyMembers } from '../../connections/azure/groups';
import { hasPhone, type CurrentUser, type GroupMember, type StudyGroup } from '../../connections/azure/records';
import { spaceIdOf } from '../../connections/azure/room-numbers';
import { twelveHourText } from '../../connections/azure/times';
import { getToken, nameParts, type ScreenCloser } from '../../connections/libcal/client';
import { showSpinner } from '../../platform/alerts';
import { guarded } from '../../platform/tap-guard';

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

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * This very modal, named by its id while it is on show, so that the reservation's alert coming
   * after "Cancel" closes nothing rather than whatever modal is on top by then.
   */
  private closer(): ScreenCloser {
    const id = this.host.nativeElement.closest('ion-modal')?.id;
    return { dismiss: async () => (id ? this.modalCtrl.dismiss(undefined, undefined, id) : false) };
  }

  protected get fromText(): string {
    return String(twelveHourText(this.from));
  }

  protected get toText(): string {
    return String(twelveHourText(this.to));
  }

  protected readonly confirm = guarded(async () => {
    const user = this.user;
    if (!user) return;
    let reservation: Promise<boolean> = Promise.resolve(false);
    const screen = this.closer();
    const spinner = await showSpinner(this.loadingCtrl);
    try {
      const { firstName, lastName } = nameParts(user.Name ?? '');
      const outcome = await getToken('reserve', {
        alertCtrl: this.alertCtrl,
        viewCtrl: screen,
        firstName,
        lastName,
        eid: spaceIdOf(this.eid),
        from: this.from,
        to: this.to,
        user,
      });
      reservation = outcome.followUp;
    } finally {
      await spinner.dismiss();
    }
    // the group hears of the booking only once the service has accepted it
    const group = this.group;
    if (group) void reservation.then((accepted) => (accepted ? this.notifyGroup(user, group) : undefined));
    // a second "Confirm" while the reservation is under way would book twice
    await reservation;
  });

  protected readonly cancel = guarded(() => this.closer().dismiss());

  /** One text notice to every member with a phone; each goes out on its own, none is waited for. */
  private async notifyGroup(user: CurrentUser, group: StudyGroup): Promise<void> {
    const members: GroupMember[] = [];
    await getAllMembersofGroup(group.ID, members);
    for (const member of members) {
      if (!hasPhone(member.Phone)) continue;
      void notifyMembers(member.Phone as string | number, user.Name, group.GroupName, this.eid, this.fromText, this.toText, this.alertCtrl);
    }
  }
}
