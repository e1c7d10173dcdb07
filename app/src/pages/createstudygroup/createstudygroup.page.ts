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
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, checkmark, close } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { addStudyGroup, type GroupCreation, type InvitedUser } from '../../connections/azure/groups';
import { createdReport } from '../../components/group-reports';
import { type CurrentUser } from '../../connections/azure/records';
import { removeLastWithId } from '../../connections/ids';
import { chosenMeetDays, meetDayChoices } from '../../components/meet-days';
import { isChecked, typedText } from '../../platform/ionic-events';
import { withSpinner, dismissAlert } from '../../platform/alerts';
import { publish } from '../../platform/events';
import { presentModal } from '../../platform/nav';
import { guarded } from '../../platform/tap-guard';

/** A new study group: name, topic, meet days, private or public, and whom to invite. */
@Component({
  selector: 'app-createstudygroup',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonInput,
    IonLabel, IonCheckbox, IonToggle, BarButtonComponent,
  ],
  templateUrl: './createstudygroup.page.html',
  styleUrl: './createstudygroup.page.scss',
})
export class CreatestudygroupPage {
  user!: CurrentUser;
  /** Undefined until typed into; typed and erased is the empty text. */
  groupName?: string;
  major?: string;
  /** The chosen meet days, "0" to "6"; undefined until the select is first used. */
  meetDays?: string[];
  /** The private switch; undefined until first touched. */
  private?: boolean;
  /** The users picked to invite, as the picker returned them. */
  selectedMembers: InvitedUser[] = [];
  /** What a field holds after its input event. */
  protected readonly typedText = typedText;

  protected readonly dayChoices = meetDayChoices;
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ add, checkmark, close });
  }

  protected isChosen(day: string): boolean {
    return this.meetDays?.includes(day) ?? false;
  }

  protected get twoChosen(): boolean {
    return (this.meetDays?.length ?? 0) >= 2;
  }

  /** A day not chosen while two are: no third can be ticked. */
  protected isLocked(day: string): boolean {
    return this.twoChosen && !this.isChosen(day);
  }

  protected toggleDay(day: string, event: Event): void {
    const days = (this.meetDays ??= []);
    const at = days.indexOf(day);
    if (isChecked(event)) {
      if (at < 0 && days.length < 2) days.push(day);
    } else if (at >= 0) {
      days.splice(at, 1);
    }
  }

  protected setPrivate(event: Event): void {
    this.private = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  protected readonly close = guarded(() => this.modalCtrl.dismiss());

  protected readonly pickMembers = guarded(async () => {
    const picked = await presentModal(this.modalCtrl, 'AddusersPage', { user: this.user });
    // the picker's result replaces the selection; closed without a list, nobody stays selected
    this.selectedMembers = Array.isArray(picked) ? (picked as InvitedUser[]) : [];
  });

  /** Removes that very user (users are told apart by ID: two can share a name). */
  protected remove(member: InvitedUser): void {
    removeLastWithId(this.selectedMembers, member.ID);
  }

  protected readonly create = guarded(async () => {
    const { groupName, major } = this;
    if (groupName === undefined || major === undefined) {
      await dismissAlert(this.alertCtrl, 'Please fill in the required fields.');
      return;
    }
    const [day1, day2] = chosenMeetDays(this.meetDays);
    const outcome: GroupCreation = {};
    await withSpinner(this.loadingCtrl, () => addStudyGroup(groupName, major, this.user, this.private ?? false, day1, day2, this.selectedMembers,
      `You have been invited to ${groupName}`, outcome));
    // no group was made: the failure alert said so, and what was typed stays for another try
    if (!outcome.created) return;
    const alert = await dismissAlert(this.alertCtrl, createdReport(outcome));
    void alert.onDidDismiss().then(async () => {
      publish('reloadStudyGroups');
      await this.modalCtrl.dismiss();
    });
  });
}
