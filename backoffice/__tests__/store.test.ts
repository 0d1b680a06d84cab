// The database file itself: commits that survive a power cut, the totals it keeps with every
// moving row, and the indexes that keep the reads independent of how long the books are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db';
import { openDb, recreateSchema } from '../db';
import { boot } from './helpers';
import { eachSeeded, rows } from './workshop';

describe('durable commits', () => {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a database file runs in WAL with synchronous FULL, also the one a server opens', async () => {
    const db = openDb(path.join(dir, 'a.db'));
    // SQLite reports synchronous as a number, and 2 is FULL. The check needs a real file, because
    // an in-memory database cannot run in WAL mode.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
    // A second file opened by the server itself shows that the setting comes with the server's own
    // way of opening, not just with a direct openDb call.
    const api = await boot({ db: path.join(dir, 'b.db') });
    try {
      expect(api.server.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await api.server.close();
    }
  });
});

/** Each account's and investor's totals summed again from every stored row. */
function fromRows(db: Db) {
  // Cash payments and handovers both count as came, any other payment method as by_card, and spent
  // joins expenses with payouts. Each sum is its own subquery: joining the tables instead would
  // repeat rows, so two payments and three expenses on one account would count each payment three
  // times. SUM over no rows is NULL, which COALESCE turns into 0.
  const accounts = rows(
    db,
    `SELECT a.id,
       (SELECT COALESCE(SUM(amount), 0) FROM cash_handovers WHERE account_id = a.id)
         + (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE account_id = a.id AND method = 'cash') AS came,
       (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE account_id = a.id AND method <> 'cash') AS by_card,
       (SELECT COALESCE(SUM(amount), 0) FROM capital_moves WHERE account_id = a.id AND kind = 'in') AS invested,
       (SELECT COALESCE(SUM(amount), 0) FROM expenses WHERE account_id = a.id)
         + (SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE account_id = a.id) AS spent,
       (SELECT COALESCE(SUM(amount), 0) FROM capital_moves WHERE account_id = a.id AND kind = 'out') AS withdrawn
     FROM accounts a ORDER BY a.id`,
  );
  // A capital move counts twice in all, once for its account and once for its investor, where
  // 'out' is called returned instead of withdrawn.
  const investors = rows(
    db,
    `SELECT i.id,
       (SELECT COALESCE(SUM(amount), 0) FROM capital_moves WHERE investor_id = i.id AND kind = 'in') AS invested,
       (SELECT COALESCE(SUM(amount), 0) FROM capital_moves WHERE investor_id = i.id AND kind = 'out') AS returned
     FROM investors i ORDER BY i.id`,
  );
  return { accounts, investors };
}
/**
 * Columns are aliased and rows ordered to match fromRows(), so toEqual can compare the two results
 * directly; a new total has to be added in both places.
 */
const kept = (db: Db) => ({
  accounts: rows(db, 'SELECT account_id AS id, came, by_card, invested, spent, withdrawn FROM account_totals ORDER BY account_id'),
  investors: rows(db, 'SELECT investor_id AS id, invested, returned FROM investor_totals ORDER BY investor_id'),
});

