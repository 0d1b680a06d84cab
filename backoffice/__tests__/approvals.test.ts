/*
 * Exercises the approval requests of a booted server: how they are listed, who may decide them and
 * what a decision leaves behind. Requests are read through `list` and decided through `decide`,
 * both with the owner's token; where a reply cannot show the effect, the tests query
 * `api.server.db` directly. A server is booted and signed in to before each test, so `api` and
 * `token` have no value until `beforeEach` has run. Tests pick their request from the list by its
 * properties, not by a fixed id.
 */
import { approvalLabels, labelOf } from '../../src/core/labels';
import type { Client } from './helpers';
import { MASTER, boot, hasCyrillic } from './helpers';

let api: Client;
let token: string;
beforeEach(async () => {
  api = await boot();
  token = await api.login();
});
afterEach(() => api.server.close());

/**
 * The replies also carry `reason` and `requested_by_name`, which the key check of the first test
 * covers; no test reads them by value, so the type leaves them out.
 */
interface Approval {
  id: number;
  status: string;
  action: string;
  order_no: number | null;
  client_name: string | null;
  amount: number | null;
  created_at: string;
  decided_at: string | null;
  decided_by_name: string | null;
  note: string | null;
}

const list = async (): Promise<Approval[]> => (await api.get('/api/approvals', token)).json;
/**
 * The id may be a string and the body is `unknown` so that malformed values can reach the route.
 * `token` is read at the time of the call, so a master's request has to be posted without this
 * helper.
 */
const decide = (id: number | string, body: unknown) => api.post(`/api/approvals/${id}/decide`, body, token);

test('every request, newest first, with the fields the cards read', async () => {
  const all = await list();
  const times = all.map((a) => new Date(a.created_at).getTime());
  // Comparing with a sorted copy lets requests of the same time stand in either order.
  expect(times).toEqual([...times].sort((x, y) => y - x));
  for (const a of all) {
    // Both key lists are sorted, so the order of fields is free, but an extra field fails as
    // surely as a missing one.
    expect(Object.keys(a).sort()).toEqual(
      [
        'action',
        'amount',
        'client_name',
        'created_at',
        'decided_at',
        'decided_by_name',
        'id',
        'note',
        'order_no',
        'reason',
        'requested_by_name',
        'status',
      ].sort(),
    );
  }
  const pending = all.filter((a) => a.status === 'pending');
  // The demo data must keep offering these shapes of card: an amount of 0, which is not the same
  // as no amount, a request with no order, client or amount, and one with all three.
  expect(pending.length).toBeGreaterThanOrEqual(3);
  expect(new Set(pending.map((a) => a.action)).size).toBeGreaterThanOrEqual(3);
  expect(pending.some((a) => a.amount === 0)).toBe(true);
  expect(pending.some((a) => a.order_no === null && a.client_name === null && a.amount === null)).toBe(true);
  expect(pending.some((a) => a.order_no !== null && a.client_name !== null && a.amount !== null && a.amount > 0)).toBe(true);
  expect(all.some((a) => a.status === 'approved') && all.some((a) => a.status === 'rejected')).toBe(true);
});

test('approving records the status, the trimmed note, the decider and the time, and writes the journal', async () => {
  // A discount tied to an order is needed because the journal check below expects both the order
  // number and the word for a discount.
  const target = (await list()).find((a) => a.status === 'pending' && a.order_no !== null && a.action === 'discount')!;
  const r = await decide(target.id, { approve: true, note: '  Ок, делайте  ' });
  expect(r.status).toBe(200);
  const after = (await list()).find((a) => a.id === target.id)!;
  expect(after).toMatchObject({ status: 'approved', note: 'Ок, делайте', decided_by_name: 'Эльдар Мамедов' });
  // The server runs on the real clock here, so the decision time is only held to within five
  // seconds of now.
  expect(Math.abs(new Date(after.decided_at!).getTime() - Date.now())).toBeLessThan(5000);
  const row = api.server.db
    .prepare("SELECT actor_id, order_id, note FROM journal WHERE action = 'approval_granted' ORDER BY id DESC LIMIT 1")
    .get();
  // The note names the kind of request in Russian, never its code.
  expect(row).toEqual({ actor_id: 1, order_id: target.order_no, note: 'скидка · Ок, делайте' });

  // The second decision is the opposite of the first, so an overwrite would show up as a changed
  // status and not pass unnoticed.
  const again = await decide(target.id, { approve: false });
  expect([again.status, again.json]).toEqual([409, { error: 'Заявка уже решена' }]);
  expect((await list()).find((a) => a.id === target.id)!.status).toBe('approved');
});

