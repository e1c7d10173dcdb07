// What the test switches keep: the requests received and the faults still to be served.
import type { Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /** the parsed JSON body, or the raw text when it is not JSON; null without a body */
  body: unknown;
  rawBody: string;
}

export type FaultMode = 'status' | 'hang' | 'invalid-json' | 'json';

export interface Fault {
  path: string;
  method?: string;
  remaining: number;
  mode: FaultMode;
  status?: number;
  body?: unknown;
}

const MODES: readonly FaultMode[] = ['status', 'hang', 'invalid-json', 'json'];

/** Checks a fault as the test switch receives it; answers the fault or what is wrong with it. */
export function readFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return 'The body must be a JSON object: {"path", "method"?, "count"?, "mode", "status"?, "body"?}.';
  }
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a text that starts with "/".';
  if (f.method !== undefined && (typeof f.method !== 'string' || f.method.trim() === '')) {
    return 'method must be an HTTP method such as "GET".';
  }
  const count = f.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'count must be a whole number of at least 1.';
  if (typeof f.mode !== 'string' || !MODES.includes(f.mode as FaultMode)) {
    return `mode must be one of ${MODES.map((m) => `"${m}"`).join(', ')}.`;
  }
  if (f.status !== undefined && (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 200 || f.status > 599)) {
    return 'status must be a whole number from 200 to 599.';
  }
  if (f.mode === 'json' && f.body === undefined) return 'mode "json" needs a body to answer.';
  return {
    path: f.path,
    method: typeof f.method === 'string' ? f.method.toUpperCase() : undefined,
    remaining: count,
    mode: f.mode as FaultMode,
    status: f.status as number | undefined,
    body: f.body,
  };
}

export class TestState {
  requests: RecordedRequest[] = [];
  faults: Fault[] = [];
  /** connections held open by "hang" faults, ended when the service closes */
  readonly hanging = new Set<Socket>();

  /** The fault that the next request to this path takes, if any; it counts that request. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  reset(): void {
    this.requests = [];
    this.faults = [];
  }
}
