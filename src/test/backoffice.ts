/* A scripted stand-in for the back-office, shared by every component and screen test: the
   global fetch answers from a table of routes and records every request. Under Jest the app's
   client fetches through globalThis.fetch and keeps its token in an in-memory secure store
   (jest.setup.ts), so the app runs its real request path against it. */
import * as SecureStore from 'expo-secure-store';

import { api } from '../core/client';
import { tokenStore } from '../core/tokenStore';

export type Sent = { method: string; path: string; headers: Record<string, string>; body: unknown };
export type Reply = { status?: number; body?: unknown };
/** A route answers with a reply, or with a function of the request (which may wait, or throw
 *  to stand for a connection that failed). */
export type Route = Reply | ((sent: Sent) => Reply | Promise<Reply>);

export const owner = { id: 1, role: 'superadmin', full_name: 'Эльдар Мамедов' };
export const master = { id: 2, role: 'master', full_name: 'Рашад Алиев' };

/** A route whose connection fails: the client reports that it cannot reach the server. */
export const offline: Route = () => Promise.reject(new TypeError('Network request failed'));

/**
 * JSON text as a server would write it. Numbers JSON cannot spell keep the nearest spelling
 * that reads back the same way: ±Infinity as ±1e400 (a finite text that parses as infinite);
 * NaN has none and goes as null, as it would from any JSON writer.
 */
function wireText(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? JSON.stringify(value) : Number.isNaN(value) ? 'null' : value > 0 ? '1e400' : '-1e400';
  if (Array.isArray(value)) return '[' + value.map((v) => (v === undefined ? 'null' : wireText(v))).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    const fields = Object.entries(value).filter(([, v]) => v !== undefined);
    return '{' + fields.map(([k, v]) => JSON.stringify(k) + ':' + wireText(v)).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

// Requests whose route is still working on a reply when a test ends (a reply the test held back
// and never handed over): they fail then, as a lost connection would. Otherwise the client's
// time limit for each (a real timer of 25 s) would outlive the test and keep its worker from
// exiting.
const unanswered = new Set<() => void>();

afterEach(() => {
  for (const fail of [...unanswered]) fail();
  unanswered.clear();
});

/**
 * The route's reply, or a failure when the request is aborted (the client's time limit, a body
 * it gave up on) or left unanswered at the end of the test, as a real connection would end.
 */
function replyOf(route: Route, request: Sent, signal: AbortSignal | null | undefined): Promise<Reply> {
  if (typeof route !== 'function') return Promise.resolve(route);
  return new Promise<Reply>((resolve, reject) => {
    const fail = () => {
      finish();
      reject(new TypeError('Network request failed'));
    };
    const finish = () => {
      unanswered.delete(fail);
      signal?.removeEventListener('abort', fail);
    };
    if (signal?.aborted === true) return fail();
    unanswered.add(fail);
    signal?.addEventListener('abort', fail);
    let answer: Reply | Promise<Reply>;
    try {
      answer = route(request);
    } catch (error) {
      finish();
      reject(error);
      return;
    }
    Promise.resolve(answer).then(
      (reply) => {
        finish();
        resolve(reply);
      },
      (error: unknown) => {
        finish();
        reject(error);
      },
    );
  });
}

/**
 * Answers "METHOD /path" (the query left out) from `routes`; anything else is 200 with {}.
 * `routes` stays live: a test may change a route between requests.
 */
export function backoffice(routes: Record<string, Route> = {}) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.replace(/^.*?\/api/, '');
    const method = init?.method ?? 'GET';
    const request: Sent = {
      method,
      path,
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const route = routes[`${method} ${path.split('?')[0]}`] ?? { body: {} };
    const reply = await replyOf(route, request, init?.signal);
    const text = reply.body === undefined ? '' : wireText(reply.body);
    const bytes = new TextEncoder().encode(text);
    return {
      status: reply.status ?? 200,
      body: null,
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return {
    routes,
    sent,
    /** Every request as "METHOD /path?query", in order. */
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
    /** Every path asked for with GET, in order. */
    asked: () => sent.filter((r) => r.method === 'GET').map((r) => r.path),
    /** Every write sent, as [path, body], in order. */
    posted: () => sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]),
  };
}

const TOKEN_KEY = 'token';

/** Fresh session state: no token in memory or in the store, no stream. */
export function resetSession(): void {
  api.closeStream();
  api.session.token = '';
  api.session.employee = null;
  void SecureStore.deleteItemAsync(TOKEN_KEY);
}

/** The token the phone keeps, or null when none was ever written. */
export function storedToken(): string | null {
  return SecureStore.getItem(TOKEN_KEY);
}

/** What start-up does before the root appears: the stored token is read into the app's client. */
export async function startWith(token: string | null): Promise<void> {
  if (token === null) void SecureStore.deleteItemAsync(TOKEN_KEY);
  else SecureStore.setItem(TOKEN_KEY, token);
  await api.session.restore();
}

export { tokenStore };
