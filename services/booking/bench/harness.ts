// What the benchmarks share: the service in a child process of its own (bench/server.ts), so that
// autocannon's work does not share the service's thread, and autocannon's figures of one route.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';

export const SECONDS = Number(process.env.TAVLO_BENCH_SECONDS ?? 5);

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts bench/server.ts with these variables added; answers its address once it listens. */
export async function startServer(env: Record<string, string>): Promise<BenchServer> {
  const child = fork(new URL('./server.ts', import.meta.url), {
    // e.g. TAVLO_BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service alone
    execArgv: ['--import', 'tsx', ...(process.env.TAVLO_BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean)],
    env: { ...process.env, ...env },
  });
  const [message] = await Promise.race([
    once(child, 'message') as Promise<[{ url: string }]>,
    once(child, 'exit').then(([code]) => { throw new Error(`the benchmark server stopped (exit ${code})`); }),
  ]);
  return {
    url: message.url,
    async stop() {
      const exited = once(child, 'exit');
      child.disconnect();
      await exited;
    },
  };
}

export interface Request {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface Figures { rps: number; mean: number; p50: number; p99: number; errors: number }

/** autocannon on one route of `url` with so many connections, for SECONDS. */
export function measure(url: string, request: Request, connections: number, seconds = SECONDS): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({
      url: url + request.path, method: request.method ?? 'GET', headers: request.headers, body: request.body, connections, duration: seconds,
    }, (error, result) => {
      if (error) return reject(error);
      resolve({
        rps: result.requests.average, mean: result.latency.average, p50: result.latency.p50, p99: result.latency.p99,
        errors: result.errors + result.non2xx,
      });
    });
  });
}
