// For the services' tests: clients too slow to finish a request or only holding a connection
// (loopback only; each gives up by itself, so a test that finds a limit missing fails rather than
// hangs), folders of their own, a small disk to fill, and SQLite pages to damage.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DribbleOutcome {
  /** the status of the answer that came, 0 for none */
  status: number;
  /** the answer's body as text */
  body: string;
  /** bytes of the body sent before the service closed the connection */
  sent: number;
  /** whether the service closed the connection before the client was done (or gave up) */
  closedByService: boolean;
}

/**
 * Sends a POST's headers at once and then its body of `length` bytes one byte every `everyMs`,
 * as the slowest phone would, until the service closes the connection or `giveUpMs` has passed.
 */
export function dribble(base: string, path: string, { length = 1000, everyMs = 100, giveUpMs = 8000 } = {}): Promise<DribbleOutcome> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    let answer = '';
    let sent = 0;
    let done = false;
    const socket: Socket = connect(Number(port), hostname, () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`);
    });
    const drip = setInterval(() => {
      if (socket.writable && sent < length) {
        socket.write(' ');
        sent += 1;
      }
    }, everyMs);
    const finish = (closedByService: boolean) => {
      if (done) return;
      done = true;
      clearInterval(drip);
      clearTimeout(patience);
      socket.destroy();
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1] ?? 0) || 0, body, sent, closedByService });
    };
    const patience = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk: Buffer) => { answer += chunk.toString('utf8'); });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
  });
}

/**
 * Opens `count` connections that each send half a request line and then nothing; resolves once
 * all are connected. `close` ends them.
 */
export async function holdConnections(base: string, count: number): Promise<{ closed(): number; close(): void }> {
  const { hostname, port } = new URL(base);
  const sockets = await Promise.all(Array.from({ length: count }, () => new Promise<Socket & { gone?: boolean }>((resolve, reject) => {
    const socket: Socket & { gone?: boolean } = connect(Number(port), hostname, () => {
      socket.write('GET /heal');
      resolve(socket);
    });
    socket.on('error', reject);
    socket.on('close', () => { socket.gone = true; });
  })));
  return {
    closed: () => sockets.filter((s) => s.gone).length,
    close: () => { for (const socket of sockets) socket.destroy(); },
  };
}

/**
 * A connection that sends a whole request at once: answers what came back (the empty text when
 * the service closed it without an answer) once the service closed it or `giveUpMs` passed.
 */
export function oneRequest(base: string, text: string, giveUpMs = 5000): Promise<{ answer: string; closedByService: boolean }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const finish = (closedByService: boolean) => {
      clearTimeout(patience);
      socket.destroy();
      resolve({ answer, closedByService });
    };
    const patience = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk: Buffer) => { answer += chunk.toString('utf8'); });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
  });
}

export interface SmallDisk {
  dir: string;
  /** Fills the disk with a file of its own but for the last 20 kB; answers how to give the room back. */
  fill(): () => void;
  remove(): void;
}

/**
 * A tmpfs of `size` (such as "4m") mounted at a fresh folder, owned by the user `owner` when
 * given; undefined where this machine lets no test mount one (it takes root).
 */
export function smallDisk(size: string, owner?: string): SmallDisk | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-disk-'));
  try {
    const id = (flag: string) => execFileSync('id', [flag, owner as string]).toString().trim();
    const ownership = owner ? `,uid=${id('-u')},gid=${id('-g')},mode=0700` : '';
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}${ownership}`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch {
    rmdirSync(dir);
    return undefined;
  }
  return {
    dir,
    fill() {
      const filler = join(dir, 'filler');
      const avail = Number(execFileSync('df', ['--output=avail', '-B1', dir]).toString().trim().split('\n').pop());
      writeFileSync(filler, Buffer.alloc(Math.max(0, avail - 20_000)));
      return () => rmSync(filler);
    },
    remove() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      rmdirSync(dir);
    },
  };
}

/** Why no small disk can be had here, or undefined when one can. */
export function noSmallDisk(): string | undefined {
  const probe = smallDisk('64k');
  probe?.remove();
  return probe ? undefined : 'this machine lets no test mount a tmpfs (it takes root)';
}

/** Fresh folders for a test file's tests; `removeAll` (after each test) deletes them. */
export function scratchFolders(prefix: string): { folder(): string; removeAll(): void } {
  const dirs: string[] = [];
  return {
    folder() {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(dir);
      return dir;
    },
    removeAll() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes bytes that are no page over four leaf pages in the middle of `table` in the SQLite file
 * at `path`, once every change is in the file itself (not its log), as a failing disk would.
 */
export function damagePages(path: string, table: string): void {
  const file = new Database(path);
  file.pragma('wal_checkpoint(TRUNCATE)');
  const pages = file.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno").pluck().all(table) as number[];
  file.close();
  const fd = openSync(path, 'r+');
  for (const page of pages.slice(pages.length / 2 - 2, pages.length / 2 + 2)) {
    writeSync(fd, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + page) % 251)), 0, 4096, (page - 1) * 4096);
  }
  closeSync(fd);
}
