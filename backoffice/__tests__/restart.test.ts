// A restart keeps every row: on a later day the dates move forward, a changed password stays,
// and only an explicit reset seeds afresh.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../config';
import { DEMO_TIMES, REAL_TIMES, openDb, recreateSchema } from '../db';
import type { ServerOptions } from '../server';
import { startServer } from '../server';
import { addDays } from '../time';
import { KEEP_KEYS_MS, secretFile } from '../writeOnce';
import { Client, OWNER, TEST_PASSWORD_COST, request } from './helpers';

const NEW_PASSWORD = 'новый-пароль-владельца';
/**
 * Both moments are in local time, and the month counts from 0, so 2 is March.
 */
const SEEDED = new Date(2026, 2, 10, 15, 0).getTime(); // Tuesday 10 March 2026, 15:00
/**
 * Only 2 days and 19.5 hours pass between the two, yet the dates must move by 3. Counting whole
 * spans of 24 hours would give 2; the calendar days have to be compared.
 */
const LATER = new Date(2026, 2, 13, 10, 30).getTime(); // three days on, earlier in the day

let dir: string;
let file: string;
// A directory for each test, not just a file, so that whatever the server writes beside the
// database goes away with it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-restart-'));
  file = path.join(dir, 'demo.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The clock stands still at `at` for the server's whole life. `opts` is spread last so that a test
 * can override the defaults, such as `reset` or `seed`. The caller closes the server, and must do
 * so before starting another on the same file.
 */
const start = async (at: number, opts: ServerOptions = {}) =>
  new Client(
    await startServer({ db: file, now: () => at, webDir: '/nonexistent', passwordCost: TEST_PASSWORD_COST, reset: false, ...opts }),
  );

const tables = (api: Client) =>
  (api.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );

/** Every row of every table, keyed by table. */
const rows = (api: Client) =>
  Object.fromEntries(
    tables(api).map((t) => [t, api.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Record<string, unknown>[]]),
  );

describe('a restart', () => {
  test('on a later day and after a password change finds every row still there, its dates moved forward', async () => {
    const first = await start(SEEDED);
    const owner = await first.login();
    const master = await first.login({ login: 'master', password: 'staff-demo-2026' });
    // Looked up before the decision, because afterwards the request is no longer pending and can
    // be found by its id alone.
    const pending = (await first.get('/api/approvals', owner)).json.find((a: { status: string }) => a.status === 'pending');
    expect((await first.post(`/api/approvals/${pending.id}/decide`, { approve: false, note: 'не сейчас' }, owner)).status).toBe(200);
    expect((await first.post('/api/auth/password', { current_password: OWNER.password, new_password: NEW_PASSWORD }, owner)).status).toBe(
      200,
    );
    // Read while the first server still holds its database open, and after the decision and the
    // password change, so that both are part of what must survive.
    const before = rows(first);
    await first.server.close();

    const second = await start(LATER);
    try {
      // Read before any request reaches the second server: the logins below could add rows of
      // their own and spoil the comparison.
      const after = rows(second);
      expect(Object.keys(after)).toEqual(Object.keys(before));
      for (const table of Object.keys(before)) {
        const moments = new Set(DEMO_TIMES[table]?.moments ?? []);
        const days = new Set(DEMO_TIMES[table]?.days ?? []);
        // The expected rows are built from the old ones. Listed moments and days move by 3,
        // `seeded_on` becomes the new day, and nulls and the remaining columns, real times among
        // them, must come back unchanged.
        const expected = before[table].map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([column, value]) => {
              if (value === null) return [column, value];
              if (moments.has(column)) return [column, addDays(value as number, 3)];
              if (days.has(column)) return [column, shiftDay(value as string, 3)];
              if (table === 'meta' && row.key === 'seeded_on' && column === 'value') return [column, '2026-03-13'];
              return [column, value];
            }),
          ),
        );
        // The table's name sits on both sides so that a failure tells which table differs.
        expect([table, after[table]]).toEqual([table, expected]);
      }

      // The sessions, the decision and the new password are all there.
      expect((await second.get('/api/me', owner)).json).toMatchObject({ login: 'owner' });
      // Both tokens were issued before the restart and are used here without a new login.
      expect((await second.get('/api/me', master)).json).toMatchObject({ login: 'master' });
      const decided = (await second.get('/api/approvals', owner)).json.find((a: { id: number }) => a.id === pending.id);
      expect(decided).toMatchObject({ status: 'rejected', note: 'не сейчас' });
      // Decided on 10 March by the first server's clock, then moved by three days with the other
      // demo dates.
      expect(decided.decided_at.slice(0, 10)).toBe('2026-03-13');
      // The old password failing shows that the restart did not seed the owner again; the new one
      // working shows that the change was kept.
      expect((await second.post('/api/auth/login', OWNER)).status).toBe(401);
      expect((await second.post('/api/auth/login', { login: 'owner', password: NEW_PASSWORD })).status).toBe(200);
      // The demo is current: today has takings, shifts and orders standing still.
      const day = (await second.get('/api/dashboard', owner)).json;
      expect(day.date).toBe('2026-03-13');
      expect(day.money.taken).toBeGreaterThan(0);
      expect(day.masters.some((m: { state: string }) => m.state === 'open')).toBe(true);
      expect(day.stale.length).toBeGreaterThan(0);
    } finally {
      await second.server.close();
    }
  });

  test('on the same day, or with a clock that went back, moves nothing', async () => {
    const first = await start(SEEDED);
    const before = rows(first);
    await first.server.close();
    // One hour later is 16:00 on the same day; five days back is 5 March. Both starts use the same
    // file, so the second also checks what the first left. `meta` is compared too: if `seeded_on`
    // followed the clock back, the days would be added once more when the clock recovered.
    for (const at of [SEEDED + 3_600_000, SEEDED - 5 * 86_400_000]) {
      const again = await start(at);
      expect(rows(again)).toEqual(before);
      await again.server.close();
    }
  });

  test('with a reset seeds afresh, with the configured passwords', async () => {
    const first = await start(SEEDED);
    const owner = await first.login();
    await first.post('/api/auth/password', { current_password: OWNER.password, new_password: NEW_PASSWORD }, owner);
    await first.server.close();

    const reset = await start(LATER, { reset: true });
    try {
      expect((await reset.post('/api/auth/login', OWNER)).status).toBe(200);
      // The password change must be gone from the journal as well, which shows that the old rows
      // were dropped and not merely the password put back.
      expect(reset.server.db.prepare('SELECT COUNT(*) AS n FROM journal WHERE action = ?').get('password.change')).toEqual({ n: 0 });
      expect(reset.server.db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").get()).toEqual({ value: '2026-03-13' });
    } finally {
      await reset.server.close();
    }
  });

  test('finishes a seeding that was cut short', async () => {
    const broken = () => {
      throw new Error('cut short');
    };
    // The failed start leaves its file behind, and the next start gets the same path. It must not
    // take that file for a finished database: the owner can log in only if seeding ran again.
    await expect(start(SEEDED, { seed: broken })).rejects.toThrow('cut short');
    const again = await start(SEEDED);
    try {
      expect((await again.post('/api/auth/login', OWNER)).status).toBe(200);
    } finally {
      await again.server.close();
    }
  });

  test('refuses a database of another schema and leaves it as it was', async () => {
    // Built by hand with the smallest tables that mark another schema, plus one row whose survival
    // can be checked.
    const db = openDb(file);
    db.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema', '1');");
    db.exec("CREATE TABLE orders (id INTEGER PRIMARY KEY, client_name TEXT); INSERT INTO orders VALUES (1, 'Анна Петрова');");
    db.close();
    await expect(start(LATER)).rejects.toThrow(/создана другой версией демо-сервера.*--reset/);
    // Opened directly, since the server refuses this file. The order must still have its two
    // columns and its one row.
    const kept = openDb(file);
    expect(kept.prepare('SELECT * FROM orders').all()).toEqual([{ id: 1, client_name: 'Анна Петрова' }]);
    kept.close();
  });
});

