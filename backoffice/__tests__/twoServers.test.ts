// Two demo back-offices on one database file (npm start on another port next to npm run dev):
// each write takes the file's write lock as it begins and waits its turn, so both answer every
// write, the books stay straight, and a key sent to both at once is stored once.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type Child, startChild } from '../../scripts/stress/child';
import { openDb } from '../db';
import { OWNER, request } from './helpers';

let dir: string;
const children: Child[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-two-'));
});
afterEach(async () => {
  await Promise.all(children.splice(0).map((c) => c.stop()));
  fs.rmSync(dir, { recursive: true, force: true });
});

test('two servers on one file answer every write, and a key sent to both is stored once', async () => {
  const file = path.join(dir, 'demo.db');
  const env = { BACKOFFICE_DB: file, DEMO_OWNER_PASSWORD: OWNER.password };
  // The second starts on the file the first has seeded, as a second `npm start` would.
  children.push(await startChild(env));
  children.push(await startChild(env));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  // One session, as the app keeps one: a session of either server is known to the other.
  const login = await request(`${children[0].url}/api/auth/login`, 'POST', { 'content-type': 'application/json' }, JSON.stringify(OWNER));
  const servers = children.map((c) => ({ url: c.url, token: login.json.token as string }));
  const post = (at: (typeof servers)[number], route: string, body: unknown, key?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', 'x-session-token': at.token };
      if (key) headers['idempotency-key'] = key;
      const req = http.request(`${at.url}/api${route}`, { method: 'POST', headers, agent }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });

  const before = openDb(file);
  const expensesBefore = (before.prepare('SELECT COUNT(*) AS n FROM expenses').get() as { n: number }).n;
  before.close();

  // 150 writes at each server at once: capital put in and expenses paid from the safe.
  const writes = servers.flatMap((at) =>
    Array.from({ length: 150 }, (_, k) =>
      k % 2
        ? post(at, '/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 2 })
        : post(at, '/expenses', { category: 'Хозтовары', amount: 1, kind: 'variable', description: null }),
    ),
  );
  // The same keyed expense to both servers at once, ten times over.
  const keyed = Array.from({ length: 10 }, (_, k) =>
    Promise.all(
      servers.map((at) => post(at, '/expenses', { category: 'Аренда', amount: 3, kind: 'fixed', description: null }, `both-${k}`)),
    ),
  );
  const replies = await Promise.all(writes);
  const pairs = await Promise.all(keyed);
  agent.destroy();

  expect(replies.filter((r) => r.status !== 201).map((r) => `${r.status} ${r.body}`)).toEqual([]);
  for (const [a, b] of pairs) expect([a.status, JSON.parse(a.body)]).toEqual([b.status, JSON.parse(b.body)]);

  const db = openDb(file);
  try {
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(n('SELECT COUNT(*) AS n FROM expenses') - expensesBefore).toBe(150 + 10);
    expect(n("SELECT COUNT(*) AS n FROM write_keys WHERE key LIKE 'both-%'")).toBe(10);
    // The safe's kept totals agree with its rows.
    const totals = db.prepare('SELECT invested, spent FROM account_totals WHERE account_id = 1').get();
    expect(totals).toEqual({
      invested: n("SELECT COALESCE(SUM(amount), 0) AS n FROM capital_moves WHERE account_id = 1 AND kind = 'in'"),
      spent:
        n('SELECT COALESCE(SUM(amount), 0) AS n FROM expenses WHERE account_id = 1') +
        n('SELECT COALESCE(SUM(amount), 0) AS n FROM payouts WHERE account_id = 1'),
    });
  } finally {
    db.close();
  }
});
