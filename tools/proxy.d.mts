import type { IncomingMessage, ServerResponse } from 'node:http';
export interface ProxyTarget { url: URL; base: string }
export declare function proxyTarget(text: string): ProxyTarget;
export declare function forward(req: IncomingMessage, res: ServerResponse, target: ProxyTarget, path: string, client?: string): void;
export declare function underPrefix(requestUrl: string | undefined, prefix: string): string | undefined;
export declare function proxyRoutes(routes?: Record<string, string>): { prefix: string; target: ProxyTarget }[];
export declare function serveDelayingProxy(address: string, options?: { delayMs?: number; port?: number; host?: string }): Promise<{
  url: string;
  /** `which` "preflights": only OPTIONS requests wait; a function: only the requests it picks */
  setDelay(ms: number, which?: 'all' | 'preflights' | ((req: IncomingMessage) => boolean)): void;
  close(): Promise<void>;
}>;
