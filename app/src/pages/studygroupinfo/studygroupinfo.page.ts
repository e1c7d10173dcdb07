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
  changeGroupLeader, deleteMember, deleteStudyGroup, getAllMembersofGroup, messageMaxLength, messageNoticeTitle, notifyGeneral, offersLeaderChange,
  refreshGroupMembers, sendInvitation, type GroupMember, type InvitedUser, type StudyGroup,
} from '../../connections/azure/groups';
import { BarButtonComponent } from '../../components/bar-button.component';
import { hasPhone, type CurrentUser } from '../../connections/azure/records';
import { sameId } from '../../connections/ids';
import { Load, LoadStateComponent } from '../../components/load-state';
import { askFirst, withSpinner, dismissAlert, showAlert } from '../../platform/alerts';
import { typedText } from '../../platform/ionic-events';
import { publish } from '../../platform/events';
import { presentModal } from '../../platform/nav';
import { invitedReport, reachReport, sentReport } from '../../components/group-reports';
import { reloadOnReconnect } from '../../platform/network';
import { guarded, guardedPer } from '../../platform/tap-guard';

/** One message's delivery to the members: per member, whether the text and the in-app notice went. */
interface Delivery {
  message: string;
  /** every member but the sender, as read when the message first went */
  members: GroupMember[];
  texted: Set<GroupMember>;
  noticed: Set<GroupMember>;
  /** those whose text or notice failed, to be sent again on "Try again" */
  textsDue: GroupMember[];
  noticesDue: GroupMember[];
}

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
  /** The longest message: its text and its in-app copy both take it whole. */
  protected readonly messageMaxLength = messageMaxLength;
  /** Whether the backend hands groups over; "Make leader" shows only then. */
  protected canHandOver = false;
  /** The last message's delivery while part of it failed: "Try again" sends only that part. */
  private delivery?: Delivery;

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
    void offersLeaderChange().then((offered) => {
      this.canHandOver = offered;
    });
  }

  /** The leader's own row has no "Remove" and no "Make leader". */
  protected isLeader(member: GroupMember): boolean {
    return sameId(member.UserID, this.group.GroupLeaderID);
  }

  /** "500 characters left", under the message field. */
  protected readonly charactersLeft = (length: number, max: number): string => {
    const left = max - length;
    return `${left} character${left === 1 ? '' : 's'} left`;
  };

  protected readMembers(keepShown = false): Promise<boolean> {
    return this.membersLoad.run(() => refreshGroupMembers(this.group, this.members), keepShown);
  }

  protected readonly close = guarded(() => this.modalCtrl.dismiss());

  /**
   * Asks first; then takes the member off the list at once; the removal's own alerts say how it
   * went (the member is told in the inbox), and the members are read again, so that every screen
   * of the group shows what the backend holds.
   */
  protected readonly remove = guardedPer(async (member: GroupMember) => {
    const { group } = this;
    if (!(await askFirst(this.alertCtrl, `Remove ${member.Name} from ${group.GroupName}?`, `${member.Name} will be told in the app.`, 'Keep', 'Remove'))) return;
    const at = this.members.indexOf(member);
    if (at < 0) return;
    this.members.splice(at, 1);
    if (await deleteMember(member, group.ID, this.alertCtrl)) publish('groupsChanged');
    await this.readMembers(true);
  });

  /** Hands the group to a member once asked; the tools close, as they are the leader's. */
  protected readonly makeLeader = guardedPer(async (member: GroupMember) => {
    const { group } = this;
    if (!(await askFirst(this.alertCtrl, `Make ${member.Name} the leader of ${group.GroupName}?`, 'You stay a member, without the group actions.',
      'Keep', 'Make leader'))) return;
    if (!(await withSpinner(this.loadingCtrl, () => changeGroupLeader(group, member)))) return;
    publish('groupsChanged');
    const done = await this.alert(`${member.Name} leads ${group.GroupName} now.`);
    void done.onDidDismiss().then(() => this.modalCtrl.dismiss());
  });

  /**
   * The message, to the members read afresh, the sender left out: a text notice to each with a
   * phone, and a notice in the inbox of each (so that members without a phone get it too). Says
   * how many it reached, and how, once everything has ended; the tools close when that is
   * dismissed. When part of it failed, "Try again" (or sending the same message again) sends only
   * the texts and notices that failed.
   */
  protected readonly send = guarded(async () => {
    // "Try again" after a partial failure goes on here: the tap that started it is still under way
    while (await this.deliver()) {
      // sent again: only what failed
    }
  });

  /** One sending of the message; resolves to whether the student asked to try the failed part again. */
  private async deliver(): Promise<boolean> {
    const { message, group, user } = this;
    if (message === undefined || message === '') {
      await this.alert('You need a message first!');
      return false;
    }
    const delivery = await withSpinner(this.loadingCtrl, async () => {
      this.notify = false;
      let delivery = this.delivery?.message === message ? this.delivery : undefined;
      if (!delivery) {
        const fresh: GroupMember[] = [];
        if (!(await getAllMembersofGroup(group.ID, fresh))) return undefined;
        const members = fresh.filter((member) => !sameId(member.UserID, user.ID));
        delivery = { message, members, texted: new Set(), noticed: new Set(), textsDue: members.filter((m) => hasPhone(m.Phone)), noticesDue: [...members] };
      }
      const text = `${user.Name} from your group ${group.GroupName}. ${message} ~ sent via Tavlo.`;
      const title = messageNoticeTitle(user.Name, group.GroupName, message);
      const { texted, noticed } = delivery;
      // all under way together
      const texts = delivery.textsDue.map(async (member) => {
        if (await notifyGeneral(member.Phone as string | number, member.Email, text, this.alertCtrl)) texted.add(member);
      });
      const notices = delivery.noticesDue.map(async (member) => {
        if (await sendInvitation(user.Name, title, member.UserID as number | string, user.ID, group.ID, group.GroupName, user.Username, user.Phone)) {
          noticed.add(member);
        }
      });
      await Promise.all([...texts, ...notices]);
      delivery.textsDue = delivery.textsDue.filter((m) => !texted.has(m));
      delivery.noticesDue = delivery.noticesDue.filter((m) => !noticed.has(m));
      return delivery;
    });
    // the members could not be read, so nothing went out: the message stays for another try
    if (delivery === undefined) {
      this.notify = true;
      return false;
    }
    const { members, texted, noticed } = delivery;
    const reached = members.filter((m) => texted.has(m) || noticed.has(m)).length;
    const inAppOnly = members.filter((m) => noticed.has(m) && !texted.has(m)).length;
    const header = sentReport(reached, members.length);
    const how = reachReport(texted.size, inAppOnly, members.length - reached);
    if (delivery.textsDue.length === 0 && delivery.noticesDue.length === 0) {
      this.delivery = undefined;
      const sent = await dismissAlert(this.alertCtrl, header, how);
      void sent.onDidDismiss().then(() => this.modalCtrl.dismiss());
      return false;
    }
    // part of it failed: kept, so that only that part goes again
    this.delivery = delivery;
    this.notify = true;
    const partly = await showAlert(this.alertCtrl, {
      header, message: `${how} Part of it could not be sent.`, buttons: [{ text: 'Dismiss', role: 'cancel' }, { text: 'Try again', role: 'retry' }],
    });
    return (await partly.onDidDismiss()).role === 'retry';
  }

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
    if (!(await askFirst(this.alertCtrl, `Delete ${group.GroupName}?`, 'Its members and requests are removed too; the members are told in the app.',
      'Keep', 'Delete'))) return;
    if (!(await withSpinner(this.loadingCtrl, () => deleteStudyGroup(group.ID)))) return;
    publish('groupsChanged');
    publish('reloadStudyGroups');
    await this.modalCtrl.dismiss({ deleted: true });
  });

  protected setMessage(event: Event): void {
    this.message = typedText(event);
    // another text is another message: everything goes to everyone again
    if (this.delivery && this.delivery.message !== this.message) this.delivery = undefined;
  }

  private alert(header: string) {
    return dismissAlert(this.alertCtrl, header);
  }
}
