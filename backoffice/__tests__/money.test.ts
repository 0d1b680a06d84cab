// The Money tab's endpoints against the demo workshop: every figure is worked out again here
// from the stored rows, and every write shows in the reads that depend on it.
import { MASTER } from './helpers';
import { NOW, TODAY, eachSeeded, eventOf, expectRefused, lastJournal, listen, m, one, rows, stored, sum } from './workshop';

const s = eachSeeded();
/**
 * These wrappers look up s.get and s.post at the moment of the call, not when the module loads.
 */
const get = (path: string) => s.get(path);
const post = (path: string, body: unknown) => s.post(path, body);
/**
 * Builds local midnight from the three numbers, with the month counted from 0: '2026-03-18'
 * becomes new Date(2026, 2, 18). Passing the text to Date directly would give midnight UTC, which
 * is another moment in most time zones.
 */
const dayStart = (text: string) => {
  const [y, mo, d] = text.split('-').map(Number);
  return new Date(y, mo - 1, d).getTime();
};

/** The finance report of a range, from every stored row, filtered here rather than in SQL. */
function financeOf(from: string, to: string) {
  // The range is half-open, from the first midnight up to the midnight after the last day. The end
  // is found by calendar day instead of adding 24 hours, so a day with a clock change keeps its
  // true length. For '2026-02-28', setDate(29) rolls over to 1 March.
  const start = dayStart(from);
  const end = new Date(dayStart(to)).setDate(new Date(dayStart(to)).getDate() + 1);
  const inRange = (at: number) => at >= start && at < end;
  // Payments stay unfiltered here, unlike parts and payouts, because the average check below needs
  // payments from outside the range as well.
  const payments = rows<{ order_id: number; amount: number; paid_at: number }>(s.db, 'SELECT order_id, amount, paid_at FROM payments');
  const parts = rows<{ cost: number; bought_at: number }>(s.db, 'SELECT cost, bought_at FROM order_parts').filter((p) =>
    inRange(p.bought_at),
  );
  const payouts = rows<{ amount: number; paid_at: number }>(s.db, 'SELECT amount, paid_at FROM payouts').filter((p) => inRange(p.paid_at));
  // An expense carries a date as text, not a moment. Dates written year first sort as text in
  // calendar order, so both ends can be compared directly and both are included.
  const expenses = rows<{ amount: number; kind: string; spent_on: string; category: string }>(
    s.db,
    'SELECT x.amount, x.kind, x.spent_on, c.name AS category FROM expenses x JOIN expense_categories c ON c.id = x.category_id',
  ).filter((x) => x.spent_on >= from && x.spent_on <= to);
  // An order counts by the day it was closed, whenever its payments came in, and must have the
  // status paid as well as a closing time.
  const closed = rows<{ id: number; status: string; closed_at: number | null }>(s.db, 'SELECT id, status, closed_at FROM orders').filter(
    (o) => o.status === 'paid' && o.closed_at !== null && inRange(o.closed_at),
  );
  const income = sum(payments.filter((p) => inRange(p.paid_at)).map((p) => p.amount));
  const kind = (k: string) => sum(expenses.filter((x) => x.kind === k).map((x) => x.amount));
  // Parts count on the day they were bought, whether or not the supplier has been paid. All sums
  // up to here are whole qəpiks; m is applied at the end, so no fractions add up on the way.
  const total = sum(parts.map((p) => p.cost)) + sum(payouts.map((p) => p.amount)) + kind('fixed') + kind('variable');
  // Sums everything ever paid for the orders closed in the range. If an order took 100 in February
  // and 50 in March and closed in March, it adds 150 to March's billed sum but only 50 to March's
  // income.
  const billed = sum(closed.map((o) => sum(payments.filter((p) => p.order_id === o.id).map((p) => p.amount))));
  const byCategory = new Map<string, { times: number; amount: number }>();
  for (const x of expenses) {
    const c = byCategory.get(x.category) ?? { times: 0, amount: 0 };
    byCategory.set(x.category, { times: c.times + 1, amount: c.amount + x.amount });
  }
  // The average is rounded to a whole qəpik before conversion: 10001 over 2 orders is 5000.5,
  // taken as 5001. With no closed orders it is 0, which avoids dividing by zero.
  return {
    income: m(income),
    expenses: {
      total: m(total),
      parts: m(sum(parts.map((p) => p.cost))),
      salary: m(sum(payouts.map((p) => p.amount))),
      fixed: m(kind('fixed')),
      variable: m(kind('variable')),
    },
    by_category: new Map([...byCategory].map(([name, c]) => [name, { times: c.times, amount: m(c.amount) }])),
    profit: m(income - total),
    orders_closed: closed.length,
    avg_check: closed.length ? m(Math.round(billed / closed.length)) : 0,
  };
}

