// Clients for the services' tests of their connection limits: ones too slow to finish a request,
// and ones that only hold a connection. Loopback only; each gives up by itself, so a test that
// finds the limit missing fails rather than hangs.
import { connect, type Socket } from 'node:net';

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
