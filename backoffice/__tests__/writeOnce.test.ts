// Writes with an Idempotency-Key against the demo workshop: a repeat gets the first reply and
// stores nothing, also while the first still runs; the key with another body is a 422; a
// refusal keeps no key; keys are per session and last 24 hours.
import crypto from 'node:crypto';
import { openDb, recreateSchema } from '../db';
import { demoSeed } from '../seed';
import { KEEP_KEYS_MS, keepSweeping } from '../writeOnce';
import type { Reply } from './helpers';
import { OWNER, boot } from './helpers';
import { NOW, eachSeeded, expectRefused, one, rows, stored } from './workshop';

/**
 * Each test gets its own server and database, and the fields of this object are filled only when
 * the hook before a test runs. Read them inside tests or helper functions; at the top level or in
 * a describe body they are still undefined.
 */
const s = eachSeeded();

/**
 * The default token is evaluated at each call, so it is the current test's session. Passing
 * another token sends the same key from a different session.
 */
const keyed = (path: string, body: unknown, key: string, token = s.token) =>
  s.api.send('POST', path, { token, body, headers: { 'idempotency-key': key } });

/** Everything a write may change, sessions and password hashes included. */
const everything = () =>
  stored(s.db) + JSON.stringify([rows(s.db, 'SELECT password_hash FROM employees'), rows(s.db, 'SELECT token_hash FROM sessions')]);

/**
 * Counted before and after a write, this shows how many times the write really ran, even when all
 * the replies look alike.
 */
const journalRows = () => one<{ n: number }>(s.db, 'SELECT COUNT(*) AS n FROM journal').n;

/** Each write of the app, with a body the seeded workshop accepts. */
const writes: [string, () => [string, unknown]][] = [
  [
    'a decision',
    () => [
      `/api/approvals/${one<{ id: number }>(s.db, "SELECT id FROM approvals WHERE status = 'pending' LIMIT 1").id}/decide`,
      { approve: false, note: 'нет' },
    ],
  ],
  ['an expense', () => ['/api/expenses', { category: 'Аренда', amount: 12.5, kind: 'fixed', description: null, spent_on: null }]],
  ['a capital move', () => ['/api/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 100, moved_on: null, note: null }]],
  ['an investor', () => ['/api/investors', { name: 'Севда Рагимова', note: null }]],
  [
    'a payout',
    () => [
      `/api/payroll/periods/${one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE closed = 0 LIMIT 1').id}/payouts`,
      { amount: 10, method: 'cash', note: null },
    ],
  ],
  ['a password change', () => ['/api/auth/password', { current_password: OWNER.password, new_password: OWNER.password }]],
];

/**
 * Compares status and body only. Headers are left out because a repeat carries one that the first
 * reply need not have.
 */
const sameReply = (a: Reply, b: Reply) => expect([b.status, b.json]).toEqual([a.status, a.json]);

describe('the same key with the same body', () => {
  // The write is built inside the test because its path may hold an id looked up in the database
  // seeded for that test.
  test.each(writes)('%s is stored once and the repeat gets the first reply', async (_name, make) => {
    const [path, body] = make();
    const journal = journalRows();
    const first = await keyed(path, body, 'key-1');
    expect(first.status).toBeLessThan(300);
    // Taken after the first write, so the later comparison sees only what the repeat changed. The
    // journal count was taken before it, which is why one more row is expected there.
    const after = everything();
    const again = await keyed(path, body, 'key-1');
    sameReply(first, again);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(everything()).toBe(after);
    expect(journalRows()).toBe(journal + 1);
  });

  test.each(writes.filter(([name]) => name === 'an expense' || name === 'a password change'))(
    '%s sent many times at once runs once; every copy gets its reply',
    async (_name, make) => {
      const [path, body] = make();
      const journal = journalRows();
      // All eight requests are started before any reply is awaited, so copies can arrive while the
      // first is still running. The password change keeps the same password: a second run would
      // also pass the check of the current one, so the journal count must tell the runs apart.
      const replies = await Promise.all(Array.from({ length: 8 }, () => keyed(path, body, 'key-at-once')));
      for (const r of replies) sameReply(replies[0], r);
      expect(replies[0].status).toBeLessThan(300);
      expect(journalRows()).toBe(journal + 1);
    },
  );

  // Two equal bodies without the header must give two different ids: equal content alone never
  // makes a request a repeat.
  test('without a key every request is a write of its own, as before', async () => {
    const body = { category: 'Аренда', amount: 1, kind: 'fixed', description: null, spent_on: null };
    const a = await s.post('/api/expenses', body);
    const b = await s.post('/api/expenses', body);
    expect(a.json.id).not.toBe(b.json.id);
  });
});

describe('a key that does not fit', () => {
  const expense = { category: 'Аренда', amount: 12.5, kind: 'fixed', description: null, spent_on: null };

  test.each<[string, string, unknown]>([
    ['another body', '/api/expenses', { ...expense, amount: 12.51 }],
    ['another endpoint', '/api/investors', { name: 'Севда Рагимова', note: null }],
  ])('with %s is a 422 that changes nothing', async (_name, path, body) => {
    // This write succeeds and takes the key. The snapshot comes after it, so it already holds the
    // expense, and the refused request must leave that as it is.
    await keyed('/api/expenses', expense, 'key-1');
    const before = everything();
    const r = await keyed(path, body, 'key-1');
    expectRefused(r, 422);
    expect(everything()).toBe(before);
  });

  test('with another body while the first still runs is a 422 too', async () => {
    const password = { current_password: OWNER.password, new_password: OWNER.password };
    // The test relies on the request listed first taking the key, and on its still running when
    // the second comes. The two bodies differ only in the new password.
    const [first, other] = await Promise.all([
      keyed('/api/auth/password', password, 'key-1'),
      keyed('/api/auth/password', { ...password, new_password: 'another-password' }, 'key-1'),
    ]);
    expect(first.status).toBe(200);
    expectRefused(other, 422);
  });

  // An empty key is still a header that was sent: it is refused, not treated as a request without
  // a key.
  test.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'my key'],
    ['outside ASCII', 'clé'],
  ])('%s is a 400', async (_name, key) => {
    const before = everything();
    const r = await s.api.send('POST', '/api/expenses', { token: s.token, body: expense, headers: { 'idempotency-key': key } });
    expectRefused(r, 400);
    expect(everything()).toBe(before);
  });
});

