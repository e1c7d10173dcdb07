export declare const repoRoot: string;
export declare const localSettingsFile: string;
export declare function readLocalSettings(): Record<string, string>;
export declare function setting(name: string, env?: NodeJS.ProcessEnv): string | undefined;
