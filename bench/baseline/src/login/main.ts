import { bootstrapApplication } from '@angular/platform-browser';
import { provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { LoginApp } from './login.app';

// A bare Ionic app whose first screen is a login form in an ion-nav: the reference for the
// first screen of an app that opens on its login (no forced mode, as a phone app has none).
bootstrapApplication(LoginApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular()],
}).catch((err) => console.error(err));
