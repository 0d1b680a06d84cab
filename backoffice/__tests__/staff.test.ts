// The People tab's endpoints against the demo workshop: pay balances worked out again here from
// the accruals and payouts, and a payout seen in the list, the card and the safe.
import { MASTER } from './helpers';
import { NOW, eachSeeded, eventOf, expectRefused, lastJournal, listen, m, one, rows, statusSecond, stored, sum } from './workshop';

const s = eachSeeded();

/**
 * One row of the staff list, with only the fields these tests read by name. The money fields are
 * in the API's units, so they are compared with stored sums only after `m` has converted those.
 */
interface Person {
  id: number;
  full_name: string;
  role: string;
  active: boolean;
  /**
   * Null for someone with no shift to show, which the seed keeps apart from 'closed'.
   */
  shift: string | null;
  /**
   * Accrued minus paid over all time. It goes below zero when more was paid out than earned.
   */
  balance: number;
  accrued: number;
  paid: number;
  warranty_debt: number;
  open_period_id: number | null;
}
const staff = async (): Promise<Person[]> => (await s.get('/api/employees')).json;
/**
 * Fetches the list anew on each call, so a second call after a payout sees the new balance. A name
 * that is not in the list gives undefined despite the `!`, and the test then breaks at its first
 * use.
 */
const person = async (name: string) => (await staff()).find((p) => p.full_name === name)!;
const card = async (id: number) => (await s.get(`/api/employees/${id}/card`)).json;
/**
 * Reads the period straight from the database, so the expected id does not come from the endpoint
 * under test. It gives undefined when there is no open period, while the API gives null; the list
 * test bridges the two with `?? null`.
 */
const openPeriodOf = (employee: number) =>
  one<{ id: number } | undefined>(s.db, 'SELECT id FROM payroll_periods WHERE employee_id = ? AND closed = 0', employee)?.id;
/**
 * The loose types let the refusal cases send a period such as 'abc' and bodies with wrong or
 * absent fields.
 */
const payout = (period: number | string, body: unknown) => s.post(`/api/payroll/periods/${period}/payouts`, body);

describe('the staff list', () => {
  test('everyone but the owner, with the pay balance of all time from the accruals and payouts', async () => {
    const r = await s.get('/api/employees');
    expect(r.status).toBe(200);
    // Whole rows are fetched and added up in the test, so a mistake in the server's own totals
    // cannot repeat itself in the expected figures.
    const accruals = rows<{ employee_id: number; amount: number }>(s.db, 'SELECT employee_id, amount FROM accruals');
    const payouts = rows<{ employee_id: number; amount: number }>(s.db, 'SELECT employee_id, amount FROM payouts');
    const people = rows<{ id: number }>(s.db, "SELECT id FROM employees WHERE role <> 'superadmin'");
    // Without a comparator `sort` orders numbers as text, 10 before 2. Both sides are sorted the
    // same way, so the comparison of the two sets still holds.
    expect(r.json.map((p: Person) => p.id).sort()).toEqual(people.map((p) => p.id).sort());
    for (const p of r.json as Person[]) {
      const accrued = sum(accruals.filter((a) => a.employee_id === p.id).map((a) => a.amount));
      const paid = sum(payouts.filter((a) => a.employee_id === p.id).map((a) => a.amount));
      // The balance is subtracted in stored units and converted once, which avoids the residue of
      // subtracting two decimals.
      expect(p).toMatchObject({ accrued: m(accrued), paid: m(paid), balance: m(accrued - paid) });
      expect(p.open_period_id).toBe(openPeriodOf(p.id) ?? null);
    }
    // Someone must be owed money, or a list full of zero balances could satisfy the loop above.
    expect(r.json.some((p: Person) => p.balance > 0)).toBe(true);
  });

  test('the demo staff in every state the screen shows', async () => {
    const list = await staff();
    // No `!` here, unlike in `person`: the first check needs a missing name to come back as
    // undefined.
    const find = (name: string) => list.find((p) => p.full_name === name);
    expect(find('Эльдар Мамедов')).toBeUndefined();
    expect(find('Сергей Петров')).toMatchObject({ active: false, open_period_id: null });
    expect(find('Рашад Алиев')).toMatchObject({ role: 'master', grade: 'старший мастер', desk: '1', shift: 'open', active: true });
    expect(find('Тимур Гасанов')).toMatchObject({ shift: 'paused' });
    expect(find('Игорь Ковалёв')).toMatchObject({ shift: 'closed', warranty_debt: 45 });
    // Active, yet with neither a shift nor an open period: being active does not imply either of
    // them.
    expect(find('Вугар Наджафов')).toMatchObject({ shift: null, open_period_id: null, active: true });
    expect(find('Айгюн Керимова')!.balance).toBeLessThan(0);
    // Compares the full list of names, so a warranty debt that appears on anyone else fails too.
    expect(list.filter((p) => p.warranty_debt > 0).map((p) => p.full_name)).toEqual(['Игорь Ковалёв']);
  });
});