describe('what a key is kept with', () => {
  // The amount is more than the seeded workshop can pay out, so the first try is a conflict.
  // Putting the same 1,000,000 in makes the identical request pass.
  const out = { kind: 'out', investor_id: 1, account_id: 1, amount: 1_000_000, moved_on: null, note: null };

  test('a refusal stores no key: the same key and body are judged again later', async () => {
    expectRefused(await keyed('/api/capital', out, 'key-out'), 409);
    expect(rows(s.db, 'SELECT * FROM write_keys')).toEqual([]);
    await s.post('/api/capital', { ...out, kind: 'in' });
    const later = await keyed('/api/capital', out, 'key-out');
    expect(later.status).toBe(201);
  });

  test("another session's key is its own: the same key there is another write", async () => {
    const body = { category: 'Аренда', amount: 3, kind: 'fixed', description: null, spent_on: null };
    const mine = await keyed('/api/expenses', body, 'shared-key');
    // A second login of the same owner opens another session, so the session and not the person
    // sets the key apart.
    const other = await keyed('/api/expenses', body, 'shared-key', await s.api.login());
    expect(other.status).toBe(201);
    expect(other.json.id).not.toBe(mine.json.id);
  });

  test.each([
    ['upper case', (k: string) => k.toUpperCase()],
    ['mixed case', (k: string) => k.slice(0, 18).toUpperCase() + k.slice(18)],
  ])('a UUID in %s is the same key', async (_name, spell) => {
    const key = '3f2b8c1e-9d4a-4e7b-b6f0-1c2d3e4f5a6b';
    const body = { category: 'Аренда', amount: 6, kind: 'fixed', description: null, spent_on: null };
    const first = await keyed('/api/expenses', body, key);
    const after = everything();
    const again = await keyed('/api/expenses', body, spell(key));
    sameReply(first, again);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(everything()).toBe(after);
  });
});

