import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { addStudyGroupMember, getNotifications, handleNotification, sendInvitation, type Notification } from '../../connections/azure/groups';
import type { CurrentUser } from '../../connections/azure/records';
import { Load, LoadStateComponent } from '../../components/load-state';
import { askFirst } from '../../platform/alerts';
import { publish } from '../../platform/events';
import { reloadOnReconnect } from '../../platform/network';
import { guardedPer } from '../../platform/tap-guard';
import { sentAgo } from './ago';

/** The signed-in user's inbox: invitations, join requests and notices, each answered here. */
@Component({
  selector: 'app-notifications',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton, IonIcon,
    LoadStateComponent],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage {
  user!: CurrentUser;
  /** True once an invitation was accepted here: the user's groups must be rebuilt on leaving. */
  reloadGroups = false;
  /** The inbox's reading: its empty text shows only after one that succeeded. */
  protected readonly inboxLoad = new Load();

  private readonly alertCtrl = inject(AlertController);

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
    reloadOnReconnect(() => void this.load());
  }

  /** Every time the inbox comes on show, it lists what the backend holds now. */
  ionViewWillEnter(): void {
    void this.load();
  }

  protected load(): Promise<boolean> {
    return this.inboxLoad.run(() => getNotifications(this.user, this.alertCtrl), true);
  }

  ionViewWillLeave(): void {
    if (this.reloadGroups) publish('reloadStudyGroups');
  }

  protected get entries(): Notification[] {
    return this.user.notifications ?? [];
  }

  /** Who sent it and how long ago: "From Ada Park · 5 minutes ago". */
  protected aboutOf(entry: Notification): string | undefined {
    const sender = entry.fromName || entry.username;
    const ago = sentAgo(entry, new Date());
    const parts = [sender ? `From ${sender}` : undefined, ago].filter((part) => part !== undefined);
    return parts.length > 0 ? parts.join(' · ') : undefined;
  }

  protected canAccept(entry: Notification): boolean {
    return entry.type === 'requestToJoin' || entry.type === 'groupInvite';
  }

  /** Off the list at once, before any request is sent. */
  private takeOff(entry: Notification): void {
    const list = this.user.notifications;
    const at = list ? list.indexOf(entry) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  /**
   * The close icon: dismisses a notice; rejects an invitation or a request, which cannot be taken
   * back, so it asks first. Nobody else is told.
   */
  protected readonly decline = guardedPer(async (entry: Notification) => {
    if (entry.type !== 'general') {
      const what = entry.type === 'groupInvite' ? `the invitation to ${entry.groupName}` : `${entry.Name}'s request to join ${entry.groupName}`;
      if (!(await askFirst(this.alertCtrl, `Reject ${what}?`, 'This cannot be undone.', 'Keep', 'Reject'))) return;
    }
    this.takeOff(entry);
    await handleNotification(entry.type === 'general' ? 'Dismissed' : 'Rejected', entry.ID as number | string);
  });

  /** The check mark: the membership is made, the other side told, the entry marked handled. */
  protected readonly accept = guardedPer(async (entry: Notification) => {
    const { user } = this;
    this.takeOff(entry);
    if (entry.type === 'requestToJoin') {
      // another student asked to join a group this user leads
      const added = await addStudyGroupMember(entry.Name, entry.fromID as number | string, entry.groupID as number | string, entry.username, entry.phone);
      // not a member: nobody is told and the request stays open, so it comes back on the next visit
      if (!added) return;
      publish('groupsChanged');
      await sendInvitation(entry.Name, `${user.Name} added you to ${entry.groupName}`, entry.fromID as number | string, user.ID,
        entry.groupID as number | string, entry.groupName, user.Username, user.Phone);
      await handleNotification('Accepted', entry.ID as number | string);
    } else if (entry.type === 'groupInvite') {
      const added = await addStudyGroupMember(user.Name, user.ID, entry.groupID as number | string, user.Username, user.Phone);
      if (!added) return;
      publish('groupsChanged');
      await sendInvitation(user.Name, `${user.Name} accepted your invitation to join ${entry.groupName}`, entry.fromID as number | string,
        user.ID, entry.groupID as number | string, entry.groupName, user.Username, user.Phone);
      await handleNotification('Accepted', entry.ID as number | string);
      this.reloadGroups = true;
    }
  });
}
