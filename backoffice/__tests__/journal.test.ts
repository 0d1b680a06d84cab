// The More tab's reads against the demo workshop: the journal, and the refusal of a wrong
// current password, which must not read as a lost session.
import { approvalLabels, journalLabels } from '../../src/core/labels';
import { JOURNAL_ROWS } from '../routes/journal';
import { MASTER, hasCyrillic } from './helpers';
import { NOW, eachSeeded, expectRefused, one, rows } from './workshop';

/**
 * Checks the journal and the password change from two sides: over HTTP through `s.get` and
 * `s.post`, and straight from the tables through `s.db`. The expected rows are sorted and cut here
 * in JavaScript, so the endpoint's own ordering is compared with a separate one. Writes go through
 * the routes when the journaling is under test, and by plain inserts when just the row limit is.
 */
const s = eachSeeded();

interface Entry {
  id: number;
  at: string;
  actor: string | null;
  action: string;
  note: string | null;
  order_id: number | null;
}
/**
 * The key check is exact, so a field added beside `rows` fails each test that reads through this
 * helper.
 */
const journal = async (): Promise<Entry[]> => {
  const r = await s.get('/api/journal');
  expect(r.status).toBe(200);
  expect(Object.keys(r.json)).toEqual(['rows']);
  return r.json.rows;
};

