/* The client's own cost per request: `gets` Api gets against as many raw fetches (the same
   headers, the reply read and parsed as JSON), alternated one by one, against a local server
   that answers at once with a dashboard-sized JSON reply. One run is the total time of each
   side over its `gets` requests. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { newApi } from './appClient';
import { group, heading, record } from './report';
import { masters } from './lists';

const REPLY = JSON.stringify({
  date: '2026-01-01',
  money: { taken: 1250.5, cost: 310, other: 45, avg_check: 62.5, earned: 895.5 },
  today: { total: 21, in_progress: 7, waiting_part: 3, paid: 12 },
  masters: masters(8),
});

async function localServer(): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(REPLY) }).end(REPLY);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

export async function clientFigures(opts: { gets: number; runs: number }): Promise<void> {
  heading(`Client: ${opts.gets} Api gets against ${opts.gets} raw fetches, alternated (${opts.runs} runs)`);
  const server = await localServer();
  try {
    const client = newApi(server.url);
    client.session.token = 'bench-token';
    const url = `${server.url}/api/dashboard`;
    const headers = { 'content-type': 'application/json', 'x-session-token': client.session.token };
    const viaApi = async () => {
      const t = performance.now();
      await client.get('/dashboard');
      return performance.now() - t;
    };
    const raw = async () => {
      const t = performance.now();
      await (await fetch(url, { method: 'GET', headers })).json();
      return performance.now() - t;
    };
    const round = async (gets: number) => {
      let mine = 0;
      let theirs = 0;
      for (let k = 0; k < gets; k += 1) {
        if (k % 2 === 0) {
          mine += await viaApi();
          theirs += await raw();
        } else {
          theirs += await raw();
          mine += await viaApi();
        }
      }
      return { mine, theirs };
    };
    await round(Math.min(500, opts.gets)); // warm-up: connections, JIT
    const runs: { mine: number; theirs: number }[] = [];
    for (let k = 0; k < opts.runs; k += 1) runs.push(await round(opts.gets));
    record({
      name: `client: ${group(opts.gets)} Api gets`,
      unit: 'ms',
      samples: runs.map((r) => r.mine),
      baseline: { name: 'as many raw fetches', samples: runs.map((r) => r.theirs) },
      target: { ratioMax: 1.05 },
    });
  } finally {
    server.close();
  }
}
