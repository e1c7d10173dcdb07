import { Component } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';

/** A logo, a line, two fields and two buttons: what a login screen is. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  styles: [`
    .form { max-width: 440px; margin: 0 auto; padding: 24px 8px; display: flex; flex-direction: column; gap: 12px; }
    .logo { display: block; width: 70%; max-width: 260px; margin: 24px auto 8px; }
    h1 { text-align: center; font-size: 16px; font-weight: 400; margin: 0 0 8px; }
    ion-button { margin: 4px 0; height: 48px; }
  `],
  template: `
    <ion-content class="ion-padding">
      <div class="form">
        <img class="logo" src="assets/img/logo.png" alt="Logo" />
        <h1>Login with your account.</h1>
        <ion-list lines="full">
          <ion-item>
            <ion-input type="text" inputmode="email" autocomplete="email" placeholder="Email" aria-label="Email"
              (ionInput)="email = $any($event).detail.value ?? ''"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input type="password" autocomplete="current-password" placeholder="Password" aria-label="Password"
              (ionInput)="password = $any($event).detail.value ?? ''"></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" (click)="tries = tries + 1">Login</ion-button>
        <ion-button expand="block" fill="outline">Sign up</ion-button>
      </div>
    </ion-content>
  `,
})
export class LoginPage {
  email = '';
  password = '';
  tries = 0;
}
