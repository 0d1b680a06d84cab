// Pulse and Money tell one story: the figures of one day come from the same stored payments,
// parts, expenses and pay, and differ only where they measure different things (the parts of
// the orders paid today against the parts bought today).
import { TODAY, eachSeeded, one } from './workshop';

const s = eachSeeded();

interface Day {
  pulse: { taken: number; cost: number; other: number; avg_check: number; earned: number };
  money: {
    income: number;
    profit: number;
    expenses: { total: number; parts: number; salary: number; fixed: number; variable: number };
  };
}
async function day(): Promise<Day> {
  const pulse = (await s.get('/api/dashboard')).json.money;
  const money = (await s.get(`/api/finance?from=${TODAY}&to=${TODAY}`)).json;
  return { pulse, money };
}

/** The identities the README's table of figures states, in qəpiks so that nothing is rounded away. */
function expectReconciled({ pulse, money }: Day): void {
  const q = (manats: number) => Math.round(manats * 100);
  const x = money.expenses;
  expect(q(pulse.taken)).toBe(q(money.income));
  expect(q(pulse.other)).toBe(q(x.fixed) + q(x.variable) + q(x.salary));
  expect(q(x.total)).toBe(q(x.parts) + q(x.salary) + q(x.fixed) + q(x.variable));
  expect(q(pulse.earned)).toBe(q(pulse.taken) - q(pulse.cost) - q(pulse.other));
  expect(q(money.profit)).toBe(q(money.income) - q(x.total));
  expect(q(pulse.earned) - q(money.profit)).toBe(q(x.parts) - q(pulse.cost));
}

describe("the day's figures of Pulse and Money", () => {
  test('reconcile on the seeded workshop, each from the stored rows', async () => {
    const d = await day();
    expectReconciled(d);
    const from = new Date(`${TODAY}T00:00:00`).getTime();
    const to = from + 24 * 3_600_000;
    const v = (sql: string, ...args: unknown[]) => one<{ v: number | null }>(s.db, sql, ...args).v ?? 0;
    expect(Math.round(d.pulse.cost * 100)).toBe(
      v(
        'SELECT SUM(cost) AS v FROM order_parts WHERE order_id IN (SELECT order_id FROM payments WHERE paid_at >= ? AND paid_at < ?)',
        from,
        to,
      ),
    );
    expect(Math.round(d.money.expenses.parts * 100)).toBe(
      v('SELECT SUM(cost) AS v FROM order_parts WHERE bought_at >= ? AND bought_at < ?', from, to),
    );
    expect(Math.round(d.money.expenses.salary * 100)).toBe(
      v('SELECT SUM(amount) AS v FROM payouts WHERE paid_at >= ? AND paid_at < ?', from, to),
    );
    // The seeded day has every kind of figure: takings, parts both ways, spending and pay.
    expect(
      [d.pulse.taken, d.pulse.cost, d.money.expenses.parts, d.money.expenses.variable, d.money.expenses.salary].every((n) => n > 0),
    ).toBe(true);
  });

  test.each([
    ['a recorded expense', '/api/expenses', { category: 'Хозтовары', amount: 37.45, kind: 'variable', description: null, spent_on: null }],
    ['a cash payout', '/api/payroll/periods/{period}/payouts', { amount: 37.45, method: 'cash', note: null }],
  ])('still reconcile after %s, which lowers what is left in both by its amount', async (_case, route, body) => {
    const before = await day();
    const period = one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE employee_id = 2 AND closed = 0').id;
    expect((await s.post(route.replace('{period}', String(period)), body)).status).toBe(201);
    const after = await day();
    expectReconciled(after);
    expect(after.pulse.earned).toBeCloseTo(before.pulse.earned - 37.45, 6);
    expect(after.money.profit).toBeCloseTo(before.money.profit - 37.45, 6);
    expect(after.pulse.other).toBeCloseTo(before.pulse.other + 37.45, 6);
    expect(after.pulse.taken).toBe(before.pulse.taken);
  });
});
