// The backend as it runs in production, `src/main.ts` in a child process of its own (with its
// workers, when asked for), so a test sees whether that process survives what it is put through.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { clientOf, TOKEN, type TestBackend } from './helpers.ts';
import { freePort, waitFor } from '../../../tools/stack.mjs';

const HERE = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess extends TestBackend {
  child: ChildProcess;
  /** what the service wrote to stderr so far */
  errors(): string;
  /** what the service wrote to stdout so far (its log) */
  output(): string;
  alive(): boolean;
  /** the process IDs of the cluster's workers (none when it runs as one process) */
  workers(): number[];
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: HERE,
    env: {
      ...process.env, TAVLO_LOG_LEVEL: 'warn', TAVLO_TEST_SWITCHES: '1', TAVLO_BACKEND_AUTH_TOKEN: TOKEN,
      TAVLO_BACKEND_PORT: String(port), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr?.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
  child.stdout?.on('data', (chunk: Buffer) => { stdout += chunk.toString(); });
  const alive = () => child.exitCode === null && child.signalCode === null;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (alive()) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/health`, child, 'the backend process', 30_000);
  } catch (failure) {
    await close();
    throw new Error(`${(failure as Error).message}: ${stderr}`);
  }
  return {
    ...clientOf(base, close),
    child,
    errors: () => stderr,
    output: () => stdout,
    alive,
    workers: () => {
      const pid = child.pid as number;
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    },
  };
}
