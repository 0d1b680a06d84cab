/* The live stream through the app's client, in Node, from the demo back-office in a worker
   thread (see streamServer.ts). Every event carries the time of its write; on arrival the
   bench notes write → callback. Two loads, each run interleaved with a plain reader of the same
   stream (standard fetch, TextDecoder, lines split, data parsed as JSON) as the baseline:
   - a burst: `burst` events written at once (one chunk each, as the back-office writes them);
     events/s from the first write to the last callback, and the latencies' p50 and p99;
   - a steady rate: `rate` events a second for one second; the latencies' p50 and p99. */
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { newApi, openAppStream, type Api } from './appClient';
import { group, heading, record } from './report';
import { nowUs, percentile } from './stats';
import type { Account } from './visits';

type Answer = { id: number } & Record<string, unknown>;

class StreamServer {
  private readonly pending = new Map<number, (m: Answer) => void>();
  private next = 1;

  private constructor(
    private readonly worker: Worker,
    readonly url: string,
  ) {
    worker.on('message', (m: Answer) => {
      this.pending.get(m.id)?.(m);
      this.pending.delete(m.id);
    });
  }

  static start(): Promise<StreamServer> {
    // The worker compiles its TypeScript through tsx, as this process does.
    const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(join(__dirname, 'streamServer.ts'))});`, { eval: true });
    return new Promise((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', (m: Answer) => resolve(new StreamServer(worker, String(m.url))));
    });
  }

  ask(command: Record<string, unknown>): Promise<Answer> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ id, ...command });
    });
  }

  /** Waits until the server has `open` streams (a closed one is dropped when its reader goes). */
  async until(open: (n: number) => boolean, timeoutMs = 5000): Promise<boolean> {
    const limit = Date.now() + timeoutMs;
    while (Date.now() < limit) {
      if (open(Number((await this.ask({ cmd: 'open' })).open))) return true;
      await new Promise((r) => setTimeout(r, 5));
    }
    return false;
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

type Arrive = (seq: number, t: number) => void;
type Reader = (arrive: Arrive) => Promise<() => void>;

/** The app's client: its own stream, ticket and all. */
const appReader =
  (api: Api): Reader =>
  async (arrive) =>
    openAppStream(api, (name, data) => {
      if (name === 'bench') arrive(Number(data.seq), Number(data.t));
    });

/** The baseline: a ticket, then a standard fetch reader, a streaming TextDecoder, lines split, data parsed. */
const plainReader =
  (base: string, token: string): Reader =>
  async (arrive) => {
    const controller = new AbortController();
    const ticket = (await (
      await fetch(`${base}/api/stream/ticket`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-session-token': token },
        body: '{}',
      })
    ).json()) as { ticket: string };
    const res = await fetch(`${base}/api/stream?ticket=${ticket.ticket}`, {
      headers: { accept: 'text/event-stream' },
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    void (async () => {
      const decoder = new TextDecoder();
      let rest = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        const lines = (rest + decoder.decode(value, { stream: true })).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('data: ')) continue;
          const data = JSON.parse(line.slice(6)) as { seq: number; t: number };
          arrive(data.seq, data.t);
        }
      }
    })().catch(() => undefined);
    return () => controller.abort();
  };

interface Run {
  rate: number;
  p50: number;
  p99: number;
}

async function once(server: StreamServer, reader: Reader, command: Record<string, unknown>, count: number): Promise<Run> {
  const latencies = new Float64Array(count).fill(NaN);
  let got = 0;
  let first = NaN;
  let last = 0;
  let allArrived!: () => void;
  const arrived = new Promise<void>((done) => {
    allArrived = done;
  });
  const close = await reader((seq, t) => {
    const now = nowUs();
    if (!(seq >= 0 && seq < count) || !Number.isNaN(latencies[seq])) return;
    latencies[seq] = (now - t) / 1000;
    if (seq === 0) first = t;
    last = now;
    got += 1;
    if (got === count) allArrived();
  });
  try {
    if (!(await server.until((n) => n === 1))) throw new Error('the stream did not open');
    await server.ask(command);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`only ${got} of ${count} events arrived`)), 30_000);
    });
    await Promise.race([arrived, late]).finally(() => clearTimeout(timer));
  } finally {
    close();
    await server.until((n) => n === 0, 2000);
  }
  const ms = [...latencies];
  return { rate: count / ((last - first) / 1e6), p50: percentile(ms, 0.5), p99: percentile(ms, 0.99) };
}

export async function streamFigures(owner: Account, opts: { burst: number; rate: number; runs: number }): Promise<void> {
  heading(`Stream: a burst of ${opts.burst} events and ${opts.rate} events/s for a second, write → callback (${opts.runs} runs each)`);
  const server = await StreamServer.start();
  const client = newApi(server.url);
  try {
    await client.login(owner.login, owner.password);
    const app = appReader(client);
    const plain = plainReader(server.url, client.session.token);
    const measure = async (command: Record<string, unknown>, count: number) => {
      const mine: Run[] = [];
      const theirs: Run[] = [];
      await once(server, app, command, count); // warm-up
      await once(server, plain, command, count);
      for (let k = 0; k < opts.runs; k += 1) {
        if (k % 2 === 0) {
          mine.push(await once(server, app, command, count));
          theirs.push(await once(server, plain, command, count));
        } else {
          theirs.push(await once(server, plain, command, count));
          mine.push(await once(server, app, command, count));
        }
      }
      return { mine, theirs };
    };
    const baseline = (runs: Run[], key: keyof Run) => ({ name: 'a plain fetch reader', samples: runs.map((r) => r[key]) });

    const burst = await measure({ cmd: 'burst', count: opts.burst }, opts.burst);
    const b = `stream: burst of ${group(opts.burst)}`;
    record({
      name: `${b}, events/s`,
      unit: 'ev/s',
      samples: burst.mine.map((r) => r.rate),
      baseline: baseline(burst.theirs, 'rate'),
      target: { valueMin: 100_000, ratioMin: 0.9 },
    });
    record({
      name: `${b}, p50 write → callback`,
      unit: 'ms',
      samples: burst.mine.map((r) => r.p50),
      baseline: baseline(burst.theirs, 'p50'),
    });
    record({
      name: `${b}, p99 write → callback`,
      unit: 'ms',
      samples: burst.mine.map((r) => r.p99),
      baseline: baseline(burst.theirs, 'p99'),
      target: { valueMax: 50, ratioMax: 1.25 },
    });

    const steady = await measure({ cmd: 'steady', count: opts.rate, rate: opts.rate }, opts.rate);
    const s = `stream: steady ${group(opts.rate)} ev/s`;
    record({
      name: `${s}, p50 write → callback`,
      unit: 'ms',
      samples: steady.mine.map((r) => r.p50),
      baseline: baseline(steady.theirs, 'p50'),
    });
    record({
      name: `${s}, p99 write → callback`,
      unit: 'ms',
      samples: steady.mine.map((r) => r.p99),
      baseline: baseline(steady.theirs, 'p99'),
      target: { valueMax: 10 },
    });
  } finally {
    await client.logout();
    await server.close();
  }
}
