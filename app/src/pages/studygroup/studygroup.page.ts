import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, mail, menu } from 'ionicons/icons';
import {
  addStudyGroupMember, cancelJoinRequest, changeGroupLeader, forgetRequest, leaveStudyGroupByMember, offersLeaderChange, refreshGroup,
  refreshGroupMembers, requestWaits, sendInvitation, sendJoinRequest, type GroupMember, type StudyGroup,
} from '../../connections/azure/groups';
import { BarButtonComponent } from '../../components/bar-button.component';
import { leadsGroup, type CurrentUser } from '../../connections/azure/records';
import { sameId } from '../../connections/ids';
import { hasMeetDays, isoDate, meetDates, meetDaysInWords, type MeetDate } from '../../components/meet-days';
import { askFirst, withSpinner, dismissAlert, showAlert } from '../../platform/alerts';
import { mailtoAddress } from '../../platform/email';
import { publish } from '../../platform/events';
import { navOf, presentModal } from '../../platform/nav';
import { reloadOnReconnect } from '../../platform/network';
import { guarded } from '../../platform/tap-guard';

/** One study group: its details, joining or leaving it, its meet days, its leader's address. */
@Component({
  selector: 'app-studygroup',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardSubtitle, IonCardContent, IonList, IonItem, IonLabel, IonDatetime, BarButtonComponent,
  ],
  templateUrl: './studygroup.page.html',
  styleUrl: './studygroup.page.scss',
})
export class StudygroupPage implements OnInit {
  /** The very entry of the list that opened the page: count changes here show there. */
  group!: StudyGroup;
  user!: CurrentUser;
  /** This group's members, filled while the page is on show; the leader tools get this very list. */
  groupMembers: GroupMember[] = [];
  joined = false;
  /** The student's request to join waits for the leader's answer. */
  requested = false;
  hasDays = false;
  meetDays: MeetDate[] = [];
  /** The calendar's marks and the month it shows (the current one). */
  highlighted: { date: string; textColor: string; backgroundColor: string }[] = [];
  monthStart = '';
  monthEnd = '';
  monthCaption = '';
  /** The meet days in words, beside the calendar. */
  meetDaysWords?: string;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private entered = false;

  constructor() {
    addIcons({ checkmarkCircle, mail, menu });
    reloadOnReconnect(() => void this.readMembers());
  }

  ngOnInit(): void {
    this.joined = (this.user.studyGroupDetails ?? []).some((entry) => sameId(entry.ID, this.group.ID));
    this.requested = !this.joined && requestWaits(this.user, this.group);
    void this.readMembers();
    this.workOutMeetDays(new Date());
  }

  /**
   * Coming back to the page (from another tab, the inbox, a screen above): the group, its members,
   * their count and the student's own state as the backend holds them now, whatever changed them.
   */
  ionViewWillEnter(): void {
    if (this.entered) {
      void refreshGroup(this.group);
      void this.readMembers();
    }
    this.entered = true;
  }

  /**
   * The members again, not waited for; the count shown beside them becomes theirs, and whether the
   * student is one of them decides the page's button (an accepted request makes them a member).
   */
  private async readMembers(): Promise<boolean> {
    const read = await refreshGroupMembers(this.group, this.groupMembers);
    if (read) {
      const member = this.groupMembers.some((m) => sameId(m.UserID, this.user.ID));
      if (member !== this.joined) this.followMembership(member);
    }
    return read;
  }

  /** The student's groups follow what the backend said of this one. */
  private followMembership(member: boolean): void {
    const { user, group } = this;
    this.joined = member;
    const details = (user.studyGroupDetails ??= []);
    if (member) {
      forgetRequest(user, group);
      this.requested = false;
      if (!details.some((entry) => sameId(entry.ID, group.ID))) details.push(group);
    } else {
      for (let i = details.length - 1; i >= 0; i--) if (sameId(details[i].ID, group.ID)) details.splice(i, 1);
    }
  }

  get isGroupLead(): boolean {
    return leadsGroup(this.user, this.group);
  }

  get groupLead(): string | undefined {
    return this.group.GroupLeader;
  }

  /** The leader's address as a mailto address, only when it is a real e-mail address. */
  get leaderMail(): string | undefined {
    return mailtoAddress(this.group.GroupLeaderEmail);
  }

  private workOutMeetDays(now: Date): void {
    this.hasDays = hasMeetDays(this.group.Day1, this.group.Day2);
    this.meetDaysWords = meetDaysInWords(this.group.Day1, this.group.Day2);
    this.meetDays = this.hasDays ? meetDates(this.group.Day1, this.group.Day2, now) : [];
    this.highlighted = this.meetDays.map((date) => ({ date: isoDate(date), textColor: 'var(--ion-color-primary-contrast)', backgroundColor: 'var(--ion-color-primary)' }));
    const year = now.getFullYear();
    const month = now.getMonth();
    this.monthStart = isoDate({ year, month, day: 1 });
    this.monthEnd = isoDate({ year, month, day: new Date(year, month + 1, 0).getDate() });
    this.monthCaption = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' }).format(now);
  }

  protected readonly openTools = guarded(async () => {
    if (!this.isGroupLead) return;
    const result = await presentModal(this.modalCtrl, 'StudyGroupInfoPage', { group: this.group, user: this.user, members: this.groupMembers });
    // a deleted group has no page: back to where it was opened from
    if ((result as { deleted?: boolean } | undefined)?.deleted) await navOf(this.host.nativeElement).pop();
  });

