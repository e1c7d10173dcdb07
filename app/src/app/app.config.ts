import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer, provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { from } from 'rxjs';
import { AngularDelegate, ConfigToken } from './ionic-pieces';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { installUpdatePrompt } from '../platform/app-update';
import { isNativeShell } from '../platform/native';
import { firstScreenSettled } from '../platform/screens';
import { animated } from '../platform/settings';

/**
 * What Ionic's provideIonicAngular sets up, less three things the start needs none of: its modal and
 * popover controllers, which bring their components' code with them (the tab shell provides the
 * modal controller to the screens under it; no screen uses a popover controller), and the input
 * binding of Ionic's router outlet, which brings Angular's router (screens open in `ion-nav` stacks).
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build, as provideIonicAngular marks it
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    // an error that nothing handles is reported and otherwise ignored
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // no forced mode: iPhones get the iOS look (and its swipe back), Android the Material look
    provideIonic({ animated, backButtonText: '' }),
    // the web build's service worker (production-like builds in a browser; a phone has its files on
    // board): every file of the app cached at install, so that it starts and opens every screen
    // offline. It registers once the first screen is on show and the phone idle, so that its downloads
    // never hold up the start (nor the code the start loads on the fly).
    provideServiceWorker('tavlo-worker.js', {
      enabled: !isDevMode() && !isNativeShell(),
      registrationStrategy: () => from(firstScreenSettled()),
    }),
    provideAppInitializer(() => installUpdatePrompt(inject(SwUpdate))),
  ],
};
