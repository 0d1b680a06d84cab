/* Shared set-up of the browser suite.
   - `backoffice` (per worker): a demo back-office on a free port with an in-memory database,
     the test hooks on, serving the web export that scripts/e2e.ts built; `baseURL` points at it.
   - Before every test the back-office is reseeded, so each flow starts from the same workshop.
   - `context` records every console line, page error and request URL of every page, and after
     the test checks that the session token appears in none of them. */
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { startServer } from '../backoffice/server';

export { expect };

export interface Account {
  login: string;
  password: string;
}
// The suite's back-office takes the same demo passwords as `npm start` would.
export const owner: Account = { login: 'owner', password: process.env.DEMO_OWNER_PASSWORD || 'owner-demo-2026' };
export const master: Account = { login: 'master', password: process.env.DEMO_STAFF_PASSWORD || 'staff-demo-2026' };

export interface BackOffice {
  url: string;
  close(): Promise<void> | void;
}

/** The back-office's test hooks, called from the test process (not from the page). */
export class Hooks {
  constructor(readonly url: string) {}

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + '/api/_test/' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} /api/_test/${path}: status ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  /** Pushes one event to every open stream. */
  async event(body: Record<string, unknown> = { name: 'order', data: { id: 1 } }): Promise<void> {
    await this.call('POST', 'event', body);
  }

  async streams(): Promise<{ open: number; opened: number }> {
    return (await this.call('GET', 'streams')) as { open: number; opened: number };
  }

  /** Ordinary /api requests the back-office has seen since the last reset. */
  async requests(): Promise<number> {
    return ((await this.call('GET', 'requests')) as { count: number }).count;
  }

  /** Signs in from the test process and reads one endpoint; counts as ordinary requests. */
  async readAs(account: Account, path: string): Promise<unknown> {
    const login = await fetch(this.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    const { token } = (await login.json()) as { token: string };
    const res = await fetch(this.url + '/api' + path, {
      headers: { 'content-type': 'application/json', 'x-session-token': token },
    });
    return res.json();
  }
}

/** What the pages of one test printed and asked for. */
export interface Traffic {
  console: string[];
  errors: string[];
  urls: string[];
  /** "METHOD /api/path" of every ordinary back-office request (test hooks excluded). */
  api(): string[];
}

function apiCall(method: string, url: string): string | undefined {
  const { pathname, search } = new URL(url);
  if (!pathname.startsWith('/api/') || pathname.startsWith('/api/_test/')) return undefined;
  return `${method} ${pathname}${search}`;
}

type WorkerFixtures = { backoffice: BackOffice; hooks: Hooks };
type TestFixtures = { traffic: Traffic; fresh: void };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backoffice: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, provide) => {
      const webDir = process.env.E2E_WEB_DIR;
      if (!webDir) throw new Error('E2E_WEB_DIR is not set: run the browser suite with `npm run test:e2e`.');
      const server = await startServer({
        port: 0,
        db: ':memory:',
        webDir,
        testHooks: true,
        simulate: false,
        passwords: { owner: owner.password, staff: master.password },
      });
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  hooks: [async ({ backoffice }, provide) => provide(new Hooks(backoffice.url)), { scope: 'worker' }],

  baseURL: async ({ backoffice }, provide) => provide(backoffice.url),

  fresh: [
    async ({ hooks }, provide) => {
      await hooks.reset();
      await provide();
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  traffic: async ({}, provide) => {
    await provide({
      console: [],
      errors: [],
      urls: [],
      api() {
        return [];
      },
    });
  },

  context: async ({ context, traffic }, provide) => {
    const tokens = new Set<string>();
    const pending: Promise<void>[] = [];
    const calls: string[] = [];
    traffic.api = () => [...calls];
    context.on('console', (msg) => traffic.console.push(msg.text()));
    context.on('weberror', (err) => {
      const text = String(err.error()?.stack ?? err.error());
      traffic.errors.push(text);
      traffic.console.push(text);
    });
    context.on('request', (req) => {
      traffic.urls.push(req.url());
      const call = apiCall(req.method(), req.url());
      if (call) calls.push(call);
    });
    context.on('response', (res) => {
      if (!res.url().endsWith('/api/auth/login') || !res.ok()) return;
      pending.push(
        res.json().then(
          (body: { token?: unknown }) => {
            if (typeof body.token === 'string') tokens.add(body.token);
          },
          () => undefined,
        ),
      );
    });

    await provide(context);

    await Promise.all(pending);
    for (const token of await storedTokens(context)) tokens.add(token);
    for (const token of tokens) {
      if (token.length < 8) continue;
      expect(
        traffic.console.filter((line) => line.includes(token)),
        'console lines holding the session token',
      ).toEqual([]);
      expect(
        traffic.urls.filter((url) => url.includes(token)),
        'request URLs holding the session token',
      ).toEqual([]);
    }
    expect(traffic.errors, 'uncaught errors in the page').toEqual([]);
  },
});

async function storedTokens(context: BrowserContext): Promise<string[]> {
  const found: string[] = [];
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    const token = await page.evaluate(() => localStorage.getItem('token')).catch(() => null);
    if (token) found.push(token);
  }
  return found;
}