describe('the pay card', () => {
  test('the open period with its own figures, and the totals of all time', async () => {
    const rashad = await person('Рашад Алиев');
    const r = await s.get(`/api/employees/${rashad.id}/card`);
    expect(r.status).toBe(200);
    const periodId = openPeriodOf(rashad.id)!;
    // The table name is put into the text because a placeholder can stand only for a value. The
    // callers pass two fixed names. The result is already converted by `m`.
    const inPeriod = (table: string) =>
      m(sum(rows<{ amount: number }>(s.db, `SELECT amount FROM ${table} WHERE period_id = ?`, periodId).map((x) => x.amount)));
    // The two figures are decimals by now, so their difference is rounded to hundredths: 0.3 - 0.1
    // gives 0.19999999999999998, which becomes 20 after multiplying and rounding, then 0.2.
    // `toEqual` would fail on the unrounded value.
    expect(r.json.open_period).toEqual({
      id: periodId,
      starts_on: '2026-03-01',
      ends_on: '2026-03-31',
      accrued: inPeriod('accruals'),
      paid: inPeriod('payouts'),
      balance: Math.round((inPeriod('accruals') - inPeriod('payouts')) * 100) / 100,
    });
    // The card and the list must report the same all-time figures, not merely close ones.
    expect(r.json.totals).toEqual({ accrued: rashad.accrued, paid: rashad.paid, balance: rashad.balance });
    expect(r.json.employee).toEqual(rashad);
  });

  test('an employee without an open period has null there, and totals all the same', async () => {
    const vugar = await person('Вугар Наджафов');
    const r = await card(vugar.id);
    expect(r.open_period).toBeNull();
    expect(r.totals).toEqual({ accrued: vugar.accrued, paid: vugar.paid, balance: vugar.balance });
    // Keeps the case meaningful: with nothing accrued, zero totals would pass whether or not they
    // were worked out.
    expect(vugar.accrued).toBeGreaterThan(0);
  });

  // A well-formed id that matches nobody on the list gives 404, and the owner counts as such. An
  // id that is not a positive number is refused with 400 instead.
  test.each([
    ['an unknown employee', '999', 404],
    ['the owner, who is not on the staff list', '1', 404],
    ['a malformed id', 'abc', 400],
    ['a negative id', '-2', 400],
  ])('%s: %s answers %d', async (_case, id, status) => {
    expectRefused(await s.get(`/api/employees/${id}/card`), status);
  });
});

