import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { animated } from '../platform/settings';

export const appConfig: ApplicationConfig = {
  providers: [
    // an error that nothing handles is reported and otherwise ignored
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // no forced mode: iPhones get the iOS look (and its swipe back), Android the Material look
    provideIonicAngular({ animated, backButtonText: '' }),
  ],
};
