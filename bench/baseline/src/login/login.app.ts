import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { LoginPage } from './login.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
export class LoginApp {
  root = LoginPage;
}