describe('finance over the seeded month', () => {
  test.each([
    ['today', TODAY, TODAY],
    ['the week', '2026-03-12', TODAY],
    ['the month so far', '2026-03-01', TODAY],
    ['last month', '2026-02-01', '2026-02-28'],
    ['both months', '2026-02-01', TODAY],
  ])('%s: every figure matches the stored rows', async (_label, from, to) => {
    const r = await get(`/api/finance?from=${from}&to=${to}`);
    expect(r.status).toBe(200);
    const want = financeOf(from, to);
    // The categories are taken out because the reply has them as a list and financeOf as a map.
    // The remaining figures are compared as a whole, so a figure added to the report has to be
    // added to financeOf too.
    const { by_category: categories, ...figures } = r.json;
    const { by_category: wantCategories, ...wantFigures } = want;
    expect(figures).toEqual({ from, to, ...wantFigures });
    // Comparing maps ignores the order of the list, which the next check covers by itself.
    // Categories with equal amounts may then come in either order.
    expect(
      new Map(
        categories.map((c: { category: string; times: number; amount: number }) => [c.category, { times: c.times, amount: c.amount }]),
      ),
    ).toEqual(wantCategories);
    const amounts = categories.map((c: { amount: number }) => c.amount);
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    // Without income the range might hold no rows, and the comparison would prove little.
    expect(want.income).toBeGreaterThan(0);
  });
});

describe('parts ledger', () => {
  test('what is owed to each supplier, with the overdue parts, from the unpaid parts', async () => {
    const r = await get('/api/parts/ledger');
    expect(r.status).toBe(200);
    // The inner join drops parts that have no supplier, and the filter drops those already paid
    // for, which leaves what the workshop owes.
    const parts = rows<{ name: string; cost: number; due_on: string | null; supplier_paid: number }>(
      s.db,
      'SELECT s.name, p.cost, p.due_on, p.supplier_paid FROM order_parts p JOIN suppliers s ON s.id = p.supplier_id',
    ).filter((p) => !p.supplier_paid);
    expect(r.json.debt_total).toBe(m(sum(parts.map((p) => p.cost))));
    const names = [...new Set(parts.map((p) => p.name))];
    expect(r.json.by_supplier.map((b: { supplier: string }) => b.supplier).sort()).toEqual(names.sort());
    for (const b of r.json.by_supplier) {
      const own = parts.filter((p) => p.name === b.supplier);
      // Overdue means a due date strictly before today; a part with no due date counts towards the
      // total but never as overdue.
      expect(b).toMatchObject({
        total: m(sum(own.map((p) => p.cost))),
        overdue: own.filter((p) => p.due_on !== null && p.due_on < TODAY).length,
      });
    }
    // Suppliers with overdue parts come first; the demo has one.
    expect(r.json.by_supplier[0]).toMatchObject({ supplier: 'ТехноДеталь', overdue: 2 });
    expect(r.json.by_supplier.slice(1).every((b: { overdue: number }) => b.overdue === 0)).toBe(true);
  });

  test('a part due today is not overdue yet; paid parts and parts without a supplier owe nothing', async () => {
    // With the seeded parts gone, the totals below come from the five rows inserted here and can
    // be written as plain numbers.
    s.db.prepare('DELETE FROM order_parts').run();
    const part = s.db.prepare(
      'INSERT INTO order_parts (order_id, supplier_id, name, cost, bought_at, due_on, supplier_paid) VALUES (1, ?, ?, ?, ?, ?, ?)',
    );
    // One row per rule: due today, due yesterday, already paid, no supplier, and no due date. The
    // paid row is by far the largest, so counting it by mistake would swamp the total.
    part.run(1, 'дисплей', 10000, NOW, TODAY, 0);
    part.run(1, 'шлейф', 2550, NOW, '2026-03-17', 0);
    part.run(1, 'стекло', 999999, NOW, '2026-03-01', 1);
    part.run(null, 'термопаста', 500, NOW, '2026-03-01', 0);
    part.run(3, 'кнопка', 700, NOW, null, 0);
    const r = await get('/api/parts/ledger');
    // Supplier 1 is owed 10000 + 2550 = 12550 qəpiks, or 125.5, with one part overdue. Supplier 3
    // adds 700, or 7, which makes 13250, or 132.5. The paid row and the one without a supplier
    // appear nowhere.
    expect(r.json).toEqual({
      debt_total: 132.5,
      by_supplier: [
        { supplier_id: 1, supplier: 'Мобайл Партс Баку', parts: 2, overdue: 1, total: 125.5 },
        { supplier_id: 3, supplier: 'iParts.az', parts: 1, overdue: 0, total: 7 },
      ],
    });
  });
});

