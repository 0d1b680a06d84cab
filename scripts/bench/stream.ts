/* The live stream's throughput through the app's own Api class, in Node: a local server writes
   N events ("data: {...}" lines) at once on the stream; the figure is events delivered to the
   handler per second, against reading the same body with a plain fetch reader and TextDecoder.
   Then the demo back-office end to end: events pushed one by one through its test hook. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, type TokenStore } from '../../src/core/api';
import { heading, record } from './report';
import { median } from './stats';

export const memoryStore = (): TokenStore => {
  let value: string | null = null;
  return { get: async () => value, set: async (v: string) => { value = v; } };
};

const event = (k: number) => `data: {"id":${k},"name":"order","status":"done","note":"событие номер ${k}"}\n\n`;

/** Serves a ticket, and on every stream all `count` events at once; the stream then stays open. */
async function burstServer(count: number): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/api/stream/ticket') {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ticket":"bench"}');
      return;
    }
    if (req.url?.startsWith('/api/stream?')) {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      let k = 0;
      const pump = () => {
        while (k < count) {
          let batch = '';
          for (let j = 0; j < 100 && k < count; j += 1, k += 1) batch += event(k);
          if (!res.write(batch)) {
            res.once('drain', pump);
            return;
          }
        }
      };
      pump();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

async function appRate(base: string, count: number): Promise<number> {
  const api = new Api({ baseUrl: base, fetch: globalThis.fetch, store: memoryStore(), retryMs: 60_000 });
  api.token = 'bench';
  let seen = 0;
  const t0 = performance.now();
  await new Promise<void>((done) => api.openStream(() => {
    seen += 1;
    if (seen === count) done();
  }));
  const ms = performance.now() - t0;
  api.closeStream();
  return (count / ms) * 1000;
}

/** The baseline: ticket, then a standard fetch reader, a streaming TextDecoder, lines counted
 *  (and with `parse`, each data line parsed as JSON as well). */
async function plainRate(base: string, count: number, parse: boolean): Promise<number> {
  const t0 = performance.now();
  await fetch(`${base}/api/stream/ticket`, { method: 'POST', body: '{}' }).then((r) => r.text());
  const controller = new AbortController();
  const res = await fetch(`${base}/api/stream?ticket=bench`, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let rest = '';
  let seen = 0;
  while (seen < count) {
    const { value, done } = await reader.read();
    if (done) break;
    const lines = (rest + decoder.decode(value, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('data: ')) continue;
      if (parse) JSON.parse(line.slice(6));
      seen += 1;
    }
  }
  const ms = performance.now() - t0;
  controller.abort();
  return (count / ms) * 1000;
}

export async function streamThroughput(count: number, runs: number): Promise<void> {
  heading(`Stream throughput: ${count} events written at once, read in Node (median of ${runs})`);
  const burst = await burstServer(count);
  try {
    const app: number[] = [];
    const raw: number[] = [];
    const parsed: number[] = [];
    // One warm-up of each, then interleaved runs.
    await appRate(burst.url, count);
    await plainRate(burst.url, count, false);
    for (let k = 0; k < runs; k += 1) {
      raw.push(await plainRate(burst.url, count, false));
      parsed.push(await plainRate(burst.url, count, true));
      app.push(await appRate(burst.url, count));
    }
    record('events/s through Api.openStream', median(app), 'ev/s', 'plain fetch reader + TextDecoder', median(raw), { samples: app, baseline: raw });
    record('events/s through Api.openStream', median(app), 'ev/s', 'plain reader that also parses JSON', median(parsed), { samples: parsed });
  } finally {
    burst.close();
  }
}

/** Events pushed one by one through the back-office's test hook and delivered to an Api
 *  stream, against the same pushes with no stream open. */
export async function backofficeStream(base: string, owner: { login: string; password: string }, pushes: number): Promise<void> {
  const push = () => fetch(`${base}/api/_test/event`, { method: 'POST', headers: { 'content-type': 'application/json' },
    body: '{"name":"order","data":{"id":1}}' }).then((r) => r.text());
  let t0 = performance.now();
  for (let k = 0; k < pushes; k += 1) await push();
  const alone = (pushes / (performance.now() - t0)) * 1000;

  const api = new Api({ baseUrl: base, fetch: globalThis.fetch, store: memoryStore(), retryMs: 60_000 });
  await api.login(owner.login, owner.password);
  let seen = 0;
  let allSeen!: () => void;
  const delivered = new Promise<void>((done) => { allSeen = done; });
  api.openStream(() => {
    seen += 1;
    if (seen === pushes) allSeen();
  });
  try {
    for (let k = 0; k < 200; k += 1) {
      const streams = (await (await fetch(`${base}/api/_test/streams`)).json()) as { open: number };
      if (streams.open > 0) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    t0 = performance.now();
    for (let k = 0; k < pushes; k += 1) await push();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise((_, fail) => { timer = setTimeout(() => fail(new Error(`only ${seen} of ${pushes} events arrived`)), 20_000); });
    await Promise.race([delivered, late]).finally(() => clearTimeout(timer));
    const rate = (pushes / (performance.now() - t0)) * 1000;
    record(`events/s from the back-office to Api (${pushes} pushes)`, rate, 'ev/s', 'the same pushes, no stream open', alone);
  } finally {
    api.closeStream();
    await api.logout();
  }
}
