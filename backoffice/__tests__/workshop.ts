// Shared by the tests of the money, treasury, staff and journal endpoints: the demo workshop
// seeded at a fixed moment, its live events, and a fingerprint of everything a write can touch.
import type { Db } from '../db';
import { demoSeed } from '../seed';
import type { Client, Reply } from './helpers';
import { StreamReader, boot, hasCyrillic } from './helpers';

/** Wednesday 18 March 2026, 15:30 local: mid-month, the advances of the month already paid. */
export const NOW = new Date(2026, 2, 18, 15, 30).getTime();
export const TODAY = '2026-03-18';

export interface Seeded {
  api: Client;
  token: string;
  db: Db;
  /** Calls as the owner. */
  get(path: string): Promise<Reply>;
  post(path: string, body: unknown): Promise<Reply>;
}

// One seeder for every server of a test file: it hashes the demo passwords once.
const demo = demoSeed();

export async function seeded(): Promise<Seeded> {
  const api = await boot({ now: () => NOW, seed: demo });
  const token = await api.login();
  return { api, token, db: api.server.db, get: (path) => api.get(path, token), post: (path, body) => api.post(path, body, token) };
}

/** A workshop seeded afresh for every test of the file; its fields are filled before each test. */
export function eachSeeded(): Seeded {
  const s = {} as Seeded;
  beforeEach(async () => {
    Object.assign(s, await seeded());
  });
  afterEach(() => s.api.server.close());
  return s;
}

export const rows = <T>(db: Db, sql: string, ...args: unknown[]): T[] => db.prepare(sql).all(...args) as T[];

export const one = <T>(db: Db, sql: string, ...args: unknown[]): T => db.prepare(sql).get(...args) as T;

/** Everything the write endpoints may change, as one text to compare before and after. */
export const stored = (db: Db): string =>
  JSON.stringify(
    ['expenses', 'expense_categories', 'capital_moves', 'investors', 'payouts', 'accruals', 'payroll_periods', 'accounts', 'journal'].map(
      (table) => rows(db, `SELECT * FROM ${table} ORDER BY id`),
    ),
  );

/** A refusal: the status and a Russian "error", nothing else in the reply. */
export function expectRefused(r: Reply, status: number): void {
  expect([r.status, Object.keys(r.json ?? {})]).toEqual([status, ['error']]);
  expect(hasCyrillic(r.json.error)).toBe(true);
}

/**
 * A table of refusals written case first and status last, with the status moved beside the case:
 * a test's title reads its values in order ("%s is refused with %d").
 */
export function statusSecond<A extends unknown[]>(rows: readonly [string, ...A, number][]): [string, number, ...A][] {
  return rows.map((row) => [row[0], row[row.length - 1] as number, ...(row.slice(1, -1) as A)]);
}

/** The live events of the owner's stream. */
export async function listen(s: Seeded): Promise<StreamReader> {
  const ticket = (await s.api.post('/api/stream/ticket', {}, s.token)).json.ticket as string;
  const reader = await new StreamReader().open(`${s.api.server.url}/api/stream?ticket=${encodeURIComponent(ticket)}`);
  await reader.until((t) => t.includes(': connected'));
  return reader;
}

/** Waits for an event of that name and gives its data. */
export async function eventOf(reader: StreamReader, name: string): Promise<Record<string, unknown>> {
  const pattern = new RegExp(`event: ${name.replace('.', '\\.')}\\ndata: (.*)\\n`);
  await reader.until((t) => pattern.test(t));
  return JSON.parse(pattern.exec(reader.text)![1]);
}

/** The journal's newest row. */
export const lastJournal = (db: Db) =>
  one<{ actor_id: number | null; action: string; note: string | null; at: number }>(
    db,
    'SELECT actor_id, action, note, at FROM journal ORDER BY id DESC LIMIT 1',
  );

/** Qəpiks as the replies carry them. */
export const m = (q: number): number => q / 100;

export const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
