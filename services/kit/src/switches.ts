// The plumbing of both services' test switches (everything under /__test/, present only when
// they are on): whether they are on, the faults set through them, and the connections a "hang"
// fault holds.
import type { Socket } from 'node:net';

/**
 * Whether the test switches are on: the option when given, else TAVLO_TEST_SWITCHES=1 (or
 * TAVLO_TEST_HOOKS=1, its older name, which keeps working).
 */
export function testSwitchesOn(option: boolean | undefined, env: NodeJS.ProcessEnv = process.env): boolean {
  return option ?? (env.TAVLO_TEST_SWITCHES === '1' || env.TAVLO_TEST_HOOKS === '1');
}

/** What every fault says: the path it is for (a prefix when it ends in `*`), the method (any unless named), how many more requests take it. */
export interface SwitchFault {
  path: string;
  method?: string;
  remaining: number;
}

/** The faults set through a test switch, each used up by the requests it is set for. */
export class FaultList<F extends SwitchFault> {
  private faults: F[] = [];

  get size(): number {
    return this.faults.length;
  }

  add(fault: F): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault that applies to a request for `path` (no query), used up by one; never one for the switches themselves. */
  take(method: string, path: string): F | undefined {
    if (path.startsWith('/__test/')) return undefined;
    const fault = this.faults.find((f) => (f.method === undefined || f.method === method.toUpperCase())
      && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/** The connections that "hang" faults hold, let go of all at once when the service closes. */
export class HeldConnections {
  private readonly sockets = new Set<Socket>();

  hold(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  releaseAll(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}
