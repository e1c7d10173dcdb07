import { Component, inject } from '@angular/core';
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
  deleteMember, deleteStudyGroup, getAllMembersofGroup, getMyStudyGroups, notifyGeneral, sendInvitation, type GroupMember, type InvitedUser,
  type StudyGroup,
} from '../../connections/azure/groups';
import { hasPhone, type CurrentUser } from '../../connections/azure/records';
import { showAlert, showSpinner } from '../../platform/alerts';
import { presentModal } from '../../platform/nav';
import { guarded, guardedPer } from '../../platform/tap-guard';

/** The leader's tools for one group: its members, a text message to all, invitations, deletion. */
@Component({
  selector: 'app-studygroupinfo',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonLabel,
    IonInput,
  ],
  templateUrl: './studygroupinfo.page.html',
  styleUrl: './studygroupinfo.page.scss',
})
export class StudygroupinfoPage {
  group!: StudyGroup;
  /** The leader. */
  user!: CurrentUser;
  /** The group page's own member list (the very list, which may still be filling). */
  members: GroupMember[] = [];
  showMembers = false;
  notify = false;
  /** The message field's text; it stays while the field is hidden. */
  message?: string;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ checkmark, close, closeCircle });
  }

  protected readonly close = guarded(() => this.modalCtrl.dismiss());

  /** Takes the member off the list at once; the removal's own alerts say how it went. */
  protected readonly remove = guardedPer(async (member: GroupMember) => {
    const at = this.members.indexOf(member);
    if (at < 0) return;
    this.members.splice(at, 1);
    await deleteMember(member, this.group.ID, this.alertCtrl);
  });

  protected readonly send = guarded(async () => {
    const { message, group, user } = this;
    if (message === undefined || message === '') {
      await this.alert('You need a message first!');
      return;
    }
    const spinner = await showSpinner(this.loadingCtrl);
    try {
      this.notify = false;
      const fresh: GroupMember[] = [];
      await getAllMembersofGroup(group.ID, fresh);
      const text = `${user.Name} from your group ${group.GroupName}. ${message} ~ sent via Tavlo.`;
      // one notice per member with a phone, all under way together
      for (const member of fresh) {
        if (hasPhone(member.Phone)) void notifyGeneral(member.Phone as string | number, member.Email, text, this.alertCtrl);
      }
    } finally {
      await spinner.dismiss();
    }
    const sent = await this.alert('Messages sent!');
    void sent.onDidDismiss().then(() => this.modalCtrl.dismiss());
  });

  protected readonly invite = guarded(async () => {
    const picked = await presentModal(this.modalCtrl, 'AddusersPage', { user: this.user });
    if (!Array.isArray(picked)) return;
    const { group, user } = this;
    const spinner = await showSpinner(this.loadingCtrl);
    try {
      for (const invited of picked as InvitedUser[]) {
        await sendInvitation(invited.Name, `You have been invited to ${group.GroupName}`, invited.ID, user.ID, group.ID, group.GroupName,
          user.Username, user.Phone);
      }
    } finally {
      await spinner.dismiss();
    }
    await this.alert('Member(s) added!');
  });

  protected readonly deleteGroup = guarded(async () => {
    const spinner = await showSpinner(this.loadingCtrl);
    try {
      await deleteStudyGroup(this.group.ID);
      void getMyStudyGroups(this.user);
    } finally {
      await spinner.dismiss();
    }
    await this.modalCtrl.dismiss();
  });

  protected setMessage(event: Event): void {
    this.message = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  /** This screen's alerts: a title and "Dismiss". */
  private alert(header: string) {
    return showAlert(this.alertCtrl, { header, buttons: [{ text: 'Dismiss' }] });
  }
}
