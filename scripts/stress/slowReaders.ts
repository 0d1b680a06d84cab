/* Streams whose readers do not read: 100 sessions, each with two streams opened on raw
   connections that never read a byte, and two HEAD requests on the stream; then 10 000
   events of about 500 bytes each. Figures: the server's resident memory before and after, the
   streams still open (a reader that leaves more than 1 MB unsent is cut), and what a reader
   that keeps up received meanwhile. */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { call, json, startChild } from './child';

const OWNER = { login: 'owner', password: 'owner-demo-2026' };

const residentMb = (pid: number): number => {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  return Math.round(kb / 1024);
};

export async function slowReaders(
  sessions = Number(process.env.STRESS_SLOW_SESSIONS ?? 100),
  events = Number(process.env.STRESS_SLOW_EVENTS ?? 10_000),
): Promise<Record<string, number>> {
  const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: OWNER.password, BACKOFFICE_TEST_HOOKS: '1' });
  const sockets: net.Socket[] = [];
  try {
    const post = (path: string, body: unknown, token?: string, localAddress?: string) =>
      call(`${child.url}/api${path}`, {
        method: 'POST',
        headers: { ...json, ...(token ? { 'x-session-token': token } : {}) },
        body: JSON.stringify(body),
        localAddress,
      });
    // Each session signs in from an address of its own, a few at a time (the limit on checks).
    const tokens: string[] = [];
    for (let k = 0; k < sessions; k += 4) {
      const batch = Array.from({ length: Math.min(4, sessions - k) }, async (_, j) => {
        for (;;) {
          const reply = await post('/auth/login', OWNER, undefined, `127.0.2.${k + j + 1}`);
          if (reply.status === 200) return (JSON.parse(reply.body) as { token: string }).token;
          await new Promise((r) => setTimeout(r, 200));
        }
      });
      tokens.push(...(await Promise.all(batch)));
    }
    const ticket = async (token: string) => (JSON.parse((await post('/stream/ticket', {}, token)).body) as { ticket: string }).ticket;
    const open = (t: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(child.port, '127.0.0.1', () => {
          socket.write(`GET /api/stream?ticket=${encodeURIComponent(t)} HTTP/1.1\r\nhost: x\r\n\r\n`);
          // Reads the head, then never again: what the server writes piles up.
          socket.once('data', () => {
            socket.pause();
            resolve();
          });
        });
        socket.on('error', () => undefined);
        sockets.push(socket);
      });
    for (const token of tokens) {
      for (let k = 0; k < 2; k++)
        await call(`${child.url}/api/stream?ticket=${encodeURIComponent(await ticket(token))}`, { method: 'HEAD' });
      await Promise.all([open(await ticket(token)), open(await ticket(token))]);
    }
    // One reader that keeps up, on a session of its own.
    let received = 0;
    const quick = await post('/auth/login', OWNER, undefined, '127.0.3.1');
    const quickToken = (JSON.parse(quick.body) as { token: string }).token;
    const reader = await fetch(`${child.url}/api/stream?ticket=${encodeURIComponent(await ticket(quickToken))}`);
    const body = reader.body!.getReader();
    const pump = (async () => {
      const decoder = new TextDecoder();
      let rest = '';
      try {
        for (;;) {
          const { done, value } = await body.read();
          if (done) break;
          const frames = (rest + decoder.decode(value, { stream: true })).split('\n\n');
          rest = frames.pop() ?? '';
          received += frames.filter((f) => f.startsWith('event: stress\n')).length;
        }
      } catch {
        // closed at the end
      }
    })();
    const openBefore = (JSON.parse((await call(`${child.url}/api/_test/streams`)).body) as { open: number }).open;
    const before = residentMb(child.process.pid!);
    const padding = 'x'.repeat(440);
    for (let k = 0; k < events; k += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, events - k) }, (_, j) => post('/_test/event', { name: 'stress', data: { k: k + j, padding } })),
      );
    }
    for (let k = 0; k < 100 && received < events; k++) await new Promise((r) => setTimeout(r, 100));
    const after = residentMb(child.process.pid!);
    const openAfter = (JSON.parse((await call(`${child.url}/api/_test/streams`)).body) as { open: number }).open;
    await body.cancel().catch(() => undefined);
    await pump;
    return {
      sessions,
      slowStreams: 2 * sessions,
      headRequests: 2 * sessions,
      streamsOpenBefore: openBefore,
      events,
      eventBytes: 500,
      memoryBeforeMb: before,
      memoryAfterMb: after,
      streamsOpenAfter: openAfter,
      quickReaderEvents: received,
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    await child.stop();
  }
}
