// The demo workshop looks alive whatever the day it is seeded on.
import { openDb, recreateSchema } from '../db';
import { dashboard } from '../routes/dashboard';
import { finance } from '../routes/finance';
import { latestJournal } from '../routes/journal';
import { cashHolders, partsLedger } from '../routes/money';
import { staffList } from '../routes/staff';
import { treasury } from '../routes/treasury';
import { demoSeed } from '../seed';
import { dateText, dayStart, startOfMonth } from '../time';
import { TEST_PASSWORD_COST } from './helpers';

const seed = demoSeed(undefined, TEST_PASSWORD_COST);

/**
 * Months count from 0, so these are 18 March, 9 July, 1 September and 31 December, in local time.
 * The last three are edges: a day only five minutes old, a month without earlier days, and a day
 * whose tomorrow lies in another year.
 */
const moments: [string, Date][] = [
  ['mid-month afternoon', new Date(2026, 2, 18, 15, 30)],
  ['just after midnight', new Date(2026, 6, 9, 0, 5)],
  ['the first of a month', new Date(2026, 8, 1, 10, 0)],
  ["New Year's Eve late", new Date(2026, 11, 31, 23, 50)],
];

describe.each(moments)('seeded on %s', (_label, when) => {
  const now = when.getTime();
  // Each moment gets its own database in memory. It is opened here so that the tests can close
  // over it, and filled in `beforeAll`, because a `describe` body cannot wait for the seed.
  const db = openDb(':memory:');
  beforeAll(async () => {
    recreateSchema(db);
    await seed(db, now);
  });
  afterAll(() => db.close());

  // Takes the first value of each row whatever its column is called, since the key for `SELECT
  // MAX(at)` would be the expression itself. An aggregate gives exactly one row, hence the `[0]`
  // further down.
  const column = <T>(sql: string, ...args: unknown[]) =>
    (db.prepare(sql).all(...args) as Record<string, T>[]).map((r) => Object.values(r)[0]);

  test('has staff of every role, one of them inactive, and the fixed logins', () => {
    // Comparing sets fails both for a missing role and for one that is not in the list.
    expect(new Set(column<string>('SELECT role FROM employees'))).toEqual(
      new Set(['superadmin', 'master', 'cashier', 'admin', 'hostess', 'supplier']),
    );
    expect(column('SELECT full_name FROM employees WHERE login = ?', 'owner')).toEqual(['Эльдар Мамедов']);
    expect(column('SELECT full_name FROM employees WHERE login = ? AND role = ?', 'master', 'master')).toEqual(['Рашад Алиев']);
    expect(column<number>("SELECT COUNT(*) FROM employees WHERE role = 'master' AND active = 1")).toEqual([4]);
    expect(column<number>('SELECT COUNT(*) FROM employees WHERE active = 0')).toEqual([1]);
  });

  test('nothing happened after the moment of seeding', () => {
    const moments = [
      'SELECT MAX(created_at) FROM orders',
      'SELECT MAX(updated_at) FROM orders',
      'SELECT MAX(done_at) FROM orders',
      'SELECT MAX(closed_at) FROM orders',
      'SELECT MAX(paid_at) FROM payments',
      'SELECT MAX(bought_at) FROM order_parts',
      'SELECT MAX(started_at) FROM shifts',
      'SELECT MAX(ended_at) FROM shifts',
      'SELECT MAX(at) FROM journal',
      'SELECT MAX(created_at) FROM approvals',
      'SELECT MAX(decided_at) FROM approvals',
      'SELECT MAX(paid_at) FROM payouts',
      'SELECT MAX(handed_at) FROM cash_handovers',
      'SELECT MAX(paid_at) FROM supplier_payments',
      'SELECT MAX(accrued_at) FROM accruals',
    ];
    // The query stands on both sides so that a failure names the column. A maximum of null, from a
    // column without values, compares as 0 and passes.
    for (const sql of moments) expect([sql, column<number>(sql)[0] <= now]).toEqual([sql, true]);
    // These two columns hold days as text, with no time, so they are compared with the day of
    // seeding. Comparing as strings works because year, month and day stand in that order.
    expect(column<string>('SELECT MAX(spent_on) FROM expenses')[0] <= dateText(now)).toBe(true);
    expect(column<string>('SELECT MAX(moved_on) FROM capital_moves')[0] <= dateText(now)).toBe(true);
  });

  test('orders in every status, some standing still, some without a master', () => {
    expect(new Set(column('SELECT status FROM orders'))).toEqual(
      new Set(['new', 'diagnosed', 'in_progress', 'waiting_part', 'done', 'awaiting_payment', 'paid', 'cancelled']),
    );
    const day = dashboard(db, now);
    expect(day.stale.length).toBeGreaterThanOrEqual(7);
    expect(day.stale.some((o) => o.master_name === null)).toBe(true);
    expect(new Set(day.masters.map((m) => m.state))).toEqual(new Set(['open', 'paused', 'closed']));
    // Has to hold at five past midnight too, when hardly any of today has passed.
    expect(day.today.total).toBeGreaterThan(0);
    expect(day.money.taken).toBeGreaterThan(0);
    expect(day.money.other).toBeGreaterThan(0);
  });

  test('a typical day exists except on the first of the month', () => {
    const from = startOfMonth(now);
    const month = finance(db, dateText(from), dateText(now), from, dayStart(now, 1));
    // The month's income runs up to the end of today, so taking off today's money leaves the
    // earlier days. Seeded on 18 March, that is the income of 17 days; on 1 September both figures
    // cover the same single day and the difference is 0.
    const beforeToday = month.income - dashboard(db, now).money.taken;
    if (when.getDate() === 1) expect(beforeToday).toBe(0);
    else expect(beforeToday).toBeGreaterThan(0);
    expect(month.by_category.length).toBeGreaterThanOrEqual(2);
    expect(month.expenses.fixed).toBeGreaterThan(0);
    expect(month.expenses.variable).toBeGreaterThan(0);
  });

  test('every section of the money and treasury reports has something to show', () => {
    const ledger = partsLedger(db, now);
    expect(ledger.debt_total).toBeGreaterThan(0);
    expect(ledger.by_supplier.some((b) => b.overdue > 0)).toBe(true);
    const holders = cashHolders(db);
    // Both signs must occur, so one holder below zero and another above it; a sum over all of them
    // could hide either.
    expect(holders.some((h) => h.on_hand < 0) && holders.some((h) => h.on_hand > 0)).toBe(true);
    const t = treasury(db);
    expect(t.accounts.filter((a) => !a.active)).toHaveLength(1);
    // `every` is also true for an empty list; the check of the three kinds on the next line rules
    // out a treasury without accounts.
    expect(t.accounts.filter((a) => a.active).every((a) => a.balance > 0)).toBe(true);
    expect(new Set(t.accounts.map((a) => a.kind))).toEqual(new Set(['cash', 'card', 'bank']));
    expect(t.unassigned_card.times).toBeGreaterThan(0);
    expect(t.investors.filter((i) => !i.active)).toHaveLength(1);
    expect(t.investors.some((i) => i.outstanding > 0) && t.investors.some((i) => i.outstanding === 0)).toBe(true);
  });

  test('staff in every state, and a journal of many actions, some of the system', () => {
    const staff = staffList(db, now);
    const on = staff.filter((e) => e.active);
    expect(staff.some((e) => !e.active)).toBe(true);
    // `null` belongs to the expected set: at least one active employee must have no shift state at
    // all, beside those with an open, a paused and a closed one.
    expect(new Set(on.map((e) => e.shift))).toEqual(new Set(['open', 'paused', 'closed', null]));
    expect(on.some((e) => e.balance < 0) && on.some((e) => e.balance > 0)).toBe(true);
    expect(on.some((e) => e.warranty_debt > 0)).toBe(true);
    // Compares the whole list, so the supplier must be the only active employee without an open
    // period; a second one would fail the test.
    expect(on.filter((e) => e.open_period_id === null).map((e) => e.login)).toEqual(['supplier']);
    const { rows } = latestJournal(db);
    expect(rows.some((r) => r.actor === null)).toBe(true);
    // Counts distinct actions and not rows, so many entries of one kind do not help.
    expect(new Set(rows.map((r) => r.action)).size).toBeGreaterThanOrEqual(15);
  });

  test('requests waiting in every shape, and decided ones', () => {
    const pending = db.prepare("SELECT action, order_id, amount FROM approvals WHERE status = 'pending'").all() as {
      action: string;
      order_id: number | null;
      amount: number | null;
    }[];
    expect(pending.length).toBeGreaterThanOrEqual(3);
    // Zero and null are different shapes: 0 is an amount that was given, null means there is none.
    // A check for a falsy amount would mix them up, so each has its own line.
    expect(pending.some((a) => a.amount === 0)).toBe(true);
    expect(pending.some((a) => a.order_id === null && a.amount === null)).toBe(true);
    expect(new Set(column("SELECT status FROM approvals WHERE status <> 'pending'"))).toEqual(new Set(['approved', 'rejected', 'used']));
  });
});
