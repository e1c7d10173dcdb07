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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { deleteUserAccount, signOut } from '../../connections/azure/accounts';
import type { CurrentUser } from '../../connections/azure/records';
import { showAlert, withSpinner } from '../../platform/alerts';
import { presentModal, rootNav } from '../../platform/nav';
import { removeSignIn, savedSession } from '../../platform/signin';
import { guarded } from '../../platform/tap-guard';

/** The account's details, its editing, logout and deletion. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, BackButtonComponent, IonButton, IonContent, IonList, IonItem, IonLabel, BarButtonComponent,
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

  constructor() {
    addIcons({ createOutline });
    void savedSession().then((token) => (this.hasSession = token !== undefined));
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
    await rootNav().setRoot('LoginPage', {}, { direction: 'back' });
  }
}