describe('a keyed write across a restart', () => {
  const expense = { category: 'Аренда', amount: 43.21, kind: 'fixed', description: null, spent_on: null };
  // Amounts are stored in hundredths, so 43.21 is looked up as 4321. The unusual sum keeps this
  // expense apart from the others.
  const count = (api: Client) => (api.server.db.prepare('SELECT COUNT(*) AS n FROM expenses WHERE amount = 4321').get() as { n: number }).n;

  /** The server of the fixture on `file`, which dies the moment a keyed write has committed. */
  async function dyingServer() {
    // A process of its own, because the kill would otherwise take the test runner down too. Its
    // stdout is piped to learn the address, while its errors go straight to the test's output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fixtures', 'diesAfterWrite.ts'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for from the start, so that an early exit is not missed. The value is the signal's
    // name, or null if the process ended by itself.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening (\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Without this, a fixture that fails to start would leave the test waiting until its
      // timeout. Once the address is known the promise is settled, and the later exit changes
      // nothing here.
      child.once('exit', () => reject(new Error(`the fixture exited before it listened: ${out}`)));
    });
    return { url, exited };
  }

  test('whose server died after storing it and before replying gets the first reply when sent again', async () => {
    const dying = await dyingServer();
    const login = await request(`${dying.url}/api/auth/login`, 'POST', { 'content-type': 'application/json' }, JSON.stringify(OWNER));
    const token = login.json.token as string;
    const headers = { 'content-type': 'application/json', 'x-session-token': token, 'idempotency-key': 'key-crash' };
    // The connection breaks with no reply, so the sender can't tell whether the expense was
    // stored.
    await expect(request(`${dying.url}/api/expenses`, 'POST', headers, JSON.stringify(expense))).rejects.toThrow();
    // Waiting for the exit also makes sure that the file has been let go before the next server
    // opens it.
    expect(await dying.exited).toBe('SIGKILL');

    const again = await start(Date.now());
    try {
      // Already one before the resend, so the write was committed before the process died. Still
      // one after it, so the second send returned the kept reply and stored nothing.
      expect(count(again)).toBe(1);
      const r = await again.send('POST', '/api/expenses', { token, body: expense, headers: { 'idempotency-key': 'key-crash' } });
      expect([r.status, r.headers.get('idempotent-replayed'), r.json.amount]).toEqual([201, 'true', 43.21]);
      expect(count(again)).toBe(1);
    } finally {
      await again.server.close();
    }
  });

  test('is recognised after an ordinary restart too; keys that ran out meanwhile are gone once it starts', async () => {
    const first = await start(SEEDED);
    const token = await first.login();
    const send = (api: Client, key: string) =>
      api.send('POST', '/api/expenses', { token, body: expense, headers: { 'idempotency-key': key } });
    const stored = await send(first, 'key-kept');
    expect(stored.status).toBe(201);
    // The age of both keys is set by hand. At the restart one minute later this one is 60 seconds
    // old, while `key-old` is past KEEP_KEYS_MS by the same minute.
    first.server.db.prepare("UPDATE write_keys SET created_at = ? WHERE key = 'key-kept'").run(SEEDED);
    await send(first, 'key-old');
    first.server.db.prepare("UPDATE write_keys SET created_at = ? WHERE key = 'key-old'").run(SEEDED - KEEP_KEYS_MS);
    await first.server.close();
    // The fingerprints' secret is not in the database, and only this user may read it.
    expect(fs.statSync(secretFile(file)).mode & 0o077).toBe(0);

    const second = await start(SEEDED + 60_000);
    try {
      // Read before anything is sent, so the old key must have been removed by the start itself
      // and not by a later write.
      const keys = second.server.db.prepare('SELECT key FROM write_keys').all();
      expect(keys).toEqual([{ key: 'key-kept' }]);
      const again = await send(second, 'key-kept');
      expect([again.status, again.headers.get('idempotent-replayed'), again.json]).toEqual([201, 'true', stored.json]);
    } finally {
      await second.server.close();
    }
  });
});

