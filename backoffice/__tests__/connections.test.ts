// Connections nobody can use up: a whole request has a deadline, connections are capped per
// address and in all, and the addresses that signed in keep room. Other clients are other
// loopback addresses (127.0.0.0/8 all reach the server).
import { readdirSync } from 'node:fs';
import net from 'node:net';
import { startChild } from '../../scripts/stress/child';
import type { ConnectionLimits } from '../connections';
import { ConnectionGate, limitsFor, openFileLimit } from '../connections';
import { OWNER, boot, request, sleep } from './helpers';

const TOO_MANY = 'Слишком много соединений с вашего адреса. Закройте лишние и повторите через несколько секунд.';
const FULL = 'Сервер перегружен: слишком много соединений. Повторите через несколько секунд.';

describe('the limits', () => {
  test.each([
    ['Max open files            1024                 1048576              files', 1024],
    ['Max open files            unlimited            unlimited            files', Number.MAX_SAFE_INTEGER],
    ['Max processes             63704                63704                processes', null],
  ])('the open-file limit is read from the soft column: %s', (line, limit) => {
    expect(openFileLimit(() => `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`)).toBe(limit);
  });

  test('where /proc cannot be read there is no limit read', () => {
    expect(
      openFileLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
  });

  test.each([64, 256, 1024, 4096, 20_000, 1_048_576])('with %d open files, the connections and refusals leave files to spare', (files) => {
    const l = limitsFor(files);
    expect(l.total + l.refusing).toBeLessThanOrEqual(files - 32);
    expect(l.total).toBeLessThanOrEqual(8192);
    expect(l.keptForKnown).toBeGreaterThanOrEqual(4);
    expect(l.keptForKnown).toBeLessThan(l.total);
  });
});

describe('the gate', () => {
  const limits: ConnectionLimits = { total: 6, perAddress: 3, keptForKnown: 2, refusing: 2 };
  const gate = () => new ConnectionGate(limits, (address) => address === 'owner');

  test('an address gets its share; the last places of all are kept for an address that signed in', () => {
    const g = gate();
    expect(['a', 'a', 'a', 'a'].map((at) => g.admit(at))).toEqual(['held', 'held', 'held', 'perAddress']);
    expect(['b', 'c', 'd'].map((at) => g.admit(at))).toEqual(['held', 'full', 'dropped']);
    // The refusals in flight are full too: any more are closed at once, without a reply.
    g.release('c', 'full');
    expect(['owner', 'owner', 'owner'].map((at) => g.admit(at))).toEqual(['held', 'held', 'full']);
    expect(g.held).toBe(6);
  });

  test('a closed connection gives its place back, to its address and to all', () => {
    const g = gate();
    for (const at of ['a', 'a', 'a', 'b']) g.admit(at);
    g.release('a', 'held');
    expect(g.admit('a')).toBe('held');
    g.release('b', 'held');
    g.release('a', 'held');
    expect(g.held).toBe(2);
    expect(['c', 'd'].map((at) => g.admit(at))).toEqual(['held', 'held']);
    expect(g.admit('e')).toBe('full');
  });
});

/**
 * A connection from `from` that sends a sign-in head and one byte of its body, then holds; what
 * comes back, when the server ends its side, and when the connection is gone (it keeps its own
 * side open, so that only the server's closing ends it).
 */
function holdSignIn(port: number, from: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from, allowHalfOpen: true });
  const chunks: Buffer[] = [];
  socket.on('data', (d: Buffer) => chunks.push(d));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const ended = new Promise<void>((resolve) => socket.once('end', () => resolve()).once('close', () => resolve()));
  socket.write('POST /api/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n{');
  const reply = () => {
    const text = Buffer.concat(chunks).toString('utf8');
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    return { status: Number(text.slice(9, 12)) || 0, text, json: text ? (JSON.parse(body) as unknown) : undefined };
  };
  return { socket, ended, closed, reply };
}

const me = (url: string, token: string, from = '127.0.0.1') =>
  request(`${url}/api/me`, 'GET', { 'x-session-token': token, connection: 'close' }, undefined, from);

