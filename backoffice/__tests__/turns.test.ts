// Requests in turns: a pass runs a bounded number, addresses in turn, new connections first. A hand-driven next
// pass stands for the event loop; the load test at the end uses the real one.
import http from 'node:http';
import net from 'node:net';
import { Turns } from '../turns';
import type { Client } from './helpers';
import { boot } from './helpers';

describe('turns', () => {
  /** Requests named "<address>:<n>", e.g. "a:1"; "+" marks a connection's first request. */
  function manual(perTurn: number) {
    const passes: (() => void)[] = [];
    const turns = new Turns({ perTurn, nextTurn: (run) => void passes.push(run) });
    const ran: string[] = [];
    const submit = (name: string) => {
      const first = name.endsWith('+');
      return turns.run(name.split(':')[0], first, async () => void ran.push(name));
    };
    const pass = () => passes.splice(0).forEach((run) => run());
    return { turns, ran, submit, pass };
  }

  test('runs at once while there is room, and leaves the rest for the next passes', async () => {
    const { turns, ran, submit, pass } = manual(2);
    const done = ['a:1', 'a:2', 'a:3', 'a:4', 'a:5'].map(submit);
    expect(ran).toEqual(['a:1', 'a:2']);
    expect(turns.waiting).toBe(3);
    pass();
    expect(ran).toEqual(['a:1', 'a:2', 'a:3', 'a:4']);
    pass();
    await Promise.all(done);
    expect(ran).toEqual(['a:1', 'a:2', 'a:3', 'a:4', 'a:5']);
    // An idle server runs a request as it comes, whatever came before.
    pass();
    pass();
    await submit('b:1');
    expect(ran.at(-1)).toBe('b:1');
  });

  test('addresses are served in turn, one request of each, whatever order their requests came in', () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'a:4', 'a:5', 'b:1', 'b:2', 'c:1']) void submit(name);
    for (let k = 0; k < 8; k++) pass();
    expect(ran).toEqual(['a:1', 'a:2', 'b:1', 'c:1', 'a:3', 'b:2', 'a:4', 'a:5']);
  });

  test("an address that lines up mid-round goes behind the ones still waiting in it, ahead of the busy ones' next", () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'b:1', 'b:2', 'c:1']) void submit(name);
    pass(); // a:2
    void submit('d:1');
    for (let k = 0; k < 5; k++) pass();
    expect(ran).toEqual(['a:1', 'a:2', 'b:1', 'c:1', 'd:1', 'a:3', 'b:2']);
  });

  test('an address that asks again as soon as it is answered gets one request a round, as a busy one does', () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'a:4', 'a:5', 'b:1']) void submit(name);
    // b has one connection: its next request comes once the last one ran.
    for (let k = 2; k <= 4; k++) {
      pass();
      if (ran.at(-1)?.startsWith('b:')) void submit(`b:${k}`);
      pass();
      if (ran.at(-1)?.startsWith('b:')) void submit(`b:${k}`);
    }
    expect(ran.slice(0, 7)).toEqual(['a:1', 'a:2', 'b:1', 'a:3', 'b:2', 'a:4', 'b:3']);
  });

  test("a connection's first request goes ahead of its address's waiting ones, not ahead of other addresses", () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'b:1', 'a:4+']) void submit(name);
    for (let k = 0; k < 4; k++) pass();
    expect(ran).toEqual(['a:1', 'a:4+', 'b:1', 'a:2', 'a:3']);
  });

  test('a failing request fails its own caller only', async () => {
    const { submit, pass, turns } = manual(1);
    void submit('a:1');
    const failing = turns.run('a', false, () => Promise.reject(new Error('no')));
    const after = submit('b:1');
    pass();
    await expect(failing).rejects.toThrow('no');
    pass();
    await expect(after).resolves.toBeUndefined();
  });
});

describe('the owner under a load of keep-alive clients at other addresses', () => {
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

  test('is answered ahead of the requests the busy clients keep sending, on a new connection and on a kept one', async () => {
    const token = await api.login();
    // 300 clients, 10 from each of 30 addresses, each asking again as soon as it is answered.
    const CLIENTS = 300;
    const ADDRESSES = 30;
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS / ADDRESSES });
    const url = `${api.server.url}/api/dashboard`;
    let replies = 0;
    let running = true;
    const get = (via: http.Agent, localAddress?: string) =>
      new Promise<number>((resolve) => {
        const req = http.get(url, { agent: via, localAddress, headers: { 'x-session-token': token } }, (res) => {
          res.resume();
          res.on('end', () => {
            replies += 1;
            resolve(res.statusCode ?? 0);
          });
        });
        req.on('error', () => resolve(0));
      });
    let connected = 0;
    const load = Promise.all(
      Array.from({ length: CLIENTS }, async (_, k) => {
        const from = `127.0.1.${(k % ADDRESSES) + 1}`;
        expect(await get(agent, from)).toBe(200);
        connected += 1;
        while (running) await get(agent, from);
      }),
    );
    const owner = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Every client connected and busy: the server has a queue of their requests.
      while (connected < CLIENTS) await new Promise((r) => setTimeout(r, 20));
      const answered = { fresh: [] as number[], kept: [] as number[] };
      expect(await get(owner)).toBe(200); // the owner's kept connection is open
      for (let k = 0; k < 5; k++) {
        let before = replies;
        expect(await fresh(api.server.port, '/api/dashboard', token)).toBe(200);
        answered.fresh.push(replies - before);
        before = replies;
        expect(await get(owner)).toBe(200);
        answered.kept.push(replies - before - 1);
      }
      // Behind every busy client's next request, the owner would wait about CLIENTS replies;
      // in turn with the 30 addresses, about one request of each and a few passes' worth.
      // (Counts, not times: a busy machine serves fewer per pass, never more.)
      expect(Math.max(...answered.fresh)).toBeLessThan(CLIENTS / 2);
      expect(Math.max(...answered.kept)).toBeLessThan(CLIENTS / 2);
    } finally {
      running = false;
      await load;
      agent.destroy();
      owner.destroy();
    }
  });
});
