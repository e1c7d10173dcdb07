import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { login, preloadUserList } from '../../connections/azure/accounts';
import { typedText } from '../../platform/ionic-events';
import { appAlerts, appSpinners, withSpinner, dismissAlert } from '../../platform/alerts';
import { navOf } from '../../platform/nav';
import { guarded } from '../../platform/tap-guard';

// Ionic's own elements, without their Angular wrappers: the first screen's code carries nothing of
// Ionic's Angular layer (see app/ionic-pieces.ts)
defineContent();
defineList();
defineItem();
defineInput();
defineButton();

/** The first screen without a saved sign-in. */
@Component({
  selector: 'app-login',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  /** Undefined until typed into; typed and erased is the empty text. */
  email?: string;
  password?: string;
  /** What a field holds after its input event. */
  protected readonly typedText = typedText;

  // the first screen takes the app's alerts and spinners, whose Ionic code loads on first use
  private readonly alertCtrl = appAlerts();
  private readonly loadingCtrl = appSpinners();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Each time the screen shows: a backend that only ever answers the whole user list is asked for it now, while the student types. */
  ionViewWillEnter(): void {
    preloadUserList();
  }

  protected readonly login = guarded(async () => {
    const { email, password } = this;
    if (email === undefined || password === undefined) {
      await this.alert('Please fill in the required fields.');
      return;
    }
    // the address check's code comes when first needed: the screen shows without it
    const { isEmailAddress } = await import('../../platform/email');
    if (!isEmailAddress(email.trim())) {
      await this.alert('Please enter valid email.');
      return;
    }
    await withSpinner(this.loadingCtrl, () => login(email, password, navOf(this.host.nativeElement), this.alertCtrl));
  });

  protected readonly signUp = guarded(() => navOf(this.host.nativeElement).push('SignupPage'));

  /** A code mailed to the address, then the code and a new password; the code for it comes when first needed. */
  protected readonly forgotPassword = guarded(async () => {
    const { resetForgottenPassword } = await import('../../components/passwords');
    await resetForgottenPassword(this.alertCtrl, this.loadingCtrl, this.email);
  });

  private async alert(header: string): Promise<void> {
    await dismissAlert(this.alertCtrl, header);
  }
}