describe('cash in hand', () => {
  test('each holder took, handed in, paid suppliers and still holds what the rows say', async () => {
    const r = await get('/api/cash/balances');
    expect(r.status).toBe(200);
    const byEmployee = (sql: string) => new Map(rows<{ id: number; v: number }>(s.db, sql).map((x) => [x.id, x.v]));
    // Cash that was booked straight to an account never reached anyone's hands, so only payments
    // with no account count as taken.
    const taken = byEmployee(
      "SELECT taken_by AS id, SUM(amount) AS v FROM payments WHERE method = 'cash' AND account_id IS NULL GROUP BY taken_by",
    );
    const handed = byEmployee('SELECT employee_id AS id, SUM(amount) AS v FROM cash_handovers GROUP BY employee_id');
    const toSuppliers = byEmployee('SELECT employee_id AS id, SUM(amount) AS v FROM supplier_payments GROUP BY employee_id');
    // Anyone with a row in at least one of the three tables is a holder, so a person who paid a
    // supplier without ever taking cash must be listed too.
    const ids = new Set([...taken.keys(), ...handed.keys(), ...toSuppliers.keys()]);
    expect(new Set(r.json.map((h: { employee_id: number }) => h.employee_id))).toEqual(ids);
    for (const h of r.json) {
      // An employee missing from one of the maps has no rows there, which counts as 0.
      const [t, hd, ts] = [taken, handed, toSuppliers].map((map) => map.get(h.employee_id) ?? 0);
      expect(h).toMatchObject({ taken: m(t), handed: m(hd), to_suppliers: m(ts), on_hand: m(t - hd - ts) });
      expect(typeof h.full_name).toBe('string');
    }
    const onHand = r.json.map((h: { on_hand: number }) => h.on_hand);
    expect(onHand).toEqual([...onHand].sort((a, b) => b - a));
    // The cash on hand may fall below zero, when someone handed in or paid out more than they
    // took. The seeded data has such a case, so the figure must not be cut off at 0.
    expect(r.json.find((h: { full_name: string }) => h.full_name === 'Айгюн Керимова')).toMatchObject({ on_hand: -20 });
    expect(r.json.some((h: { on_hand: number }) => h.on_hand > 0)).toBe(true);
  });
});