/** "YYYY-MM-DD" `days` later, computed apart from the server's own code. */
function shiftDay(text: string, days: number): string {
  const [y, m, d] = text.split('-').map(Number);
  // Date carries days past the end of a month: "2026-03-30" with 3 days gives 33 March, which
  // becomes 2 April. The month is lowered by 1 here and raised again below.
  const next = new Date(y, m - 1, d + days);
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
}

test('every time column of the schema is listed as moving with the demo or as real', () => {
  const db = openDb(':memory:');
  try {
    recreateSchema(db);
    const schema = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'meta'").all() as { name: string }[]
    ).flatMap(({ name }) =>
      (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string }[]).map((c) => ({ table: name, ...c })),
    );
    // Columns are found by name: `at` itself, or an ending such as `paid_at` or `spent_on`. A new
    // column named this way fails the test until someone decides whether it moves with the demo.
    const timeLike = schema
      .filter((c) => /(^at|_at|_on)$/.test(c.name))
      .map((c) => `${c.table}.${c.name}`)
      .sort();
    // Repeats are kept on purpose: a column listed both as demo and as real appears twice here but
    // once in the schema, and the comparison fails.
    const listed = [
      ...Object.entries(DEMO_TIMES).flatMap(([t, { moments = [], days = [] }]) => [...moments, ...days].map((c) => `${t}.${c}`)),
      ...Object.entries(REAL_TIMES).flatMap(([t, cols]) => cols.map((c) => `${t}.${c}`)),
    ].sort();
    expect(listed).toEqual(timeLike);
    const typeOf = (t: string, c: string) => schema.find((s) => s.table === t && s.name === c)?.type;
    for (const [t, { moments = [], days = [] }] of Object.entries(DEMO_TIMES)) {
      // The two kinds are moved by different arithmetic, so a column in the wrong list would
      // break: moments are numbers of milliseconds, days are "YYYY-MM-DD" text. The column's name
      // is in the string so that a failure shows it.
      for (const c of moments) expect(`${t}.${c} ${typeOf(t, c)}`).toBe(`${t}.${c} INTEGER`);
      for (const c of days) expect(`${t}.${c} ${typeOf(t, c)}`).toBe(`${t}.${c} TEXT`);
    }
  } finally {
    db.close();
  }
});