  protected readonly join = guarded(async () => {
    if (this.joined) return;
    const { group, user } = this;
    if (group.Private === 'false') {
      const joined = await withSpinner(this.loadingCtrl, async () => {
        const added = await addStudyGroupMember(user.Name, user.ID, group.ID, user.Username, user.Phone);
        // not a member after all: nothing changes and the leader hears nothing (the failure alert said why)
        if (!added) return false;
        if (!sameId(group.GroupLeaderID, user.ID)) {
          await sendInvitation(user.Name, `${user.Name} joined ${group.GroupName}`, group.GroupLeaderID as number | string, user.ID, group.ID,
            group.GroupName, user.Username, user.Phone);
        }
        this.joined = true;
        group.NumMembers = Number(group.NumMembers ?? 0) + 1;
        (user.studyGroupDetails ??= []).push(group);
        return true;
      });
      if (!joined) return;
      publish('groupsChanged');
      await this.alert(`You've joined ${group.GroupName}!`, 'You will now get notification from this group.');
    } else if (group.Private === 'true') {
      // one request at a time: the button offers no second one while the first waits
      if (this.requested) return;
      const request = await withSpinner(this.loadingCtrl, () => sendJoinRequest(user, group));
      if (request.outcome === 'failed') return;
      this.requested = true;
      if (request.outcome === 'waiting') {
        await this.alert(`You have already asked to join ${group.GroupName}`, `Your request waits for ${group.GroupLeader}'s answer.`);
        return;
      }
      await this.alert(`Request sent to ${group.GroupLeader}!`, 'The review process for study group submissions usually takes a few days. Good luck!');
    }
  });

  /** Withdraws the waiting request, once asked; the leader no longer sees it. */
  protected readonly cancelRequest = guarded(async () => {
    const { group, user } = this;
    if (!(await askFirst(this.alertCtrl, `Cancel your request to join ${group.GroupName}?`, `${group.GroupLeader} will no longer see it.`,
      'Keep', 'Cancel request'))) return;
    if (!(await withSpinner(this.loadingCtrl, () => cancelJoinRequest(user, group)))) return;
    this.requested = false;
    await this.alert('Request cancelled', `You can ask to join ${group.GroupName} again at any time.`);
  });

  protected readonly leave = guarded(async () => {
    const { group, user } = this;
    const leading = this.isGroupLead;
    const others = this.groupMembers.filter((m) => !sameId(m.UserID, user.ID));
    if (leading && others.length > 0 && (await offersLeaderChange())) {
      // a group with members need not be left leaderless: offered a hand-over first
      const choice = await this.askLeaderLeaving();
      if (choice === 'stay') return;
      if (choice === 'hand over' && !(await this.handOver(others))) return;
    } else {
      const asked = await askFirst(this.alertCtrl, `Leave ${group.GroupName}?`,
        leading ? 'You lead this group. Once you leave, it has no leader.' : 'You will no longer get notification from this group.', 'Stay', 'Leave');
      if (!asked) return;
    }
    const left = await withSpinner(this.loadingCtrl, async () => {
      // still a member: the failure alert has said so
      if (!(await leaveStudyGroupByMember(user.ID, group.ID))) return false;
      this.joined = false;
      group.NumMembers = Number(group.NumMembers ?? 0) - 1;
      const details = user.studyGroupDetails;
      if (details) {
        for (let i = details.length - 1; i >= 0; i--) if (sameId(details[i].ID, group.ID)) details.splice(i, 1);
      }
      return true;
    });
    if (!left) return;
    publish('groupsChanged');
    await this.alert(`You've left ${group.GroupName}!`, 'You will no longer get notification from this group.');
    publish('getNewSGData', user);
  });

  /** The leader of a group with members, about to leave: hand it over first, leave it leaderless, or stay. */
  private async askLeaderLeaving(): Promise<'stay' | 'hand over' | 'leave'> {
    const alert = await showAlert(this.alertCtrl, {
      header: `Leave ${this.group.GroupName}?`,
      message: 'You lead this group. Hand it over to a member first, or it has no leader once you leave.',
      buttons: [{ text: 'Stay', role: 'cancel' }, { text: 'Leave anyway', role: 'destructive' }, { text: 'Hand over', role: 'hand over' }],
    });
    const { role } = await alert.onDidDismiss();
    return role === 'hand over' ? 'hand over' : role === 'destructive' ? 'leave' : 'stay';
  }

  /** Picks the member who leads next and hands the group over; resolves to whether it was handed over. */
  private async handOver(others: GroupMember[]): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Who leads next?',
      inputs: others.map((m, i) => ({ type: 'radio' as const, label: m.Name ?? m.Email ?? '', value: i, checked: i === 0 })),
      buttons: [{ text: 'Stay', role: 'cancel' }, { text: 'Hand over', role: 'confirm' }],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss();
    const picked = others[Number((data as { values?: unknown } | undefined)?.values)];
    if (role !== 'confirm' || !picked) return false;
    const handed = await withSpinner(this.loadingCtrl, () => changeGroupLeader(this.group, picked));
    if (handed) publish('groupsChanged');
    return handed;
  }

  /** The page's alerts: title, message, "Dismiss"; however one is closed, the list is told. */
  private async alert(header: string, message: string): Promise<void> {
    const alert = await dismissAlert(this.alertCtrl, header, message);
    void alert.onDidDismiss().then(() => publish('getNewSGData', this.user));
  }
}
