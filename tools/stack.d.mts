export interface Exit {
  name: string;
  code: number | null;
  signal: string | null;
}
export interface Services {
  backendUrl: string;
  bookingUrl: string;
  env: Record<string, string | undefined>;
  stop(): Promise<void>;
  /** resolves when a service stops by itself */
  exited: Promise<Exit>;
}
export interface Stack {
  appUrl: string;
  /** the services' addresses as the app uses them: under the app's origin when it serves them */
  backendUrl: string;
  bookingUrl: string;
  /** the services' own addresses */
  directBackendUrl: string;
  directBookingUrl: string;
  stop(): Promise<void>;
  exited: Promise<Exit>;
}
/** TAVLO_SAME_ORIGIN: whether the app server serves the services under the app's origin (on unless 0). */
export declare function sameOriginSetting(env?: Record<string, string | undefined>): boolean;
export declare function freePort(): Promise<number>;
/** Where `npm start` and `npm run dev` keep the booking service's bookings: beside the backend's data. */
export declare function localDataEnv(env?: Record<string, string | undefined>): { TAVLO_BOOKING_DATA_DIR: string };
export declare function waitFor(url: string, child: import('node:child_process').ChildProcess, name: string, timeoutMs?: number): Promise<void>;
export declare function startServices(options?: {
  backendPort?: number;
  bookingPort?: number;
  env?: Record<string, string>;
  testSwitches?: boolean;
  quiet?: boolean;
}): Promise<Services>;
export declare function startStack(options?: {
  appPort?: number;
  backendPort?: number;
  bookingPort?: number;
  env?: Record<string, string>;
  testSwitches?: boolean;
  outputPath?: string;
  configuration?: string;
  compress?: boolean;
  quiet?: boolean;
  sameOrigin?: boolean;
}): Promise<Stack>;
export declare function buildApp(options: { env: Record<string, string | undefined>; outputPath: string; configuration?: string; quiet?: boolean }): Promise<void>;
