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
    // A fresh directory for each test, as WAL keeps extra files beside the database and they must
    // go away with it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a database file runs in WAL with synchronous FULL, also the one a server opens', async () => {
    const db = openDb(path.join(dir, 'a.db'));
    // SQLite reports synchronous as a number, and 2 is FULL. In WAL mode, NORMAL could lose the
    // latest commits in a power cut; FULL syncs the log at each commit.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
    // Booted on a second file, so the server has to set the database up itself and inherits
    // nothing from the first half of the test.
    const api = await boot({ db: path.join(dir, 'b.db') });
    try {
      // Synchronous belongs to a connection, not to the file, so it is read through the server's
      // own handle. Another connection to the same file would report its own setting.
      expect(api.server.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // Closed even when the check fails, so that the directory is not removed under an open
      // database.
      await api.server.close();
    }
  });
});

/** Each account's and investor's totals summed again from every stored row. */
function fromRows(db: Db) {
  // Each figure is its own subquery. Joining the tables instead would multiply rows: two handovers
  // and three payments of one account would become six rows and inflate both sums. COALESCE turns
  // the NULL that SUM gives for no rows into 0, which is what the kept totals hold. Cash payments
  // count as `came` together with handovers, and other methods go to `by_card`.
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
  // Only the two directions are summed. What is still outstanding follows from them and is not a
  // kept figure.
  const investors = rows(
    db,
    `SELECT i.id,
       (SELECT COALESCE(SUM(amount), 0) FROM capital_moves WHERE investor_id = i.id AND kind = 'in') AS invested,
       (SELECT COALESCE(SUM(amount), 0) FROM capital_moves WHERE investor_id = i.id AND kind = 'out') AS returned
     FROM investors i ORDER BY i.id`,
  );
  // A cash payment counts as taken by an employee only while it has no account; with one, it
  // belongs to that account's `came`. `cash_moves` counts rows, not money: three payments taken,
  // one handover and one supplier payment make 5.
  const employees = rows(
    db,
    `SELECT e.id,
       (SELECT COALESCE(SUM(amount), 0) FROM accruals WHERE employee_id = e.id) AS accrued,
       (SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE employee_id = e.id) AS paid,
       (SELECT COALESCE(SUM(amount), 0) FROM payments WHERE taken_by = e.id AND method = 'cash' AND account_id IS NULL) AS cash_taken,
       (SELECT COALESCE(SUM(amount), 0) FROM cash_handovers WHERE employee_id = e.id) AS cash_handed,
       (SELECT COALESCE(SUM(amount), 0) FROM supplier_payments WHERE employee_id = e.id) AS cash_to_suppliers,
       (SELECT COUNT(*) FROM payments WHERE taken_by = e.id AND method = 'cash' AND account_id IS NULL)
         + (SELECT COUNT(*) FROM cash_handovers WHERE employee_id = e.id)
         + (SELECT COUNT(*) FROM supplier_payments WHERE employee_id = e.id) AS cash_moves
     FROM employees e ORDER BY e.id`,
  );
  // Accruals and payouts carry both an employee and a period, so one row feeds two totals. Moving
  // it to another period must change the period figures and leave the employee's alone.
  const periods = rows(
    db,
    `SELECT p.id,
       (SELECT COALESCE(SUM(amount), 0) FROM accruals WHERE period_id = p.id) AS accrued,
       (SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE period_id = p.id) AS paid
     FROM payroll_periods p ORDER BY p.id`,
  );
  // An aggregate without GROUP BY returns one row even when nothing matches, which fits the single
  // row of `payment_totals`.
  const unassigned = rows(
    db,
    "SELECT COALESCE(SUM(amount), 0) AS amount, COUNT(*) AS times FROM payments WHERE method <> 'cash' AND account_id IS NULL",
  );
  // The same keys and column names as `kept` gives, so the two can be compared whole. Array
  // comparison minds the order, hence the ORDER BY in both.
  return { accounts, investors, employees, periods, unassigned };
}
/**
 * Reads the stored totals as they are, with no adding up. The aliases rename the key columns to
 * `id` and the unassigned pair to `amount` and `times`, to match `fromRows`.
 */