describe('expenses', () => {
  test('the categories are the names in their order', async () => {
    const r = await get('/api/expenses/categories');
    expect(r.json).toEqual(rows<{ name: string }>(s.db, 'SELECT name FROM expense_categories ORDER BY sort').map((c) => c.name));
    expect(r.json).toContain('Аренда');
  });

  test('an expense of today is stored, journaled, announced, and shows in the finance of today and in the safe', async () => {
    // Listening starts before the write, so the announcement cannot pass by unheard.
    const events = await listen(s);
    const before = (await get(`/api/finance?from=${TODAY}&to=${TODAY}`)).json;
    const safeBefore = (await get('/api/treasury')).json.accounts.find((a: { id: number }) => a.id === 1);

    // The input exercises three conversions: 0.5 is stored as 50 qəpiks, the spaces around the
    // description are trimmed, and a null date becomes today.
    const r = await post('/api/expenses', {
      category: 'Хозтовары',
      amount: 0.5,
      kind: 'variable',
      description: '  перчатки  ',
      spent_on: null,
    });
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ category: 'Хозтовары', amount: 0.5, kind: 'variable', description: 'перчатки', spent_on: TODAY });
    // The stored row also shows what the request never mentioned: the expense is drawn from
    // account 1, whose balance is compared before and after.
    expect(
      one(s.db, 'SELECT amount, kind, description, spent_on, account_id, created_by, created_at FROM expenses WHERE id = ?', r.json.id),
    ).toEqual({
      amount: 50,
      kind: 'variable',
      description: 'перчатки',
      spent_on: TODAY,
      account_id: 1,
      created_by: 1,
      created_at: NOW,
    });
    expect(lastJournal(s.db)).toEqual({ actor_id: 1, action: 'expense.create', note: 'Хозтовары · 0.50 ₼', at: NOW });
    expect(await eventOf(events, 'expenses')).toEqual({ id: r.json.id, spent_on: TODAY });
    await events.close();

    const after = (await get(`/api/finance?from=${TODAY}&to=${TODAY}`)).json;
    // The figures are floating-point manats, so a difference of 0.5 is compared with a tolerance
    // and not for exact equality.
    expect(after.expenses.variable).toBeCloseTo(before.expenses.variable + 0.5, 6);
    expect(after.expenses.total).toBeCloseTo(before.expenses.total + 0.5, 6);
    expect(after.profit).toBeCloseTo(before.profit - 0.5, 6);
    const category = (f: { by_category: { category: string; times: number; amount: number }[] }) =>
      f.by_category.find((c) => c.category === 'Хозтовары');
    // The category may have had no expense today before this one, in which case the count starts
    // from 0.
    expect(category(after)!.times).toBe((category(before)?.times ?? 0) + 1);
    const safeAfter = (await get('/api/treasury')).json.accounts.find((a: { id: number }) => a.id === 1);
    expect(safeAfter.spent).toBeCloseTo(safeBefore.spent + 0.5, 6);
    expect(safeAfter.balance).toBeCloseTo(safeBefore.balance - 0.5, 6);
  });

  test('a dated recurring expense lands in its own day, not today', async () => {
    const r = await post('/api/expenses', { category: 'Аренда', amount: 1800, kind: 'fixed', description: null, spent_on: '2026-02-10' });
    expect(r.status).toBe(201);
    expect(r.json.spent_on).toBe('2026-02-10');
    // The report is asked for that single day in February, so an expense filed under today would
    // be absent from it.
    const day = (await get('/api/finance?from=2026-02-10&to=2026-02-10')).json;
    expect(day.expenses.fixed).toBe(financeOf('2026-02-10', '2026-02-10').expenses.fixed);
    expect(day.by_category).toContainEqual(expect.objectContaining({ category: 'Аренда', amount: 1800 }));
  });

  test('a category is matched whatever its case and spacing; a new name makes a new category', async () => {
    const count = () => one<{ n: number }>(s.db, 'SELECT COUNT(*) AS n FROM expense_categories').n;
    const before = count();
    // The reply carries the stored spelling, not the typed one, and the unchanged count shows that
    // no second category was made.
    const same = await post('/api/expenses', { category: '  хозТОВАРЫ ', amount: 3, kind: 'variable', description: null, spent_on: null });
    expect([same.status, same.json.category, count()]).toEqual([201, 'Хозтовары', before]);

    // Runs of spaces inside a new name shrink to one space before it is stored, so the same name
    // typed with other spacing finds this category again.
    const fresh = await post('/api/expenses', {
      category: 'Канцелярия   и  бумага',
      amount: 7.25,
      kind: 'variable',
      description: null,
      spent_on: null,
    });
    expect([fresh.status, fresh.json.category, count()]).toEqual([201, 'Канцелярия и бумага', before + 1]);
    const categories = (await get('/api/expenses/categories')).json;
    expect(categories[categories.length - 1]).toBe('Канцелярия и бумага');
    expect((await get(`/api/finance?from=${TODAY}&to=${TODAY}`)).json.by_category).toContainEqual({
      category: 'Канцелярия и бумага',
      times: 1,
      amount: 7.25,
    });
  });

  test('an expense goes through even when the workshop has no categories yet', async () => {
    // Expenses are deleted first because their rows refer to the categories.
    s.db.prepare('DELETE FROM expenses').run();
    s.db.prepare('DELETE FROM expense_categories').run();
    expect((await get('/api/expenses/categories')).json).toEqual([]);
    const r = await post('/api/expenses', { category: 'Вода', amount: 4, kind: 'variable', description: null, spent_on: null });
    expect(r.status).toBe(201);
    expect((await get('/api/expenses/categories')).json).toEqual(['Вода']);
  });

  // A valid expense that the cases below spoil in one field at a time, so a refusal can only come
  // from that field.
  const good = { category: 'Хозтовары', amount: 10, kind: 'variable', description: null, spent_on: null };
  // A field set to undefined disappears when the body is turned into JSON, so those cases really
  // send no such field. The two amounts a hair too high, such as 1.0000001 (100.00001 qəpiks),
  // make sure that extra decimals are refused and not rounded away.
  test.each([
    ['no category', { ...good, category: undefined }],
    ['a null category', { ...good, category: null }],
    ['a blank category', { ...good, category: '   ' }],
    ['a category that is a number', { ...good, category: 5 }],
    ['no amount', { ...good, amount: undefined }],
    ['an amount of 0', { ...good, amount: 0 }],
    ['a negative amount', { ...good, amount: -10 }],
    ['an amount below a qəpik', { ...good, amount: 0.001 }],
    ['an amount with three decimals', { ...good, amount: 1.234 }],
    ['an amount a hair above whole qəpiks', { ...good, amount: 1.0000001 }],
    ['an amount a hair above a qəpik', { ...good, amount: 0.0100004 }],
    ['an amount as text', { ...good, amount: '10' }],
    ['an absurd amount', { ...good, amount: 1e12 }],
    ['no kind', { ...good, kind: undefined }],
    ['an unknown kind', { ...good, kind: 'weekly' }],
    ['a malformed date', { ...good, spent_on: '18.03.2026' }],
    ['an impossible date', { ...good, spent_on: '2026-02-30' }],
    ['a date after 31 December of next year', { ...good, spent_on: '2028-01-01' }],
    ['a date before 2000', { ...good, spent_on: '1999-12-31' }],
    ['the first day of the calendar', { ...good, spent_on: '0001-01-01' }],
    ['a description that is a number', { ...good, description: 7 }],
  ])('%s is refused with 400 and nothing is stored', async (_case, body) => {
    // Comparing the stored data before and after catches a write that happened ahead of the
    // refusal, for example a new category left behind by a bad amount.
    const before = stored(s.db);
    expectRefused(await post('/api/expenses', body), 400);
    expect(stored(s.db)).toBe(before);
  });

  // Several of these are not exact in binary: 0.29 * 100 gives 28.999999999999996 and 1.1 * 100
  // gives 110.00000000000001. Cutting off the fraction would store 28, and demanding an exact
  // whole number would refuse both.
  test.each([
    [0.29, 29],
    [1.1, 110],
    [0.07, 7],
    [19.99, 1999],
    [1234.56, 123456],
    [99_999_999.99, 9_999_999_999],
  ])('an amount of two decimals, %d, is taken as written', async (amount, q) => {
    s.db.prepare('INSERT INTO cash_handovers (employee_id, account_id, amount, handed_at) VALUES (6, 1, ?, 0)').run(q); // cash to pay it
    const r = await post('/api/expenses', { ...good, amount });
    expect(r.status).toBe(201);
    expect(one(s.db, 'SELECT amount FROM expenses WHERE id = ?', r.json.id)).toEqual({ amount: q });
  });

  // Every day the app's date picker offers is taken: today sent as a date, not left out; a
  // planned expense (the owner's call); the picker's last day; and the earliest day of all.
  test.each([
    ['today, sent explicitly', TODAY],
    ['tomorrow', '2026-03-19'],
    ['31 December of next year', '2027-12-31'],
    ['1 January of last year', '2025-01-01'],
    ['the first day of 2000', '2000-01-01'],
  ])('%s is a date an expense may carry', async (_case, day) => {
    // The date is checked in the reply and again in the row, because a correct echo alone would
    // not show what was saved.
    const r = await post('/api/expenses', { ...good, spent_on: day });
    expect([r.status, r.json.spent_on]).toEqual([201, day]);
    expect(one(s.db, 'SELECT spent_on FROM expenses WHERE id = ?', r.json.id)).toEqual({ spent_on: day });
  });

  test('a date past the latest day is refused with the latest day named', async () => {
    // The latest day is the last of the year after the workshop's own, 2026, so 2027-12-31 is
    // still taken and the day after it is refused.
    const r = await post('/api/expenses', { ...good, spent_on: '2028-01-01' });
    expect([r.status, r.json]).toEqual([400, { error: 'Дата не может быть позже 2027-12-31' }]);
  });
});

describe('only the signed-in owner', () => {
  test.each([
    ['GET', '/api/parts/ledger'],
    ['GET', '/api/cash/balances'],
    ['GET', '/api/expenses/categories'],
    ['POST', '/api/expenses'],
  ])('%s %s', async (method, path) => {
    // The body is a valid expense, so the refusals can only be about who is asking. Client.send
    // drops it for the GET cases.
    const body = { category: 'Хозтовары', amount: 10, kind: 'variable', description: null, spent_on: null };
    // The staff login below falls between the two snapshots, so this comparison would break if
    // stored began to include rows that a login writes.
    const before = stored(s.db);
    // No token at all gives 401, while a valid session without the owner's role gives 403; the two
    // must stay distinct.
    expectRefused(await s.api.send(method, path, { body }), 401);
    expectRefused(await s.api.send(method, path, { body, token: await s.api.login(MASTER) }), 403);
    expect(stored(s.db)).toBe(before);
  });
});
