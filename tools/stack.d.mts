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
  backendUrl: string;
  bookingUrl: string;
  stop(): Promise<void>;
  exited: Promise<Exit>;
}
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
}): Promise<Stack>;
export declare function buildApp(options: { env: Record<string, string | undefined>; outputPath: string; configuration?: string; quiet?: boolean }): Promise<void>;
