import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { deleteUserAccount, signOut } from '../../connections/azure/accounts';
import type { CurrentUser } from '../../connections/azure/records';
import { dismissAlert, showAlert, withSpinner } from '../../platform/alerts';
import { eventValue } from '../../platform/ionic-events';
import { defaultReminderMinutes, readReminderMinutes, reminderChoices, remindersAllowed, writeReminderMinutes } from '../../platform/reminders';
import { dropAllReminders, remakeRemindersOf } from '../../components/reminders';
import { presentModal, rootNav } from '../../platform/nav';
import { removeSignIn, savedSession } from '../../platform/signin';
import { guarded } from '../../platform/tap-guard';

/** The account's details, its editing, logout and deletion. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, BackButtonComponent, IonButton, IonContent, IonList, IonItem, IonLabel, BarButtonComponent,
    IonSelect, IonSelectOption,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  /** The signed-in user, shared with every tab. */
  user!: CurrentUser;
  /** Whether the student is signed in at the backend, whose passwords can then be changed. */
  protected hasSession = false;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  /** The reminder choice on show: "off", or the minutes before a booking as text. */
  protected reminderChoice = String(defaultReminderMinutes);
  protected readonly reminderChoices = reminderChoices;
  protected readonly String = String;

  constructor() {
    addIcons({ createOutline });
    void savedSession().then((token) => (this.hasSession = token !== undefined));
    void readReminderMinutes().then((minutes) => (this.reminderChoice = minutes === undefined ? 'off' : String(minutes)));
  }

  /**
   * A new reminder choice: kept on the phone, and every booking's reminder moved to it (or dropped).
   * Turning reminders on is when the browser asks whether Tavlo may show notifications.
   */
  protected async chooseReminder(event: Event): Promise<void> {
    const choice = eventValue<string | null>(event) ?? 'off';
    if (choice === this.reminderChoice) return;
    this.reminderChoice = choice;
    const minutes = choice === 'off' ? undefined : Number(choice);
    await writeReminderMinutes(minutes);
    if (minutes === undefined) {
      await dropAllReminders();
      return;
    }
    if (!(await remindersAllowed(true))) {
      await dismissAlert(this.alertCtrl, 'Reminders cannot be shown', 'Notifications are not allowed for Tavlo on this device.');
      return;
    }
    await remakeRemindersOf(this.user.ID, true);
  }

  protected readonly changePassword = guarded(async () => {
    const { changeOwnPassword } = await import('../../components/passwords');
    await changeOwnPassword(this.alertCtrl, this.loadingCtrl);
  });

  /** The editor changes the user in place and hands it back; without a record the screen keeps its user. */
  protected readonly edit = guarded(async () => {
    const edited = await presentModal(this.modalCtrl, 'EditaccountPage', { user: this.user });
    if (edited && typeof edited === 'object') this.user = edited as CurrentUser;
  });

  /** The session ends at the backend too; the student is signed out here whatever it answers. */
  protected readonly logout = guarded(async () => {
    await signOut();
    await this.signOut();
  });

  protected readonly deleteAccount = guarded(async () => {
    await showAlert(this.alertCtrl, {
      header: 'Are you sure?',
      buttons: [
        { text: 'Yes', handler: () => void this.confirmDelete() },
        { text: 'No', role: 'cancel' },
      ],
    });
  });

  /**
   * Signed out once the backend has deleted the account. When it could not (its failure alert says
   * so), the account still exists and the student stays signed in.
   */
  private readonly confirmDelete = guarded(async () => {
    if (await withSpinner(this.loadingCtrl, () => deleteUserAccount(this.user, this.alertCtrl))) await this.signOut();
  });

  /** The seven user keys and the session go ("IntroShown" stays), and the login screen becomes the only screen. */
  private async signOut(): Promise<void> {
    await removeSignIn();
    await dropAllReminders();
    await rootNav().setRoot('LoginPage', {}, { direction: 'back' });
  }
}
