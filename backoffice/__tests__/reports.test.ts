// The dashboard and the finance report, against a tiny workshop whose figures are worked out
// by hand below.
import { hashPassword } from '../auth';
import type { Db } from '../db';
import type { Client } from './helpers';
import { TEST_PASSWORD_COST, boot } from './helpers';

const NOW = new Date(2026, 2, 11, 15, 0, 0).getTime(); // Wednesday 11 March 2026, 15:00 local
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();
const HOUR = 3_600_000;

let ownerHash = '';

/** Two masters (and a former one), a cashier, nine orders, payments, parts, spending, shifts. */
function fixture(db: Db): void {
  const employee = db.prepare(
    'INSERT INTO employees (id, login, full_name, role, active, password_hash, created_at) VALUES (?,?,?,?,?,?,?)',
  );
  employee.run(1, 'owner', 'Эльдар Мамедов', 'superadmin', 1, ownerHash, 0);
  employee.run(2, 'boris', 'Борис Белов', 'master', 1, ownerHash, 0);
  employee.run(3, 'alex', 'Алексей Антонов', 'master', 1, ownerHash, 0);
  employee.run(4, 'old', 'Аарон Старый', 'master', 0, ownerHash, 0);
  employee.run(5, 'cash', 'Касса Кассовна', 'cashier', 1, ownerHash, 0);
  db.prepare("INSERT INTO accounts (id, name, kind) VALUES (1, 'Сейф', 'cash')").run();
  db.prepare(
    "INSERT INTO payroll_periods (id, employee_id, starts_on, ends_on) VALUES (1, 2, '2026-03-01', '2026-03-31'), (2, 3, '2026-03-01', '2026-03-31')",
  ).run();

  const order = db.prepare(
    'INSERT INTO orders (id, client_name, device, fault, status, master_id, created_at, updated_at, done_at, closed_at) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const pay = db.prepare("INSERT INTO payments (order_id, amount, method, taken_by, paid_at) VALUES (?, ?, 'cash', 5, ?)");
  const part = db.prepare("INSERT INTO order_parts (order_id, name, cost, bought_at) VALUES (?, 'деталь', ?, ?)");
  // 1: came in today, done and paid today: 100 ₼, part 30 ₼
  order.run(1, 'К1', 'iPhone', 'экран', 'paid', 2, at(11, 9), at(11, 11), at(11, 10), at(11, 11));
  pay.run(1, 10000, at(11, 11));
  part.run(1, 3000, at(11, 9, 30));
  // 2: came in three days ago, paid today: 50 ₼, part 20 ₼ bought then
  order.run(2, 'К2', 'Samsung', 'разъём', 'paid', 3, at(8, 12), at(11, 12), at(10, 18), at(11, 12));
  pay.run(2, 5000, at(11, 12));
  part.run(2, 2000, at(8, 13));
  // 3: paid yesterday 80 ₼, part 10 ₼ yesterday
  order.run(3, 'К3', 'iPad', 'батарея', 'paid', 2, at(10, 10), at(10, 16), at(10, 15), at(10, 16));
  pay.run(3, 8000, at(10, 16));
  part.run(3, 1000, at(10, 11));
  // 4: in work since today
  order.run(4, 'К4', 'MacBook', 'залит', 'in_progress', 3, at(11, 12), at(11, 13), null, null);
  // 5: waiting for a part, untouched for two days
  order.run(5, 'К5', 'Honor', 'сеть', 'waiting_part', 2, at(6, 10), at(9, 14), null, null);
  // 6: new, no master, untouched for 29 hours
  order.run(6, 'К6', 'Xiaomi', 'экран', 'new', null, at(10, 10), at(10, 10), null, null);
  // 7: cancelled long ago; 8: paid three days ago (70 ₼); neither stands still
  order.run(7, 'К7', 'PS5', 'перегрев', 'cancelled', null, at(1, 10), at(1, 11), null, at(1, 11));
  order.run(8, 'К8', 'Watch', 'стекло', 'paid', 3, at(8, 9), at(8, 17), at(8, 15), at(8, 17));
  pay.run(8, 7000, at(8, 17));
  // 9: in work, touched 23 hours ago: not yet standing still
  order.run(9, 'К9', 'Lenovo', 'шум', 'in_progress', 3, at(9, 9), NOW - 23 * HOUR, null, null);
  // 10: diagnosed, came in first of all but was last touched after order 5
  order.run(10, 'К10', 'iPad', 'не включается', 'diagnosed', null, at(4, 10), at(10, 9), null, null);

  db.prepare(
    "INSERT INTO expense_categories (id, name, name_key, sort) VALUES (1, 'Аренда', 'аренда', 1), (2, 'Хозтовары', 'хозтовары', 2), (3, 'Реклама', 'реклама', 3)",
  ).run();
  const expense = db.prepare('INSERT INTO expenses (category_id, amount, kind, spent_on, created_at) VALUES (?,?,?,?,?)');
  expense.run(2, 1250, 'variable', '2026-03-11', NOW);
  expense.run(1, 700, 'fixed', '2026-03-11', NOW);
  expense.run(2, 4000, 'variable', '2026-03-10', NOW);
  expense.run(3, 9900, 'variable', '2026-03-07', NOW); // outside the range below

  const payout = db.prepare("INSERT INTO payouts (period_id, employee_id, amount, method, paid_at) VALUES (?, ?, ?, 'cash', ?)");
  payout.run(1, 2, 2500, at(11, 10));
  payout.run(2, 3, 9999, at(1, 10));

  const shift = db.prepare('INSERT INTO shifts (employee_id, state, started_at, ended_at) VALUES (?,?,?,?)');
  shift.run(2, 'closed', at(11, 8), at(11, 10)); // Boris left in the morning and came back
  shift.run(2, 'paused', at(11, 11), null);
  shift.run(3, 'open', at(10, 9), null); // Alex's shift of yesterday does not count today
  shift.run(4, 'open', at(11, 9), null); // a former master is not listed
}

let api: Client;
let token: string;
beforeAll(async () => {
  ownerHash = await hashPassword('owner-demo-2026', TEST_PASSWORD_COST);
  api = await boot({ seed: fixture, now: () => NOW });
  token = await api.login();
});
afterAll(() => api.server.close());

describe('dashboard', () => {
  test("the day's money, counts, masters and orders standing still", async () => {
    const r = await api.get('/api/dashboard', token);
    expect(r.status).toBe(200);
    // Paid today: orders 1 and 2, 150 ₼ with 50 ₼ of parts; spent today 12.50 + 7 ₼ and 25 ₼ of pay.
    expect(r.json.money).toEqual({ taken: 150, cost: 50, other: 44.5, avg_check: 75, earned: 55.5 });
    expect(r.json.today).toMatchObject({ total: 2, in_progress: 2, waiting_part: 1 });
    expect(r.json.masters).toEqual([
      { id: 3, full_name: 'Алексей Антонов', state: 'closed', load: 2, waiting: 0, done_today: 0 },
      { id: 2, full_name: 'Борис Белов', state: 'paused', load: 0, waiting: 1, done_today: 1 },
    ]);
    // Oldest first, by the day they came in: the age their tags show.
    expect(r.json.stale.map((o: { id: number }) => o.id)).toEqual([10, 5, 6]);
    expect(r.json.stale[1]).toMatchObject({ status: 'waiting_part', master_name: 'Борис Белов' });
    expect(r.json.stale[2]).toMatchObject({ status: 'new', master_name: null });
    expect(new Date(r.json.stale[1].created_at).getTime()).toBe(at(6, 10));
    expect(r.json.stale[1].created_at.slice(0, 10)).toBe('2026-03-06');
  });

  test('what is left of the day goes below zero when spending beats the takings', async () => {
    api.server.db
      .prepare("INSERT INTO expenses (category_id, amount, kind, spent_on, created_at) VALUES (3, 50000, 'variable', '2026-03-11', ?)")
      .run(NOW);
    try {
      const r = await api.get('/api/dashboard', token);
      expect(r.json.money).toMatchObject({ other: 544.5, earned: -444.5 });
    } finally {
      api.server.db.prepare('DELETE FROM expenses WHERE amount = 50000').run();
    }
  });
});

describe('finance', () => {
  test('a period of four days, both ends included', async () => {
    const r = await api.get('/api/finance?from=2026-03-08&to=2026-03-11', token);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      from: '2026-03-08',
      to: '2026-03-11',
      income: 300, // 100 + 50 + 80 + 70
      expenses: { total: 144.5, parts: 60, salary: 25, fixed: 7, variable: 52.5 },
      by_category: [
        { category: 'Хозтовары', times: 2, amount: 52.5 },
        { category: 'Аренда', times: 1, amount: 7 },
      ],
      profit: 155.5,
      orders_closed: 4,
      avg_check: 75,
    });
  });

  test.each([
    ['2026-03-11', '2026-03-11', 150, 2],
    ['2026-03-10', '2026-03-10', 80, 1],
    ['2026-03-09', '2026-03-10', 80, 1],
    ['2026-03-12', '2026-03-31', 0, 0],
  ])('from %s to %s: income %d, %d orders closed', async (from, to, income, closed) => {
    const r = await api.get(`/api/finance?from=${from}&to=${to}`, token);
    expect(r.json).toMatchObject({ income, orders_closed: closed });
    if (!closed) expect(r.json).toMatchObject({ avg_check: 0, by_category: [], profit: 0 });
  });

  test.each([
    ['', 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД'],
    ['?from=2026-03-01', 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД'],
    ['?from=2026-3-1&to=2026-03-11', 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД'],
    ['?from=2026-02-30&to=2026-03-11', 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД'],
    ['?from=11.03.2026&to=2026-03-11', 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД'],
    ['?from=2026-03-01T00:00&to=2026-03-11', 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД'],
    ['?from=2026-03-12&to=2026-03-11', 'Начало периода позже его конца'],
  ])('%s is refused', async (query, error) => {
    const r = await api.get(`/api/finance${query}`, token);
    expect([r.status, r.json]).toEqual([400, { error }]);
  });
});