const kept = (db: Db) => ({
  accounts: rows(db, 'SELECT account_id AS id, came, by_card, invested, spent, withdrawn FROM account_totals ORDER BY account_id'),
  investors: rows(db, 'SELECT investor_id AS id, invested, returned FROM investor_totals ORDER BY investor_id'),
  employees: rows(
    db,
    `SELECT employee_id AS id, accrued, paid, cash_taken, cash_handed, cash_to_suppliers, cash_moves
     FROM employee_totals ORDER BY employee_id`,
  ),
  periods: rows(db, 'SELECT period_id AS id, accrued, paid FROM period_totals ORDER BY period_id'),
  unassigned: rows(db, 'SELECT unassigned_card AS amount, unassigned_card_times AS times FROM payment_totals'),
});

describe('the totals kept with the moving rows', () => {
  const s = eachSeeded();

  test('match the rows of the seeded workshop', () => {
    expect(kept(s.db)).toEqual(fromRows(s.db));
    // Two empty results would also be equal, so this makes sure there were accounts to compare.
    expect(kept(s.db).accounts.length).toBeGreaterThanOrEqual(4);
  });

  // Each row is a name, one statement and the value for its single placeholder. The statements go
  // straight to the database, past the endpoints, so the database itself has to keep the totals
  // right. An update must take the old row out of one total and add the new one to another:
  // switching a 777 cash payment on an account to card lowers `came` by 777 and raises `by_card`
  // by 777. `AND ? > 0` in the supplier case is true for its argument and merely gives it a place.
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
    [
      'a card payment booked to a terminal afterwards',
      "UPDATE payments SET account_id = ? WHERE method <> 'cash' AND account_id IS NULL",
      [2],
    ],
    ['a cash payment taken by another employee', "UPDATE payments SET taken_by = ? WHERE method = 'cash' AND account_id IS NULL", [2]],
    [
      'a cash payment into hands, then booked to the safe',
      "INSERT INTO payments (order_id, amount, method, taken_by, paid_at) VALUES (1, ?, 'cash', 3, 0)",
      [444],
    ],
    [
      'a supplier paid from hands, removed',
      'DELETE FROM supplier_payments WHERE id = (SELECT MIN(id) FROM supplier_payments) AND ? > 0',
      [1],
    ],
    ['accruals moved to another period', 'UPDATE accruals SET period_id = (SELECT MAX(id) FROM payroll_periods) WHERE amount > ?', [0]],
    ['a payout of another employee', 'UPDATE payouts SET employee_id = ? WHERE id = (SELECT MIN(id) FROM payouts)', [4]],
    ['accruals removed', 'DELETE FROM accruals WHERE employee_id = ?', [3]],
    ['every payment removed', 'DELETE FROM payments WHERE amount > ?', [0]],
  ])('stay right after %s', (_case, sql, args) => {
    s.db.prepare(sql).run(...args);
    // Compares every group, not just the one touched, so a change that leaks into another account,
    // employee or period is caught as well.
    expect(kept(s.db)).toEqual(fromRows(s.db));
  });

  test('are there for an account, investor, employee or period as soon as it is, and go with it', () => {
    // An empty database instead of the seeded one, so the expected rows can be written out in
    // full.
    const db = openDb(':memory:');
    recreateSchema(db);
    // The four rows get different ids, 7, 5, 3 and 4, so a total filed under the wrong kind of id
    // cannot match by chance.
    db.prepare("INSERT INTO accounts (id, name, kind) VALUES (7, 'Касса', 'cash')").run();
    db.prepare("INSERT INTO investors (id, name, name_key, created_at) VALUES (5, 'И', 'и', 0)").run();
    db.prepare(
      "INSERT INTO employees (id, login, full_name, role, password_hash, created_at) VALUES (3, 'm', 'М', 'master', 'x', 0)",
    ).run();
    // Comes after the employee because the period points at employee 3; the deletions below take
    // periods before employees for the same reason.
    db.prepare("INSERT INTO payroll_periods (id, employee_id, starts_on, ends_on) VALUES (4, 3, '2026-03-01', '2026-03-31')").run();
    // No money has moved yet, but each total is already there as zeros. Readers can therefore rely
    // on finding a row and need no special case for a new account.
    expect(kept(db)).toEqual({
      accounts: [{ id: 7, came: 0, by_card: 0, invested: 0, spent: 0, withdrawn: 0 }],
      investors: [{ id: 5, invested: 0, returned: 0 }],
      employees: [{ id: 3, accrued: 0, paid: 0, cash_taken: 0, cash_handed: 0, cash_to_suppliers: 0, cash_moves: 0 }],
      periods: [{ id: 4, accrued: 0, paid: 0 }],
      unassigned: [{ amount: 0, times: 0 }],
    });
    for (const table of ['accounts', 'investors', 'payroll_periods', 'employees']) db.prepare(`DELETE FROM ${table}`).run();
    // The rows go with their owners. The unassigned card total belongs to nobody, so its single
    // row stays.
    expect(kept(db)).toEqual({ accounts: [], investors: [], employees: [], periods: [], unassigned: [{ amount: 0, times: 0 }] });
    db.close();
  });
});

