export declare function gzipped(file: string): Buffer;
export declare function chosenEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | undefined;
export declare function serveStatic(root: string, options?: { port?: number; host?: string; compress?: boolean; proxy?: Record<string, string> }): Promise<{ url: string; compressed: Promise<void>; close(): Promise<void> }>;
