/* A real HTTP server on a free local port for the client's tests, plus the small waiting
   helpers they share. Each test installs its own handler; the server records every request
   (method, address, headers, body) and closes all connections and pending timers on stop. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TokenStore } from '../session';
import type { Timers } from '../timers';

export interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  at: number;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void;

export class LocalServer {
  url = '';
  seen: Seen[] = [];
  handler: Handler = (_req, res) => res.end();
  private readonly server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts).toString('utf8'),
        at: Date.now(),
      };
      this.seen.push(seen);
      this.handler(req, res, seen);
    });
  });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** A timer that stop() cancels, for delayed answers. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Closes everything; safe to call twice (a test may stop the server to cut the network). */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  requests(path: string): Seen[] {
    return this.seen.filter((s) => s.url.split('?')[0] === path);
  }
}

/** Answers with a status and a body (JSON value, raw text or raw bytes). */
export function reply(res: http.ServerResponse, status: number, body: unknown = undefined, headers: Record<string, string> = {}): void {
  const bytes =
    body === undefined
      ? Buffer.alloc(0)
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json', ...headers, 'content-length': String(bytes.length) });
  res.end(bytes);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls until check() holds; fails the test with `what` after `ms`. */
export async function waitFor(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await sleep(5);
  }
}

/** A token store in memory that can be made to fail. */
export interface TestStore extends TokenStore {
  value: string | null;
  failGet: boolean;
  failSet: boolean;
  writes: string[];
}

export function memoryStore(value: string | null = null): TestStore {
  const store: TestStore = {
    value,
    failGet: false,
    failSet: false,
    writes: [] as string[],
    async get() {
      if (store.failGet) throw new Error('store unreadable');
      return store.value;
    },
    async set(v: string) {
      if (store.failSet) throw new Error('store unwritable');
      store.writes.push(v);
      store.value = v;
    },
  };
  return store;
}

/** Node's own fetch, recording what the client passed to it. */
export function recordingFetch() {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const run: typeof fetch = (input, init) => {
    calls.push({ url: String(input), init });
    return fetch(input, init);
  };
  return { calls, fetch: run };
}

/**
 * Timers that run only when the test moves their clock on, so a test of a time limit says how
 * much time passes instead of waiting for it. `armed` counts every timer ever started (a
 * watch on silence starts a new one on every byte), `pending` lists the delays still waiting.
 */
export function manualTimers() {
  let now = 0;
  let armed = 0;
  const waiting = new Set<{ at: number; ms: number; fire: () => void }>();
  const timers: Timers = {
    after(ms, fire) {
      const timer = { at: now + ms, ms, fire };
      waiting.add(timer);
      armed += 1;
      return () => waiting.delete(timer);
    },
  };
  return {
    timers,
    get armed() {
      return armed;
    },
    /** The delays of the timers still waiting, in the order they were started. */
    pending: () => [...waiting].map((t) => t.ms),
    /** Moves the clock on by `ms`, firing every timer that comes due, earliest first. */
    advance(ms: number): void {
      const end = now + ms;
      for (;;) {
        const due = [...waiting].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        waiting.delete(due);
        now = due.at;
        due.fire();
      }
      now = end;
    },
  };
}