describe('connections held on purpose from many addresses', () => {
  test('fill all but the room kept for the owner, whose requests are answered; the rest are refused with a reason', async () => {
    const api = await boot({ connections: { total: 24, perAddress: 2, keptForKnown: 4, refusing: 8 } });
    const held: ReturnType<typeof holdSignIn>[] = [];
    try {
      // Signed in on a connection that closes with the reply, so that it holds no place.
      const login = await request(
        `${api.server.url}/api/auth/login`,
        'POST',
        { 'content-type': 'application/json', connection: 'close' },
        JSON.stringify(OWNER),
      );
      const token = (login.json as { token: string }).token;
      // Ten addresses, two connections each: every place but the kept ones.
      for (let k = 1; k <= 10; k++) for (let n = 0; n < 2; n++) held.push(holdSignIn(api.server.port, `127.0.3.${k}`));
      await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r))));

      const third = holdSignIn(api.server.port, '127.0.3.1');
      await third.ended;
      expect([third.reply().status, third.reply().json]).toEqual([429, { error: TOO_MANY }]);
      const stranger = holdSignIn(api.server.port, '127.0.3.99');
      await stranger.ended;
      expect([stranger.reply().status, stranger.reply().json]).toEqual([503, { error: FULL }]);
      expect(stranger.reply().text.toLowerCase()).toContain('retry-after: 5');

      // The owner's address signed in: its requests take the kept places, as many at once as an
      // address may hold.
      const answers = await Promise.all(Array.from({ length: 2 }, () => me(api.server.url, token)));
      expect(answers.map((a) => [a.status, a.json.login])).toEqual(Array(2).fill([200, 'owner']));
      expect(held.map((h) => h.reply().status)).toEqual(Array(20).fill(0)); // still held, unanswered

      // Connections that close give their places back.
      for (const h of held.splice(0, 2)) h.socket.destroy();
      const deadline = Date.now() + 10_000;
      let after = await request(`${api.server.url}/api/me`, 'GET', {}, undefined, '127.0.3.99');
      while (after.status === 503 && Date.now() < deadline) {
        await sleep(50);
        after = await request(`${api.server.url}/api/me`, 'GET', {}, undefined, '127.0.3.99');
      }
      expect(after.status).toBe(401);
    } finally {
      for (const h of held) h.socket.destroy();
      await api.server.close();
    }
  });

  test('a body trickled a byte at a time, never stalling, is cut at the whole request deadline and its connection closed', async () => {
    const quiet = jest.spyOn(console, 'error');
    // The stall limit is far: only the whole request's deadline can end this one.
    const api = await boot({ stallMs: 20_000, requestMs: 500 });
    const trickle = holdSignIn(api.server.port, '127.0.3.1');
    const started = Date.now();
    const drip = setInterval(() => trickle.socket.write(' '), 50);
    try {
      // It keeps its side open and keeps sending; the server closes the connection anyway (a
      // connection the server only ended on its side would take the drip for good).
      await trickle.closed;
      expect(Date.now() - started).toBeLessThan(15_000);
      expect([trickle.reply().status, trickle.reply().json]).toEqual([408, { error: 'Запрос не пришёл целиком вовремя' }]);
      expect((await api.post('/api/auth/login', OWNER)).status).toBe(200);
      expect(quiet).not.toHaveBeenCalled();
    } finally {
      clearInterval(drip);
      quiet.mockRestore();
      await api.server.close();
    }
  });
});

describe('a server with few open files', () => {
  test('holds no more connections than its files allow, stays up and answers the owner', async () => {
    const FILES = 256;
    const child = await startChild({ BACKOFFICE_DB: ':memory:', DEMO_OWNER_PASSWORD: OWNER.password }, ['prlimit', `--nofile=${FILES}`]);
    const url = `http://127.0.0.1:${child.port}`;
    const held: ReturnType<typeof holdSignIn>[] = [];
    const openFiles = () => readdirSync(`/proc/${child.process.pid}/fd`).length;
    try {
      const login = await request(`${url}/api/auth/login`, 'POST', { 'content-type': 'application/json' }, JSON.stringify(OWNER));
      const token = (login.json as { token: string }).token;
      // 600 held sign-ins from 60 addresses, more than the files of the server.
      for (let k = 1; k <= 60; k++) for (let n = 0; n < 10; n++) held.push(holdSignIn(child.port, `127.0.4.${k}`));
      await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r).once('end', r).once('close', r))));
      // The refused ones are answered or closed within a few seconds; the others stay.
      const settled = Date.now() + 20_000;
      const stillOpen = () => held.filter((h) => !h.socket.destroyed && !h.socket.readableEnded).length;
      let open = stillOpen();
      for (let last = -1; open !== last && Date.now() < settled; open = stillOpen()) {
        last = open;
        await sleep(3000);
      }
      expect(openFiles()).toBeLessThan(FILES);
      expect(open).toBeGreaterThan(50);
      expect(open).toBeLessThan(FILES);
      const refusals = held.map((h) => h.reply()).filter((r) => r.status !== 0);
      expect(refusals.length).toBeGreaterThan(0);
      for (const r of refusals) expect([r.status, r.json]).toEqual([503, { error: FULL }]);

      const answers = [];
      for (let k = 0; k < 10; k++) answers.push((await me(url, token)).status);
      expect(answers).toEqual(Array(10).fill(200));
      expect(child.process.exitCode).toBeNull();
    } finally {
      for (const h of held) h.socket.destroy();
      await child.stop();
    }
  }, 90_000);
});
