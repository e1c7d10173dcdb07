import { buildAnimated, buildTestDoor, settingValues } from './settings.values';

/** The app's settings, fixed per build (see scripts/write-settings.mjs). */
export interface Settings {
  backendBaseUrl: string;
  backendAuthToken: string;
  bookingServiceBaseUrl: string;
  bookingClientId: string;
  bookingClientSecret: string;
  eventSystemUrl: string;
  campusEmailDomain: string;
  libraryAddress: string;
  libraryZip: string;
  /** the campus's IANA time zone ("America/New_York"): the library's clock, whatever the phone's zone */
  campusTimeZone: string;
  /** every request to either service ends after this long as a failed request */
  requestTimeoutMs: number;
  /** a backend answer larger than this (bytes of JSON) is a failed request, not read further */
  backendAnswerLimitBytes: number;
  /** a booking-service answer larger than this is a failed request, not read further */
  bookingAnswerLimitBytes: number;
}

export const settings: Settings = { ...settingValues };

/** Whether Ionic animates its transitions (off in the browser-test build). */
export const animated: boolean = buildAnimated;

/** Whether this is the browser-test build, whose journeys may publish event-bus topics (events.ts). */
export const testBuild: boolean = buildTestDoor;

/**
 * Points a test run at its own servers. The app itself never calls this: a build's
 * settings do not change while it runs.
 */
export function configureSettingsForTest(values: Partial<Settings>): void {
  Object.assign(settings, values);
}
