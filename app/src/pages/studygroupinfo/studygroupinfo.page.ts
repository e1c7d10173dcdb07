import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close, closeCircle } from 'ionicons/icons';
import {
  deleteMember, deleteStudyGroup, getAllMembersofGroup, messageNoticeTitle, notifyGeneral, refreshGroupMembers, sendInvitation,
  type GroupMember, type InvitedUser, type StudyGroup,
} from '../../connections/azure/groups';
import { BarButtonComponent } from '../../components/bar-button.component';
import { hasPhone, type CurrentUser } from '../../connections/azure/records';
import { sameId } from '../../connections/ids';
import { Load, LoadStateComponent } from '../../components/load-state';
import { askFirst, withSpinner, dismissAlert } from '../../platform/alerts';
import { typedText } from '../../platform/ionic-events';
import { publish } from '../../platform/events';
import { presentModal } from '../../platform/nav';
import { invitedReport, sentReport } from '../../components/group-reports';
import { reloadOnReconnect } from '../../platform/network';
import { guarded, guardedPer } from '../../platform/tap-guard';

/** The leader's tools for one group: its members, a text message to all, invitations, deletion. */
@Component({
  selector: 'app-studygroupinfo',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonLabel,
    IonInput, LoadStateComponent, BarButtonComponent,
  ],
  templateUrl: './studygroupinfo.page.html',
  styleUrl: './studygroupinfo.page.scss',
})
export class StudygroupinfoPage implements OnInit {
  group!: StudyGroup;
  /** The leader. */
  user!: CurrentUser;
  /** The group page's own member list (the very list, which may still be filling). */
  members: GroupMember[] = [];
  showMembers = false;
  notify = false;
  /** The message field's text; it stays while the field is hidden. */
  message?: string;
  /** The member list's reading from the backend. */
  protected readonly membersLoad = new Load();

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ checkmark, close, closeCircle });
    reloadOnReconnect(() => void this.readMembers());
  }

  /** The members as the backend holds them now, in the group page's own list (which shows them too). */
  ngOnInit(): void {
    void this.readMembers();
  }

  protected readMembers(keepShown = false): Promise<boolean> {
    return this.membersLoad.run(() => refreshGroupMembers(this.group, this.members), keepShown);
  }

  protected readonly close = guarded(() => this.modalCtrl.dismiss());

  /**
   * Takes the member off the list at once; the removal's own alerts say how it went, and the
   * members are read again, so that every screen of the group shows what the backend holds.
   */
  protected readonly remove = guardedPer(async (member: GroupMember) => {
    const at = this.members.indexOf(member);
    if (at < 0) return;
    this.members.splice(at, 1);
    await deleteMember(member, this.group.ID, this.alertCtrl);
    await this.readMembers(true);
  });

  /**
   * The message, to the members read afresh: a text notice to each with a phone, and a notice in
   * the inbox of each but the leader (so that members without a phone get it too). Says how many
   * the text reached once every notice has ended; the tools close when that is dismissed.
   */
  protected readonly send = guarded(async () => {
    const { message, group, user } = this;
    if (message === undefined || message === '') {
      await this.alert('You need a message first!');
      return;
    }
    const report = await withSpinner(this.loadingCtrl, async () => {
      this.notify = false;
      const fresh: GroupMember[] = [];
      if (!(await getAllMembersofGroup(group.ID, fresh))) return undefined;
      const text = `${user.Name} from your group ${group.GroupName}. ${message} ~ sent via Tavlo.`;
      const title = messageNoticeTitle(user.Name, group.GroupName, message);
      // all under way together
      const texts = fresh.filter((member) => hasPhone(member.Phone))
        .map((member) => notifyGeneral(member.Phone as string | number, member.Email, text, this.alertCtrl));
      const notices = fresh.filter((member) => !sameId(member.UserID, user.ID))
        .map((member) => sendInvitation(user.Name, title, member.UserID as number | string, user.ID, group.ID, group.GroupName, user.Username, user.Phone));
      const reached = (await Promise.all(texts)).filter((sent) => sent).length;
      await Promise.all(notices);
      return sentReport(reached, fresh.length);
    });
    // the members could not be read, so nothing went out: the message stays for another try
    if (report === undefined) {
      this.notify = true;
      return;
    }
    const sent = await this.alert(report);
    void sent.onDidDismiss().then(() => this.modalCtrl.dismiss());
  });

  /** Invites the picked users, one after another, and says how many invitations went out. */
  protected readonly invite = guarded(async () => {
    const picked = await presentModal(this.modalCtrl, 'AddusersPage', { user: this.user });
    if (!Array.isArray(picked) || picked.length === 0) return;
    const { group, user } = this;
    const sent = await withSpinner(this.loadingCtrl, async () => {
      let count = 0;
      for (const invited of picked as InvitedUser[]) {
        if (await sendInvitation(invited.Name, `You have been invited to ${group.GroupName}`, invited.ID, user.ID, group.ID, group.GroupName,
          user.Username, user.Phone)) count++;
      }
      return count;
    });
    await this.alert(invitedReport(sent, picked.length));
  });

  /**
   * Asks first; then deletes the group and, once the backend has, tells the lists and closes the
   * tools saying so (the group page closes too). A failed deletion keeps the tools open.
   */
  protected readonly deleteGroup = guarded(async () => {
    const { group } = this;
    if (!(await askFirst(this.alertCtrl, `Delete ${group.GroupName}?`, 'Its members and requests are removed too.', 'Keep', 'Delete'))) return;
    if (!(await withSpinner(this.loadingCtrl, () => deleteStudyGroup(group.ID)))) return;
    publish('reloadStudyGroups');
    await this.modalCtrl.dismiss({ deleted: true });
  });

  protected setMessage(event: Event): void {
    this.message = typedText(event);
  }

  private alert(header: string) {
    return dismissAlert(this.alertCtrl, header);
  }
}
