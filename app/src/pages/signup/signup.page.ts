import { Component, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { getUsers, minPasswordLength, passwordDigest, passwordTooShortMessage } from '../../connections/azure/accounts';
import { commonFailureTitle, presentConfirm } from '../../connections/azure/transport';
import { typedText } from '../../platform/ionic-events';
import { showAlert, withSpinner, dismissAlert } from '../../platform/alerts';
import { isEmailAddress } from '../../platform/email';
import { navOf } from '../../platform/nav';
import { settings } from '../../platform/settings';
import { guarded } from '../../platform/tap-guard';
import { isCampusEmail, phoneFieldText, phoneFieldValue, phoneText } from './signup.rules';

/** A new student's account. */
@Component({
  selector: 'app-signup',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  /** Undefined until typed into; typed and erased is the empty text. */
  name?: string;
  age?: string;
  email?: string;
  /** The phone field: the number its digits make, or nothing while it holds none. */
  phone?: number;
  /** What the phone field shows. */
  phoneTyped = '';
  password?: string;
  confirmation?: string;
  /** What a field holds after its input event. */
  protected readonly typedText = typedText;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Keeps what a phone keypad types (digits, blanks, - . ( ) and a leading +) and reads its digits. */
  setPhone(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const kept = phoneFieldText(String(input.value ?? ''));
    this.phoneTyped = kept;
    if (input.value !== kept) input.value = kept;
    this.phone = phoneFieldValue(kept);
  }

  protected readonly signUp = guarded(async () => {
    const { name, age, email, password, confirmation, phone } = this;
    if (email === undefined || password === undefined || name === undefined || age === undefined || confirmation === undefined) {
      await dismissAlert(this.alertCtrl, 'Please fill in the required fields');
      return;
    }
    if (password !== confirmation) {
      await dismissAlert(this.alertCtrl, "Passwords don't match!", 'Please try again.');
      return;
    }
    if (password.length < minPasswordLength) {
      await dismissAlert(this.alertCtrl, 'Please choose a longer password.', passwordTooShortMessage);
      return;
    }
    // the login's own check first: an address login refuses would make an account nobody can use
    if (!isEmailAddress(email.trim()) || !isCampusEmail(email, settings.campusEmailDomain)) {
      await dismissAlert(this.alertCtrl, 'Please enter a valid Orvane Email!', 'Tavlo is only available to Orvane students at this time.');
      return;
    }
    if (phone !== undefined && phone !== 0) {
      await this.start(name, age, email, phoneText(phone), password);
      return;
    }
    await showAlert(this.alertCtrl, {
      header: 'Are you sure?',
      message: 'Your phone number will not be visible to anyone and used only to send alerts about study groups. Without it, you will not recieve updates.',
      buttons: [
        // the field's value unchanged: nothing (the backend then gets "00"), or the number 0
        { text: 'Yes', handler: () => void this.start(name, age, email, phone, password) },
        { text: 'No', role: 'cancel' },
      ],
    });
  });

  protected readonly cancel = guarded(() => navOf(this.host.nativeElement).pop());

  private readonly start = guarded(async (name: string, age: string, email: string, phone: string | number | undefined, password: string) => {
    await withSpinner(this.loadingCtrl, async () => {
      let digest: string;
      try {
        digest = await passwordDigest(password);
      } catch {
        // no digest facility (a page served over plain http from another host): say so, send nothing
        await presentConfirm(this.alertCtrl, commonFailureTitle);
        return;
      }
      await getUsers(name, age, email, phone, digest, navOf(this.host.nativeElement), this.alertCtrl);
    });
  });
}
