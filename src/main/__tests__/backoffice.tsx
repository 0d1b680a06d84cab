/* A scripted stand-in for the back-office: global fetch answers from a table of routes and
   records every request. Under Jest the app's client fetches through globalThis.fetch and keeps
   its token in an in-memory secure store (jest.setup.ts). */
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import * as SecureStore from 'expo-secure-store';
import { PaperProvider } from 'react-native-paper';

import { api } from '../../core/client';
import { tokenStore } from '../../core/tokenStore';
import { buildTheme } from '../../core/theme';

export type Sent = { method: string; path: string; headers: Record<string, string>; body: unknown };
export type Reply = { status?: number; body?: unknown };
/** A route answers with a reply, or with a function of the request (which may wait). */
export type Route = Reply | ((sent: Sent) => Reply | Promise<Reply>);

export const owner = { id: 1, role: 'superadmin', full_name: 'Эльдар Мамедов' };
export const master = { id: 2, role: 'master', full_name: 'Рашад Алиев' };

/** Answers "METHOD /path" (query left out) from `routes`; anything else is 200 with {}. */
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
    const reply = typeof route === 'function' ? await route(request) : route;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    const bytes = new TextEncoder().encode(text);
    return {
      status: reply.status ?? 200,
      body: null,
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return {
    sent,
    /** Requests other than the event stream's, which the tests switch off. */
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
  };
}

/** A promise with its resolve handle, for replies that arrive when the test says so. */
export function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Fresh session state: no token in memory or in the store, no stream. */
export function resetSession(): void {
  api.closeStream();
  api.token = '';
  api.employee = null;
  void SecureStore.deleteItemAsync(TOKEN_KEY);
}

const TOKEN_KEY = 'token';

/** The token the phone keeps, or null when none was ever written. */
export function storedToken(): string | null {
  return SecureStore.getItem(TOKEN_KEY);
}

/** What start-up does before the root appears: the stored token is read into the app's client. */
export async function startWith(token: string | null): Promise<void> {
  if (token === null) void SecureStore.deleteItemAsync(TOKEN_KEY);
  else SecureStore.setItem(TOKEN_KEY, token);
  await api.restore();
}

export { tokenStore };

/** Lets short UI timers run inside act (Paper shows a field's placeholder 50 ms after mount). */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

const theme = buildTheme();

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/** Renders inside the app's Paper theme; rerender keeps the provider. */
export function renderWithTheme(element: ReactElement) {
  return render(element, { wrapper: Themed });
}