describe('the journal', () => {
  test('the latest entries, newest first, with who acted, what, a note and when', async () => {
    const entries = await journal();
    // The query has no ORDER BY, so the order comes from the sort alone: later time first, and for
    // two entries of the same millisecond the higher id first.
    const stored = rows<{ id: number; at: number; actor_id: number | null; action: string; note: string | null }>(
      s.db,
      'SELECT id, at, actor_id, action, note FROM journal',
    ).sort((a, b) => b.at - a.at || b.id - a.id);
    expect(entries.map((e) => e.id)).toEqual(stored.slice(0, JOURNAL_ROWS).map((e) => e.id));
    const names = new Map(
      rows<{ id: number; full_name: string }>(s.db, 'SELECT id, full_name FROM employees').map((e) => [e.id, e.full_name]),
    );
    // Pairing by index is sound because the ids were just compared in order. An entry without an
    // actor must come back as null, not as a missing name.
    for (const [i, e] of entries.entries()) {
      const row = stored[i];
      expect(e).toMatchObject({ action: row.action, note: row.note, actor: row.actor_id === null ? null : names.get(row.actor_id) });
      expect(e.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // The reply carries whole seconds while the table holds milliseconds, so the stored time is
      // floored first: 12 345 becomes 12 000.
      expect(new Date(e.at).getTime()).toBe(Math.floor(row.at / 1000) * 1000);
    }
    // The demo journal has the system's own entries and actions of many kinds.
    expect(entries.some((e) => e.actor === null)).toBe(true);
    expect(new Set(entries.map((e) => e.action)).size).toBeGreaterThanOrEqual(15);
  });

  test(`no more than ${JOURNAL_ROWS} entries, the newest of them`, async () => {
    const add = s.db.prepare("INSERT INTO journal (at, actor_id, action, note) VALUES (?, NULL, 'backup', ?)");
    // Each row is one millisecond later than the one before, so place i in the reply holds number
    // 149 - i. The last place, JOURNAL_ROWS - 1, then holds 150 - JOURNAL_ROWS; this needs a limit
    // of at most 150.
    for (let k = 0; k < 150; k++) add.run(NOW + k, `копия ${k}`);
    const entries = await journal();
    expect(entries).toHaveLength(JOURNAL_ROWS);
    expect(entries[0].note).toBe('копия 149');
    expect(entries[JOURNAL_ROWS - 1].note).toBe(`копия ${150 - JOURNAL_ROWS}`);
  });

  test("a write of the owner is the newest entry, under the owner's name", async () => {
    expect((await s.post('/api/investors', { name: 'Камран Алиев', note: null })).status).toBe(201);
    expect((await journal())[0]).toMatchObject({ actor: 'Эльдар Мамедов', action: 'investor.create', note: 'Камран Алиев' });
  });

  test("every action the demo writes, seeded or by a write of the owner, has a label in the app's table", async () => {
    const staff = (await s.get('/api/employees')).json as { open_period_id: number | null }[];
    // At least two pending requests are needed, as one is granted below and another rejected.
    const pending = ((await s.get('/api/approvals')).json as { id: number; status: string }[]).filter((a) => a.status === 'pending');
    // The order matters at the end: the logout ends the session these requests run on, so it comes
    // last, and after it the test reads from the database alone.
    const writes: [string, unknown][] = [
      ['/api/expenses', { category: 'Хозтовары', amount: 5, kind: 'variable', description: null, spent_on: null }],
      ['/api/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 50, moved_on: null, note: null }],
      ['/api/capital', { kind: 'out', investor_id: 1, account_id: 1, amount: 20, moved_on: null, note: null }],
      ['/api/investors', { name: 'Самир Гусейнов', note: null }],
      [`/api/payroll/periods/${staff.find((e) => e.open_period_id !== null)!.open_period_id}/payouts`, { amount: 10, method: 'cash' }],
      [`/api/approvals/${pending[0].id}/decide`, { approve: true, note: 'хорошо' }],
      [`/api/approvals/${pending[1].id}/decide`, { approve: false, note: null }],
      ['/api/auth/password', { current_password: 'owner-demo-2026', new_password: 'новый-пароль-2026' }],
      ['/api/auth/logout', {}],
    ];
    for (const [path, body] of writes) {
      const r = await s.post(path, body);
      // The path stands on both sides so that a failure names the route that refused.
      expect({ path, ok: r.status < 300 }).toEqual({ path, ok: true });
    }
    const written = rows<{ action: string }>(s.db, 'SELECT DISTINCT action FROM journal ORDER BY action').map((r) => r.action);
    // Without this list the label check below could pass simply because a write left no entry.
    for (const code of [
      'expense.create',
      'capital.in',
      'capital.out',
      'investor.create',
      'payroll.payout',
      'approval_granted',
      'approval_rejected',
      'password.change',
      'logout',
    ])
      expect(written).toContain(code);
    // An own-property test, so that a code such as `toString` would not count as labelled through
    // the prototype.
    expect(written.filter((code) => !Object.prototype.hasOwnProperty.call(journalLabels, code))).toEqual([]);
    // The label says it all: no note repeats it (the More tab shows "label · note").
    const repeated = rows<{ action: string; note: string }>(s.db, 'SELECT action, note FROM journal WHERE note IS NOT NULL').filter(
      (e) => Object.prototype.hasOwnProperty.call(journalLabels, e.action) && e.note === journalLabels[e.action],
    );
    expect(repeated).toEqual([]);
    // A decision's note names the kind of request in Russian, never the code of the kind.
    const notes = rows<{ note: string }>(s.db, "SELECT note FROM journal WHERE action IN ('approval_granted', 'approval_rejected')");
    // Keeps the loop below from passing on an empty list; the two decisions made above are among
    // these notes.
    expect(notes.length).toBeGreaterThanOrEqual(5);
    for (const { note } of notes) {
      // A note is either the bare label or the label followed by " · " and more text.
      expect(Object.values(approvalLabels).some((label) => note === label || note.startsWith(`${label} · `))).toBe(true);
      expect(Object.keys(approvalLabels).some((code) => note.includes(code))).toBe(false);
    }
  });

  test('only the signed-in owner reads it', async () => {
    expectRefused(await s.api.get('/api/journal'), 401);
    // With no token the reader is unknown, hence 401; the master is known but not allowed, hence
    // 403.
    expectRefused(await s.api.get('/api/journal', await s.api.login(MASTER)), 403);
  });
});

describe('a wrong current password', () => {
  test('answers a Russian error that is not a lost session, and changes nothing', async () => {
    // Reads the stored hash anew on each call, so the value before and after the request can be
    // compared.
    const hash = () => one<{ password_hash: string }>(s.db, "SELECT password_hash FROM employees WHERE login = 'owner'").password_hash;
    const before = hash();
    const r = await s.post('/api/auth/password', { current_password: 'не тот пароль', new_password: 'совсем-новый-пароль' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    // 401 is what a request without a session gets, so a wrong password must use another status;
    // the read of `/api/me` below shows that the session still works.
    expect(r.status).not.toBe(401);
    expect(hasCyrillic(r.json.error)).toBe(true);
    expect(hash()).toBe(before);
    expect((await s.get('/api/me')).status).toBe(200);
  });
});
