// The phone every journey and the benchmark run as, and the Chromium that plays it.
import { devices } from '@playwright/test';

/** A Pixel 7 at 390 × 844, touch, in the library's zone and language. */
export const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  timezoneId: 'America/New_York',
  locale: 'en-US',
};

/** Chromium without its own background traffic, which would mix with the app's requests. */
export const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