describe('where it listens', () => {
  // A host made of blanks counts as none and falls back to loopback.
  test.each([
    [{}, '127.0.0.1'],
    [{ BACKOFFICE_HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ BACKOFFICE_HOST: '  ' }, '127.0.0.1'],
  ])('settings %j listen on %s', (env, host) => {
    expect(readSettings(env as NodeJS.ProcessEnv, []).host).toBe(host);
  });

  test('a server started without an address listens on loopback only', async () => {
    // A value set in the shell that runs the tests would hide the default, so it is taken away for
    // this start.
    const saved = process.env.BACKOFFICE_HOST;
    delete process.env.BACKOFFICE_HOST;
    const server = await startServer({ passwordCost: TEST_PASSWORD_COST });
    try {
      expect(server.address).toBe('127.0.0.1');
    } finally {
      await server.close();
      // Restored only if there was one: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.BACKOFFICE_HOST = saved;
    }
  });

  // Either the argument or the variable is enough to ask for a reset; with neither, the data
  // stays.
  test.each([
    [{}, [], false],
    [{}, ['--reset'], true],
    [{ BACKOFFICE_RESET: '1' }, [], true],
  ])('settings %j with arguments %j reset: %s', (env, argv, reset) => {
    expect(readSettings(env as NodeJS.ProcessEnv, argv).reset).toBe(reset);
  });
});
