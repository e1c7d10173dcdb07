import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer, provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from './ionic-pieces';
import { initialize, type IonicConfig } from '@ionic/core/components';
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
  ],
};