describe('payouts', () => {
  test('a cash payout lowers the balance in the list and the card, is paid from the safe, journaled and announced', async () => {
    // The subscription is opened before the payout is posted, so its event cannot go by unheard.
    const events = await listen(s);
    const rashad = await person('Рашад Алиев');
    const period = openPeriodOf(rashad.id)!;
    const safeBefore = (await s.get('/api/treasury')).json.accounts.find((a: { id: number }) => a.id === 1);
    const r = await payout(period, { amount: 500, method: 'cash', note: null });
    expect(r.status).toBe(201);
    // The request names no account. The server picks account 1 for cash, and the safe's figures
    // are checked against that below.
    expect(r.json).toMatchObject({ period_id: period, employee_id: rashad.id, amount: 500, method: 'cash', note: null, account_id: 1 });
    expect(new Date(r.json.paid_at).getTime()).toBe(NOW);

    const after = await person('Рашад Алиев');
    // Decimals are added and subtracted here, so the check allows a tiny difference instead of
    // asking for equality.
    expect(after.balance).toBeCloseTo(rashad.balance - 500, 6);
    expect(after.paid).toBeCloseTo(rashad.paid + 500, 6);
    // The totals in the reply must equal what a later read of the list gives, so a client can show
    // them without asking again.
    expect(r.json.totals).toEqual({ accrued: after.accrued, paid: after.paid, balance: after.balance });
    const c = await card(rashad.id);
    expect(c.totals.balance).toBe(after.balance);
    // A lower bound, because the period may already hold earlier payouts.
    expect(c.open_period.paid).toBeGreaterThanOrEqual(500);
    const safeAfter = (await s.get('/api/treasury')).json.accounts.find((a: { id: number }) => a.id === 1);
    expect(safeAfter.spent).toBeCloseTo(safeBefore.spent + 500, 6);
    expect(safeAfter.balance).toBeCloseTo(safeBefore.balance - 500, 6);
    expect(one(s.db, 'SELECT paid_by, paid_at FROM payouts WHERE id = ?', r.json.id)).toEqual({ paid_by: 1, paid_at: NOW });
    expect(lastJournal(s.db)).toEqual({ actor_id: 1, action: 'payroll.payout', note: 'Рашад Алиев · 500.00 ₼', at: NOW });
    // The event carries ids only; the amount has to be read from the endpoints.
    expect(await eventOf(events, 'payouts')).toEqual({ id: r.json.id, employee_id: rashad.id, period_id: period });
    await events.close();
  });

  test('a card payout is paid from the bank account and keeps its note; it shows in the salary of the day', async () => {
    const timur = await person('Тимур Гасанов');
    // Both ends of the range are the same day, so the range includes its last day. The payout is
    // stamped with the current time and has to land in it.
    const salaryBefore = (await s.get('/api/finance?from=2026-03-18&to=2026-03-18')).json.expenses.salary;
    const r = await payout(openPeriodOf(timur.id)!, { amount: 120.75, method: 'card', note: '  аванс  ' });
    // The method decides the account: card goes to 3, where cash went to 1. The spaces around the
    // note are gone in the reply and in the journal line.
    expect(r.json).toMatchObject({ method: 'card', note: 'аванс', account_id: 3 });
    expect(lastJournal(s.db).note).toBe('Тимур Гасанов · 120.75 ₼ · аванс');
    const salaryAfter = (await s.get('/api/finance?from=2026-03-18&to=2026-03-18')).json.expenses.salary;
    expect(salaryAfter).toBeCloseTo(salaryBefore + 120.75, 6);
  });

  test('paying more than is owed makes an overpayment', async () => {
    const igor = await person('Игорь Ковалёв');
    // Pays the whole debt plus 10: with 300 owed, 310 is paid and -10 remains. The expected -10
    // relies on a starting balance of zero or more.
    await payout(openPeriodOf(igor.id)!, { amount: Math.max(igor.balance, 0) + 10, method: 'transfer', note: null });
    expect((await person('Игорь Ковалёв')).balance).toBeCloseTo(-10, 6);
  });

  // A function, because the table below is built while Jest collects the tests, before any hook
  // has run. The query has to wait until the test itself calls it.
  const closedPeriod = () => one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE closed = 1 ORDER BY id LIMIT 1').id;
  // Rows are written with the status last, and `statusSecond` moves it to second place, where the
  // title's %d and the callback expect it. Amounts must be whole hundredths: 10.005 is 1000.5 of
  // them and 1.0000001 is 100.00001, so both are refused, not rounded. Employee 2 has an open
  // period, which leaves the body as the only thing wrong in those rows.
  test.each(
    statusSecond<[() => number | string, unknown]>([
      ['an amount of 0', () => openPeriodOf(2)!, { amount: 0, method: 'cash', note: null }, 400],
      ['a negative amount', () => openPeriodOf(2)!, { amount: -50, method: 'cash', note: null }, 400],
      ['an amount as text', () => openPeriodOf(2)!, { amount: '50', method: 'cash', note: null }, 400],
      ['an amount with three decimals', () => openPeriodOf(2)!, { amount: 10.005, method: 'card', note: null }, 400],
      ['an amount a hair above whole qəpiks', () => openPeriodOf(2)!, { amount: 1.0000001, method: 'card', note: null }, 400],
      [
        'an amount above the largest an expense may have',
        () => openPeriodOf(2)!,
        { amount: 100_000_000.01, method: 'card', note: null },
        400,
      ],
      ['an absurd amount', () => openPeriodOf(2)!, { amount: 1e12, method: 'transfer', note: null }, 400],
      ['no amount', () => openPeriodOf(2)!, { method: 'cash', note: null }, 400],
      ['an unknown method', () => openPeriodOf(2)!, { amount: 50, method: 'bitcoin', note: null }, 400],
      ['no method', () => openPeriodOf(2)!, { amount: 50, note: null }, 400],
      ['a note that is a number', () => openPeriodOf(2)!, { amount: 50, method: 'cash', note: 5 }, 400],
      ['a malformed period', () => 'abc', { amount: 50, method: 'cash', note: null }, 400],
      ['an unknown period', () => 99999, { amount: 50, method: 'cash', note: null }, 404],
      ['a closed period', closedPeriod, { amount: 50, method: 'cash', note: null }, 409],
    ]),
  )('%s is refused with %d and nothing changes', async (_case, status, period, body) => {
    // Taken before the request and compared whole afterwards, so a stray journal line or a
    // half-done payout would show as well as a changed balance.
    const before = stored(s.db);
    expectRefused(await payout(period(), body), status);
    expect(stored(s.db)).toBe(before);
  });
});

describe('only the signed-in owner', () => {
  test.each([
    ['GET', '/api/employees'],
    ['GET', '/api/employees/2/card'],
    ['POST', '/api/payroll/periods/1/payouts'],
  ])('%s %s', async (method, path) => {
    // Otherwise acceptable values, so the refusal is about who is asking. The GET rows get the
    // same body.
    const body = { amount: 50, method: 'cash', note: null };
    const before = stored(s.db);
    expectRefused(await s.api.send(method, path, { body }), 401);
    // A valid token of the wrong role gives 403, while no token gives 401. This login falls
    // between the two snapshots, so it must leave the stored books unchanged too.
    expectRefused(await s.api.send(method, path, { body, token: await s.api.login(MASTER) }), 403);
    expect(stored(s.db)).toBe(before);
  });
});
