// Requests in turns: a pass runs a bounded number, addresses in turn, new connections first. A hand-driven next
// pass stands for the event loop; the load test at the end uses the real one.
import http from 'node:http';
import net from 'node:net';
import { Turns } from '../turns';
import type { Client } from './helpers';
import { boot } from './helpers';

describe('turns', () => {
  /** Requests named "<address>:<n>", e.g. "a:1"; "+" marks a connection's first request. */
  function manual(perTurn: number, share?: (address: string) => number) {
    const passes: (() => void)[] = [];
    const turns = new Turns({ perTurn, share, nextTurn: (run) => void passes.push(run) });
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

  test('an address that lines up goes ahead of the ones that went on waiting in the round, once a round', () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'a:4', 'b:1', 'b:2', 'b:3']) void submit(name);
    for (let k = 0; k < 3; k++) pass(); // a:2, b:1, then a:3 opens the next round
    void submit('c:1');
    void submit('c:2');
    for (let k = 0; k < 5; k++) pass();
    expect(ran).toEqual(['a:1', 'a:2', 'b:1', 'a:3', 'c:1', 'b:2', 'a:4', 'c:2', 'b:3']);
  });

  test('an address that asks again as soon as it is answered gets one request a round, as a busy one does', () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'a:4', 'a:5', 'b:1']) void submit(name);
    // b has one connection: its next request comes once the last one ran.
    let asked = 1;
    for (let k = 0; k < 6; k++) {
      pass();
      if (ran.at(-1)?.startsWith('b:')) void submit(`b:${++asked}`);
    }
    // Rounds: a:2 b:1 | b:2 a:3 | b:3 a:4
    expect(ran).toEqual(['a:1', 'a:2', 'b:1', 'b:2', 'a:3', 'b:3', 'a:4']);
  });

  test('an address with a larger share has that many requests in each round', () => {
    const { ran, submit, pass } = manual(1, (address) => (address === 'owner' ? 3 : 1));
    for (const name of ['a:1', 'a:2', 'a:3', 'a:4', 'owner:1', 'owner:2', 'owner:3', 'owner:4']) void submit(name);
    for (let k = 0; k < 7; k++) pass();
    expect(ran).toEqual(['a:1', 'a:2', 'owner:1', 'owner:2', 'owner:3', 'a:3', 'owner:4', 'a:4']);
  });

  test("a connection's first request goes ahead of its address's waiting ones, not ahead of other addresses", () => {
    const { ran, submit, pass } = manual(1);
    for (const name of ['a:1', 'a:2', 'a:3', 'b:1', 'a:4+']) void submit(name);
    for (let k = 0; k < 4; k++) pass();
    expect(ran).toEqual(['a:1', 'a:4+', 'b:1', 'a:2', 'a:3']);
  });

  test.each([
    ['stop coming after two passes', [1, 2, 3, 3], 3],
    ['keep coming', [1, 2, 3, 4, 5, 6, 7], 5],
  ])('while connections %s, a request waits and the loop comes round to accept them first, at most four times', (_case, counts, passes) => {
    const accepts = [...counts];
    let accepted = 0;
    const loop: (() => void)[] = [];
    const turns = new Turns({ perTurn: 1, acceptPasses: 4, accepts: () => accepted, nextTurn: (run) => void loop.push(run) });
    const ran: string[] = [];
    accepted = accepts.shift()!; // its own connection, just accepted
    void turns.run('a', true, async () => void ran.push('a:1'));
    expect(ran).toEqual([]);
    let rounds = 0;
    while (!ran.length) {
      accepted = accepts.shift() ?? accepted;
      loop.splice(0).forEach((run) => run());
      rounds += 1;
    }
    expect(rounds).toBe(passes);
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

describe('the owner under a load of busy clients at other addresses', () => {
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

  test.each([
    ['keep their connections', false],
    ['connect again for every request', true],
  ])('that %s is answered ahead of their requests, on a new connection and on a kept one', async (_case, reconnect) => {
    const token = await api.login();
    // 300 clients, 10 from each of 30 addresses, each asking again as soon as it is answered. A
    // new connection waits in the kernel's queue until the server accepts it, one per pass of
    // its loop: behind 300 clients that connect again each time, unless the server takes them in.
    const CLIENTS = 300;
    const ADDRESSES = 30;
    const agent = new http.Agent({ keepAlive: !reconnect, maxSockets: CLIENTS / ADDRESSES });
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