describe('the totals kept with the moving rows', () => {
  const s = eachSeeded();

  test('match the rows of the seeded workshop', () => {
    expect(kept(s.db)).toEqual(fromRows(s.db));
    // Two empty lists would also be equal, so this makes sure the comparison had accounts to work
    // on.
    expect(kept(s.db).accounts.length).toBeGreaterThanOrEqual(4);
  });

  // The statements are raw SQL with no application code around them, so the totals have to follow
  // inside the database itself. Between them they insert, delete and change the amount, the method
  // or direction, and the owner of a row. A move must be taken off the old account and added to
  // the new one, and a row without an account must count nowhere.
  test.each([
    [
      'a cash payment booked to the safe',
      'INSERT INTO payments (order_id, amount, method, account_id, paid_at) VALUES (1, 777, ?, 1, 0)',
      ['cash'],
    ],
    ['a card payment without an account', "INSERT INTO payments (order_id, amount, method, paid_at) VALUES (1, ?, 'card', 0)", [555]],
    [
      'a payment whose method changes',
      "UPDATE payments SET method = CASE method WHEN 'cash' THEN 'card' ELSE 'cash' END WHERE account_id = ?",
      [2],
    ],
    ['a payment moved to another account', 'UPDATE payments SET account_id = ? WHERE account_id = 2', [3]],
    ['a handover whose amount changes', 'UPDATE cash_handovers SET amount = amount + ? WHERE id = 1', [1]],
    [
      'a capital move that changes direction',
      "UPDATE capital_moves SET kind = CASE kind WHEN 'in' THEN 'out' ELSE 'in' END WHERE id = ?",
      [1],
    ],
    ['a capital move of another investor', 'UPDATE capital_moves SET investor_id = ? WHERE id = 2', [2]],
    ['expenses removed', 'DELETE FROM expenses WHERE account_id = ?', [1]],
    ['payouts moved from the safe to the bank', 'UPDATE payouts SET account_id = ? WHERE account_id = 1', [3]],
    [
      'an expense with no account',
      "INSERT INTO expenses (category_id, amount, kind, spent_on, created_at) VALUES (1, ?, 'fixed', '2026-03-18', 0)",
      [900],
    ],
    ['every payment removed', 'DELETE FROM payments WHERE amount > ?', [0]],
  ])('stay right after %s', (_case, sql, args) => {
    s.db.prepare(sql).run(...args);
    // The whole set of totals is compared, not just the account touched, so a change that leaks
    // into another account or investor fails too.
    expect(kept(s.db)).toEqual(fromRows(s.db));
  });

  test('are there for an account or investor as soon as it is, and go with it', () => {
    // A separate database without seed data, so the exact lists below hold nothing but the two
    // rows inserted here.
    const db = openDb(':memory:');
    recreateSchema(db);
    db.prepare("INSERT INTO accounts (id, name, kind) VALUES (7, 'Касса', 'cash')").run();
    db.prepare("INSERT INTO investors (id, name, name_key, created_at) VALUES (5, 'И', 'и', 0)").run();
    // The row of zeros exists before any money moves, so a read of the totals needs no special
    // case for a new account or investor.
    expect(kept(db)).toEqual({
      accounts: [{ id: 7, came: 0, by_card: 0, invested: 0, spent: 0, withdrawn: 0 }],
      investors: [{ id: 5, invested: 0, returned: 0 }],
    });
    // Totals left behind after their account is gone would show up here as rows without an owner.
    db.prepare('DELETE FROM accounts').run();
    db.prepare('DELETE FROM investors').run();
    expect(kept(db)).toEqual({ accounts: [], investors: [] });
    db.close();
  });
});

describe('the reads use indexes, not scans of the moving tables', () => {
  const s = eachSeeded();
  // The money queries of the treasury, the finance report, the dashboard and the cash holders.
  const MOVING = ['payments', 'order_parts', 'payouts', 'expenses', 'capital_moves', 'cash_handovers', 'supplier_payments', 'accruals'];

  // Each statement is one typical read, by date range, by order, by employee or by pay period.
  // Removing an index one of them relies on makes its row fail even though the sums would stay
  // correct.
  test.each([
    ['the day of the finance report', 'SELECT SUM(amount) FROM payments WHERE paid_at >= 0 AND paid_at < 1'],
    ['the parts bought in a period', 'SELECT SUM(cost) FROM order_parts WHERE bought_at >= 0 AND bought_at < 1'],
    ['the pay of a period', 'SELECT SUM(amount) FROM payouts WHERE paid_at >= 0 AND paid_at < 1'],
    [
      'the expenses of a period by kind',
      "SELECT SUM(amount) FROM expenses WHERE spent_on >= '2026-03-01' AND spent_on <= '2026-03-18' AND kind = 'fixed'",
    ],
    ['the bill of an order', 'SELECT SUM(amount) FROM payments WHERE order_id = 1'],
    ['the parts of an order', 'SELECT SUM(cost) FROM order_parts WHERE order_id = 1'],
    ['the cash an employee took', "SELECT SUM(amount) FROM payments WHERE taken_by = 6 AND method = 'cash' AND account_id IS NULL"],
    ['the cash an employee handed in', 'SELECT SUM(amount) FROM cash_handovers WHERE employee_id = 6'],
    ['what an employee paid suppliers', 'SELECT SUM(amount) FROM supplier_payments WHERE employee_id = 6'],
    ['the pay of an employee', 'SELECT SUM(amount) FROM payouts WHERE employee_id = 2'],
    ['the pay earned by an employee', 'SELECT SUM(amount) FROM accruals WHERE employee_id = 2'],
    ['the payouts of a pay period', 'SELECT SUM(amount) FROM payouts WHERE period_id = 2'],
  ])('%s', (_case, sql) => {
    // EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query, so the
    // test depends on neither timing nor the amount of data.
    const plan = rows<{ detail: string }>(s.db, `EXPLAIN QUERY PLAN ${sql}`).map((p) => p.detail);
    // The lookahead lets 'SCAN payments USING COVERING INDEX ...' through, which reads an index
    // only, and rejects a bare 'SCAN payments'. The \b keeps a longer name that begins the same
    // way from matching.
    for (const table of MOVING) expect(plan.filter((d) => new RegExp(`^SCAN ${table}\\b(?! USING)`).test(d))).toEqual([]);
    // The absence of a scan alone would also hold for an empty plan, so at least one step has to
    // name an index.
    expect(plan.some((d) => /USING (COVERING )?INDEX/.test(d))).toBe(true);
  });
});