describe('what the database keeps of a password change', () => {
  test('nothing from which the passwords could be guessed: no password, no plain hash of the body or of a password', async () => {
    const change = { current_password: OWNER.password, new_password: 'новый-пароль-2026' };
    // The body is sent as this exact text, so the hashes computed below are of what the server
    // received.
    const raw = JSON.stringify(change);
    const r = await s.api.send('POST', '/api/auth/password', { token: s.token, raw, headers: { 'idempotency-key': 'key-pw' } });
    expect(r.status).toBe(200);
    const sha = (text: string) => crypto.createHash('sha256').update(text).digest();
    // Three texts in three forms each, plain, hex and base64, give nine traces to look for.
    const traces = [raw, change.current_password, change.new_password].flatMap((t) => [
      t,
      sha(t).toString('hex'),
      sha(t).toString('base64'),
    ]);
    // Table names come from the schema itself, so a table added later is searched too.
    const tables = rows<{ name: string }>(s.db, "SELECT name FROM sqlite_master WHERE type = 'table'").map((t) => t.name);
    const everyText = tables.flatMap((t) => rows<Record<string, unknown>>(s.db, `SELECT * FROM ${t}`).flatMap(Object.values)).map(String);
    // Proves that the keyed write was recorded; without a row the search below would pass with
    // nothing to find.
    expect(rows(s.db, 'SELECT key FROM write_keys')).toEqual([{ key: 'key-pw' }]);
    // Looks for a trace anywhere within a value, so one buried in a longer stored text is found as
    // well.
    for (const trace of traces) expect(everyText.filter((v) => v.includes(trace))).toEqual([]);
  });
});

test('keys that ran out are swept away on a timer that does not keep the process alive', () => {
  // Must come before the sweeper starts, or its interval would run on the real clock.
  jest.useFakeTimers();
  const db = openDb(':memory:');
  try {
    recreateSchema(db);
    let t = NOW;
    const add = (key: string, at: number) =>
      db
        .prepare(
          "INSERT INTO write_keys (session_hash, key, endpoint, body_mac, status, reply, created_at) VALUES ('s', ?, 'POST /x', 'm', 201, '{}', ?)",
        )
        .run(key, at);
    const keys = () => rows<{ key: string }>(db, 'SELECT key FROM write_keys ORDER BY key').map((k) => k.key);
    // One key is exactly at the limit and already counts as run out; the other has a minute left.
    add('old', t - KEEP_KEYS_MS);
    add('fresh', t - KEEP_KEYS_MS + 60_000);
    const every = jest.spyOn(global, 'setInterval');
    const stop = keepSweeping(db, () => t, 60_000);
    // Read before the spy is restored, since restoring clears its recorded results.
    const timer = every.mock.results[0].value as NodeJS.Timeout;
    every.mockRestore();
    expect(keys()).toEqual(['fresh']); // at once
    // The sweeper reads the time from this variable, not from Jest's clock, so both are moved. The
    // variable goes first because the callback reads it as the timer fires.
    t += 60_000;
    jest.advanceTimersByTime(60_000);
    expect(keys()).toEqual([]);
    // A process with nothing else to do ends: the timer does not hold it.
    expect(timer.hasRef()).toBe(false);
    stop();
    // Stopping must clear the interval: no fake timer may be left.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    db.close();
    jest.useRealTimers();
  }
});

test('keys are kept 24 hours', async () => {
  // The shared workshop's clock stands still, so this test boots a server of its own with a clock
  // it can move.
  let t = NOW;
  const api = await boot({ now: () => t, seed: demoSeed() });
  try {
    const token = await api.login();
    const body = { category: 'Аренда', amount: 5, kind: 'fixed', description: null, spent_on: null };
    const send = () => api.send('POST', '/api/expenses', { token, body, headers: { 'idempotency-key': 'key-1' } });
    const first = await send();
    // One millisecond before the limit the key still replays. One more makes its age exactly the
    // limit and the same request is a new write, which also shows that a replay does not extend a
    // key's life.
    t += KEEP_KEYS_MS - 1;
    expect((await send()).json.id).toBe(first.json.id);
    t += 1;
    const later = await send();
    expect(later.status).toBe(201);
    expect(later.json.id).not.toBe(first.json.id);
    // The old key is gone from the table, not only ignored.
    expect(one<{ n: number }>(api.server.db, 'SELECT COUNT(*) AS n FROM write_keys').n).toBe(1);
  } finally {
    await api.server.close();
  }
});
