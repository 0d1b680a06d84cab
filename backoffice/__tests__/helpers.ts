// Shared by the back-office tests: a running server and plain HTTP calls against it.
import http from 'node:http';
import type { RunningServer, ServerOptions } from '../server';
import { startServer } from '../server';

export const OWNER = { login: 'owner', password: 'owner-demo-2026' };
export const MASTER = { login: 'master', password: 'staff-demo-2026' };

/** scrypt's cost under test: the real one is 16 times dearer and adds nothing to what is tested. */
export const TEST_PASSWORD_COST = 1024;

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any; // a decoded reply of any shape; the tests read into it loosely
}

export interface Call {
  token?: string;
  body?: unknown;
  /** Sent as is, not as JSON. */
  raw?: string | Uint8Array;
  headers?: Record<string, string | undefined>;
  /** The local address to send from (any of 127.0.0.0/8), as another client of the server. */
  from?: string;
}

/** One HTTP exchange through node:http, which can pick the address it sends from. */
export function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
  from?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const replyHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) replyHeaders.set(k, Array.isArray(v) ? v.join(', ') : v);
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: replyHeaders, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export class Client {
  constructor(readonly server: RunningServer) {}

  send(method: string, path: string, call: Call = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    // The app's own headers: JSON on every request; a test may take one away with undefined.
    for (const [k, v] of Object.entries({ 'content-type': 'application/json', ...call.headers })) if (v !== undefined) headers[k] = v;
    if (call.token) headers['x-session-token'] = call.token;
    const body =
      method === 'GET' || method === 'HEAD'
        ? undefined
        : call.raw !== undefined
          ? call.raw
          : call.body !== undefined
            ? JSON.stringify(call.body)
            : undefined;
    return request(this.server.url + path, method, headers, body, call.from);
  }

  get(path: string, token?: string) {
    return this.send('GET', path, { token });
  }

  post(path: string, body: unknown, token?: string) {
    return this.send('POST', path, { body, token });
  }

  async login(who: { login: string; password: string } = OWNER, from?: string): Promise<string> {
    const r = await this.send('POST', '/api/auth/login', { body: who, from });
    if (r.status !== 200) throw new Error(`login ${who.login}: ${r.status} ${r.text}`);
    return r.json.token as string;
  }
}

export async function boot(opts: ServerOptions = {}): Promise<Client> {
  return new Client(await startServer({ db: ':memory:', webDir: '/nonexistent-web-dir', passwordCost: TEST_PASSWORD_COST, ...opts }));
}

/** A hand-set clock for limits and expiry. */
export function manualClock(start = Date.now()) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/** Reads a server-sent event stream as text until `until` holds or the time runs out. */
export class StreamReader {
  text = '';
  ended = false;
  private readonly controller = new AbortController();
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private pump: Promise<void> | null = null;
  status = 0;
  headers: Headers | null = null;

  async open(url: string): Promise<this> {
    const res = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: this.controller.signal });
    this.status = res.status;
    this.headers = res.headers;
    if (!res.body) return this;
    this.reader = res.body.getReader();
    const decoder = new TextDecoder();
    const reader = this.reader;
    this.pump = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          this.text += decoder.decode(value, { stream: true });
        }
      } catch {
        // aborted by the test
      }
      this.ended = true;
    })();
    return this;
  }

  // The wait is a bound for a stream that never gets there, not a measure of speed: generous,
  // so that a busy machine only makes a passing test slower.
  async until(check: (text: string, ended: boolean) => boolean, ms = 15_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!check(this.text, this.ended)) {
      if (Date.now() > deadline) throw new Error(`stream did not reach the expected state; got: ${JSON.stringify(this.text)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async close(): Promise<void> {
    this.controller.abort();
    await this.pump;
  }
}

export const hasCyrillic = (s: unknown) => typeof s === 'string' && /[А-Яа-яЁё]/.test(s);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