describe('the reads use indexes, not scans of the moving tables', () => {
  const s = eachSeeded();
  // The money queries of the treasury, the finance report, the dashboard and the cash holders.
  const MOVING = ['payments', 'order_parts', 'payouts', 'expenses', 'capital_moves', 'cash_handovers', 'supplier_payments', 'accruals'];

  // Plain forms of the conditions the money queries filter by. Dropping an index that serves one
  // of them makes that row fail.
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
    // SQLite only describes how it would run the query, so the made-up dates and ids need not
    // match any rows.
    const plan = rows<{ detail: string }>(s.db, `EXPLAIN QUERY PLAN ${sql}`).map((p) => p.detail);
    // A plain "SCAN payments" reads the whole table and is rejected, while "SCAN payments USING
    // COVERING INDEX" passes thanks to the lookahead. The word boundary keeps a longer name that
    // merely starts with a table's name from matching.
    for (const table of MOVING) expect(plan.filter((d) => new RegExp(`^SCAN ${table}\\b(?! USING)`).test(d))).toEqual([]);
    // The check above would also pass if the plan were worded in a way it does not recognise, so
    // an index must be named outright.
    expect(plan.some((d) => /USING (COVERING )?INDEX/.test(d))).toBe(true);
  });
});

describe('the treasury and the staff read the kept totals, never the moving rows', () => {
  const s = eachSeeded();
  const MOVING = ['payments', 'payouts', 'accruals', 'expenses', 'capital_moves', 'cash_handovers', 'supplier_payments'];

  test.each(['/api/treasury', '/api/employees', '/api/employees/2/card', '/api/cash/balances'])('%s', async (path) => {
    // The spy still calls the real `prepare`, so the request works normally while its SQL is
    // recorded. Statements prepared before this point go unseen: caching them across requests
    // would empty the list.
    const prepare = jest.spyOn(s.db, 'prepare');
    let read: string[];
    try {
      expect((await s.get(path)).status).toBe(200);
      // The texts are copied out here because restoring the spy also clears its recorded calls.
      read = prepare.mock.calls.map(([sql]) => sql);
    } finally {
      // Restored even when the request fails, and before the plans are read, so the test's own
      // queries are not recorded.
      prepare.mockRestore();
    }
    // An empty recording would make the final check pass without having looked at anything.
    expect(read.length).toBeGreaterThan(1);
    // One null is bound per placeholder: "a = ? AND b = ?" splits into three pieces, and dropping
    // the first leaves two nulls.
    const touched = read.flatMap((sql) =>
      // Planned with every parameter unset (none of these texts holds a "?" of its own).
      rows<{ detail: string }>(
        s.db,
        `EXPLAIN QUERY PLAN ${sql}`,
        ...sql
          .split('?')
          .slice(1)
          .map(() => null),
      )
        .map((p) => p.detail)
        .filter((d) => MOVING.some((table) => new RegExp(`^(SCAN|SEARCH) ${table}\\b`).test(d))),
    );
    // Stricter than the index tests: even an indexed SEARCH of these tables is refused, since its
    // cost would still grow with the number of rows it adds up. A failure prints the offending
    // plan lines.
    expect(touched).toEqual([]);
  });
});
