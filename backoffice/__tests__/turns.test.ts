// Requests in turns: a pass runs a bounded number, new connections first. A hand-driven next
// pass stands for the event loop; the load test at the end uses the real one.
import http from 'node:http';
import net from 'node:net';
import { Turns } from '../turns';
import type { Client } from './helpers';
import { boot } from './helpers';

describe('turns', () => {
  function manual(perTurn: number) {
    const passes: (() => void)[] = [];
    const turns = new Turns({ perTurn, nextTurn: (run) => void passes.push(run) });
    const ran: string[] = [];
    const submit = (name: string, first = false) => turns.run(first, async () => void ran.push(name));
    const pass = () => passes.splice(0).forEach((run) => run());
    return { turns, ran, submit, pass };
  }

  test('runs at once while there is room, and leaves the rest for the next passes, in order', async () => {
    const { turns, ran, submit, pass } = manual(2);
    const done = ['a', 'b', 'c', 'd', 'e'].map((name) => submit(name));
    expect(ran).toEqual(['a', 'b']);
    expect(turns.waiting).toBe(3);
    pass();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    pass();
    await Promise.all(done);
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    // An idle server runs a request as it comes, whatever came before.
    pass();
    pass();
    await submit('f');
    expect(ran.at(-1)).toBe('f');
  });

  test("a connection's first request goes ahead of the waiting ones, and keeps order with other first ones", () => {
    const { ran, submit, pass } = manual(2);
    for (const name of ['busy-1', 'busy-2', 'busy-3', 'busy-4']) void submit(name);
    void submit('new-1', true);
    void submit('new-2', true);
    pass();
    expect(ran).toEqual(['busy-1', 'busy-2', 'new-1', 'new-2']);
    pass();
    expect(ran.slice(4)).toEqual(['busy-3', 'busy-4']);
  });

  test('a failing request fails its own caller only', async () => {
    const { submit, pass, turns } = manual(1);
    void submit('a');
    const failing = turns.run(false, () => Promise.reject(new Error('no')));
    const after = submit('b');
    pass();
    await expect(failing).rejects.toThrow('no');
    pass();
    await expect(after).resolves.toBeUndefined();
  });
});

describe('a new connection under a load of keep-alive clients', () => {
  let api: Client;
  beforeAll(async () => {
    api = await boot();
  });
  afterAll(() => api.server.close());

  /** A GET on a connection of its own; resolves at the first byte of the reply. */
  const fresh = (port: number, path: string, token: string) =>
    new Promise<number>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`GET ${path} HTTP/1.1\r\nhost: x\r\nx-session-token: ${token}\r\nconnection: close\r\n\r\n`),
      );
      socket.once('data', (d: Buffer) => {
        socket.destroy();
        resolve(Number(d.toString('latin1').slice(9, 12)));
      });
      socket.once('error', () => resolve(0));
    });

  test('is answered ahead of the requests the busy clients keep sending', async () => {
    const token = await api.login();
    const CLIENTS = 300;
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const url = `${api.server.url}/api/dashboard`;
    let replies = 0;
    let running = true;
    const get = () =>
      new Promise<void>((resolve) => {
        const req = http.get(url, { agent, headers: { 'x-session-token': token } }, (res) => {
          res.resume();
          res.on('end', () => {
            replies += 1;
            resolve();
          });
        });
        req.on('error', () => resolve());
      });
    let connected = 0;
    const load = Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        await get();
        connected += 1;
        while (running) await get();
      }),
    );
    try {
      // Every client connected (the server accepts one connection per pass) and busy: the
      // server has a queue of their requests.
      while (connected < CLIENTS) await new Promise((r) => setTimeout(r, 20));
      const answered: number[] = [];
      const times: number[] = [];
      for (let k = 0; k < 5; k++) {
        const [before, started] = [replies, performance.now()];
        expect(await fresh(api.server.port, '/api/dashboard', token)).toBe(200);
        answered.push(replies - before);
        times.push(performance.now() - started);
      }
      // Tens of milliseconds here; the bound only says "not behind the load".
      expect(Math.max(...times)).toBeLessThan(10_000);
      // Behind every busy client's next request, a new connection would wait about CLIENTS
      // replies; ahead of them, a few passes' worth. (Counts, not times: a busy machine
      // serves fewer per pass, never more.)
      expect(Math.max(...answered)).toBeLessThan(CLIENTS / 2);
    } finally {
      running = false;
      await load;
      agent.destroy();
    }
  });
});