// A missing note, one of spaces only and an explicit null must all end as null. The journal then
// holds the label alone, without the " · " that joins it to a note.
test.each([
  [{ approve: false }, 'rejected', 'approval_rejected'],
  [{ approve: false, note: '   ' }, 'rejected', 'approval_rejected'],
  [{ approve: true, note: null }, 'approved', 'approval_granted'],
])('%j is recorded as %s without a note', async (body, status, journalAction) => {
  const target = (await list()).find((a) => a.status === 'pending')!;
  expect((await decide(target.id, body)).status).toBe(200);
  expect((await list()).find((a) => a.id === target.id)).toMatchObject({ status, note: null });
  // No filter on the action: the decision has to be the last thing written to the journal.
  const last = api.server.db.prepare('SELECT action, note FROM journal ORDER BY id DESC LIMIT 1').get();
  expect(last).toEqual({ action: journalAction, note: labelOf(approvalLabels, target.action) });
  // Both sides of the comparison above use `labelOf`, so it would also pass if that returned the
  // bare code; this line demands a Russian label.
  expect(hasCyrillic(labelOf(approvalLabels, target.action))).toBe(true);
});

test('a decided request of the seed cannot be decided again', async () => {
  const decided = (await list()).filter((x) => x.status !== 'pending');
  // Without this the loop could run zero times and the test would pass having checked nothing.
  expect(decided.length).toBeGreaterThan(0);
  for (const a of decided) {
    expect((await decide(a.id, { approve: true })).status).toBe(409);
  }
});

test('unknown and malformed ids', async () => {
  const unknown = await decide(999999, { approve: true });
  expect([unknown.status, unknown.json]).toEqual([404, { error: 'Заявка не найдена' }]);
  // Each id fails in its own way: no digits, not positive, digits followed by letters (which
  // `parseInt` would read as 12) and a number beyond the safe integer range. A well-formed id that
  // matches nothing gets 404 instead.
  for (const id of ['abc', '0', '12abc', '99999999999999999999']) {
    const r = await decide(id, { approve: true });
    expect([id, r.status, r.json]).toEqual([id, 400, { error: 'Неверный номер заявки' }]);
  }
});

test('two decisions at once: exactly one wins', async () => {
  const target = (await list()).find((a) => a.status === 'pending')!;
  // Both requests are sent before either reply is awaited. Sorting the statuses keeps the check
  // independent of which one wins.
  const replies = await Promise.all([decide(target.id, { approve: true }), decide(target.id, { approve: false })]);
  expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
});

test('a master cannot decide', async () => {
  const target = (await list()).find((a) => a.status === 'pending')!;
  const master = await api.login(MASTER);
  const r = await api.post(`/api/approvals/${target.id}/decide`, { approve: true }, master);
  expect(r.status).toBe(403);
  // Read back with the owner's token, to show that the refusal also left the request undecided.
  expect((await list()).find((a) => a.id === target.id)!.status).toBe('pending');
});

test('a long history: every pending request and the 100 latest decisions, newest first', async () => {
  const db = api.server.db;
  const insert = db.prepare(
    "INSERT INTO approvals (action, status, requested_by, reason, created_at, decided_at, decided_by) VALUES ('discount', ?, 6, 'история', ?, ?, ?)",
  );
  // Traced in hours from `base`: row 0 is created at 0 and decided at 300 * 2 + 1000 = 1600, row
  // 299 is created at 299 and decided at 2 + 1000 = 1002. Among these rows the latest decisions
  // thus belong to the oldest requests, and a limit applied by creation time would pick the wrong
  // hundred.
  const base = new Date(2025, 0, 1).getTime();
  const HOUR = 3_600_000;
  db.transaction(() => {
    // Decided in an order other than that of creation: the latest decisions are not the latest requests.
    for (let k = 0; k < 300; k++)
      insert.run(k % 3 ? 'approved' : 'rejected', base + k * HOUR, base + (300 - k) * 2 * HOUR + 1000 * HOUR, 1);
    // These share their creation times with the first 40 decided rows, the oldest of the batch, so
    // one limit over the whole list by creation time would drop them.
    for (let k = 0; k < 40; k++) insert.run('pending', base + k * HOUR, null, null);
  })();
  const all = await list();
  const pendingIds = (db.prepare("SELECT id FROM approvals WHERE status = 'pending'").all() as { id: number }[]).map((r) => r.id);
  const latestDecided = (
    db.prepare("SELECT id FROM approvals WHERE status <> 'pending' ORDER BY decided_at DESC, id DESC LIMIT 100").all() as { id: number }[]
  ).map((r) => r.id);
  // The default sort compares numbers as text, which is harmless here because both sides are
  // sorted the same way and only membership matters.
  expect(
    all
      .filter((a) => a.status === 'pending')
      .map((a) => a.id)
      .sort(),
  ).toEqual([...pendingIds].sort());
  expect(
    all
      .filter((a) => a.status !== 'pending')
      .map((a) => a.id)
      .sort(),
  ).toEqual([...latestDecided].sort());
  // Pending requests do not use up any of the 100 places kept for decisions.
  expect(all.length).toBe(pendingIds.length + 100);
  const times = all.map((a) => new Date(a.created_at).getTime());
  expect(times).toEqual([...times].sort((x, y) => y - x));
});
