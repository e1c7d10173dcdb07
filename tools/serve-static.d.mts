export declare function gzipped(file: string): Buffer;
export declare function serveStatic(root: string, options?: { port?: number; host?: string; gzip?: boolean }): Promise<{ url: string; close(): Promise<void> }>;
