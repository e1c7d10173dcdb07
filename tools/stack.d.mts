export interface Stack {
  appUrl: string;
  backendUrl: string;
  bookingUrl: string;
  stop(): Promise<void>;
}
export declare function freePort(): Promise<number>;
export declare function startStack(options?: {
  appPort?: number;
  backendPort?: number;
  bookingPort?: number;
  env?: Record<string, string>;
  testHooks?: boolean;
  outputPath?: string;
  configuration?: string;
  quiet?: boolean;
}): Promise<Stack>;
export declare function buildApp(options: { env: Record<string, string | undefined>; outputPath: string; configuration?: string; quiet?: boolean }): Promise<void>;
