// A service's life: listening, closing once however often it is asked to, and stopping the
// process on SIGINT or SIGTERM.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { LoggerOption } from './log.ts';

/** What both services' start options share; each adds its own. */
export interface ServiceOptions {
  /** 0 = ephemeral */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** the test switches under /__test/; default TAVLO_TEST_SWITCHES=1 */
  testSwitches?: boolean;
  /** true or a level ("info" logs every request, "warn" only warnings and errors); default none */
  logger?: LoggerOption;
  /** connections held at once; beyond them new ones are closed at once */
  maxConnections?: number;
}

/** A started service. */
export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export interface Listening {
  /** http://host:port as the service listens, an IPv6 host in brackets */
  url: string;
  address: AddressInfo;
  /** the host as it stands in `url` */
  shownHost: string;
}

/** Listens on `port` and `host`; when it cannot, lets go of what `release` holds (the store) and throws. */
export async function listen(app: FastifyInstance, port: number, host: string, release: () => unknown): Promise<Listening> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    await release();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${shownHost}:${address.port}`, address, shownHost };
}

/** A close that runs `steps` once, however often it is called, answering the same promise each time. */
export function closeOnce(steps: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= steps();
    return closing;
  };
}

/**
 * The process's stop: `close` once, however often it is asked for, then exit 0, or 1 after
 * `failed` has said why it did not close cleanly. Answers the stop, to be called with its reason.
 */
export function stopper(close: () => Promise<void>, failed: (error: unknown) => void, before?: (why: string) => void): (why: string) => void {
  let stopping = false;
  return (why) => {
    if (stopping) return;
    stopping = true;
    before?.(why);
    close().then(() => process.exit(0), (error: unknown) => {
      failed(error);
      process.exit(1);
    });
  };
}

/** Calls `stop` with the signal's name on SIGINT and SIGTERM. */
export function onStopSignals(stop: (signal: string) => void): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
}
