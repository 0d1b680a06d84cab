// The More tab's reads against the demo workshop: the journal, and the refusal of a wrong
// current password, which must not read as a lost session.
import { JOURNAL_ROWS } from '../routes/journal';
import { MASTER, hasCyrillic } from './helpers';
import { NOW, eachSeeded, expectRefused, one, rows } from './workshop';

const s = eachSeeded();

interface Entry {
  id: number;
  at: string;
  actor: string | null;
  action: string;
  note: string | null;
  order_id: number | null;
}
const journal = async (): Promise<Entry[]> => {
  const r = await s.get('/api/journal');
  expect(r.status).toBe(200);
  expect(Object.keys(r.json)).toEqual(['rows']);
  return r.json.rows;
};

describe('the journal', () => {
  test('the latest entries, newest first, with who acted, what, a note and when', async () => {
    const entries = await journal();
    const stored = rows<{ id: number; at: number; actor_id: number | null; action: string; note: string | null }>(
      s.db,
      'SELECT id, at, actor_id, action, note FROM journal',
    ).sort((a, b) => b.at - a.at || b.id - a.id);
    expect(entries.map((e) => e.id)).toEqual(stored.slice(0, JOURNAL_ROWS).map((e) => e.id));
    const names = new Map(
      rows<{ id: number; full_name: string }>(s.db, 'SELECT id, full_name FROM employees').map((e) => [e.id, e.full_name]),
    );
    for (const [i, e] of entries.entries()) {
      const row = stored[i];
      expect(e).toMatchObject({ action: row.action, note: row.note, actor: row.actor_id === null ? null : names.get(row.actor_id) });
      expect(e.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(new Date(e.at).getTime()).toBe(Math.floor(row.at / 1000) * 1000);
    }
    // The demo journal has the system's own entries and actions of many kinds.
    expect(entries.some((e) => e.actor === null)).toBe(true);
    expect(new Set(entries.map((e) => e.action)).size).toBeGreaterThanOrEqual(15);
  });

  test(`no more than ${JOURNAL_ROWS} entries, the newest of them`, async () => {
    const add = s.db.prepare("INSERT INTO journal (at, actor_id, action, note) VALUES (?, NULL, 'backup', ?)");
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

  test('only the signed-in owner reads it', async () => {
    expectRefused(await s.api.get('/api/journal'), 401);
    expectRefused(await s.api.get('/api/journal', await s.api.login(MASTER)), 403);
  });
});

describe('a wrong current password', () => {
  test('answers a Russian error that is not a lost session, and changes nothing', async () => {
    const hash = () => one<{ password_hash: string }>(s.db, "SELECT password_hash FROM employees WHERE login = 'owner'").password_hash;
    const before = hash();
    const r = await s.post('/api/auth/password', { current_password: 'не тот пароль', new_password: 'совсем-новый-пароль' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).not.toBe(401);
    expect(hasCyrillic(r.json.error)).toBe(true);
    expect(hash()).toBe(before);
    expect((await s.get('/api/me')).status).toBe(200);
  });
});
