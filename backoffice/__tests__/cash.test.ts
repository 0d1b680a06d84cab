// Cash that is not in the safe cannot be spent from it: expenses and cash payouts are refused
// beyond the balance, also when many arrive at once; card and transfer payouts, and pay above
// what is owed, go through.
import { eachSeeded, expectRefused, m, one, stored } from './workshop';

const s = eachSeeded();

/**
 * The account id of the safe; the SQL in the last test spells out the same 1.
 */
const SAFE = 1;
/** The safe's balance in qəpiks, from the treasury the owner reads. */
const safeBalance = async (): Promise<number> =>
  Math.round((await s.get('/api/treasury')).json.accounts.find((a: { id: number }) => a.id === SAFE).balance * 100);
/**
 * Looked up at the time of each payout, as payouts are posted to a period and not to an employee.
 */
const openPeriod = (employee: number) =>
  one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE employee_id = ? AND closed = 0', employee).id;

/**
 * The request names no account: the server books the expense to the safe, as the count at the end
 * confirms.
 */
const expense = (amount: number) => s.post('/api/expenses', { category: 'Хозтовары', amount, kind: 'variable', description: null });
const payout = (amount: number, method = 'cash', employee = 2) =>
  s.post(`/api/payroll/periods/${openPeriod(employee)}/payouts`, { amount, method, note: null });

/** Leaves exactly `q` qəpiks in the safe, by taking the rest out as capital. */
async function leaveInSafe(q: number): Promise<void> {
  // A safe that already holds less than `q` is not topped up; the check on the last line then
  // fails the test at once.
  const rest = (await safeBalance()) - q;
  if (rest > 0) expect((await s.post('/api/capital', { kind: 'out', investor_id: 1, account_id: SAFE, amount: m(rest) })).status).toBe(201);
  expect(await safeBalance()).toBe(q);
}

describe('spending cash', () => {
  test.each([
    ['an expense', expense],
    ['a cash payout', (amount: number) => payout(amount)],
  ])('%s of all the safe holds goes through; a qəpik more is refused with 409 naming the safe and its cash', async (_case, spend) => {
    // 71 877 qəpiks are 718.77 ₼, so 718.78 is over by the smallest step there is.
    await leaveInSafe(71_877);
    const before = stored(s.db);
    const over = await spend(718.78);
    expectRefused(over, 409);
    expect(over.json.error).toBe('На счёте «Сейф» только 718.77 ₼ — на 718.78 ₼ не хватает');
    // A refusal must leave the stored data as it was, with no half-written expense or payout.
    expect(stored(s.db)).toBe(before);

    expect((await spend(718.77)).status).toBe(201);
    expect(await safeBalance()).toBe(0);
    // With the safe at exactly 0, even one qəpik is too much.
    expectRefused(await spend(0.01), 409);
  });

  test('a card or transfer payout is paid from the bank and is not held to the cash of the safe', async () => {
    // 1000 qəpiks are 10 ₼, far below either payout of 500 ₼, so a check against the safe would
    // refuse both.
    await leaveInSafe(1000);
    expect((await payout(500, 'card')).status).toBe(201);
    expect((await payout(500, 'transfer')).status).toBe(201);
    expect(await safeBalance()).toBe(1000);
  });

  test('a payout above what is owed is an advance, not a refusal, while the cash is there', async () => {
    const owed = (await s.get('/api/employees')).json.find((e: { id: number }) => e.id === 2).balance as number;
    // With 120 owed, 420 is paid and the balance ends at -300. With -50, an advance already taken,
    // 300 is paid and it ends at -350. The seeded safe must hold enough cash for this.
    const r = await payout(Math.max(owed, 0) + 300);
    expect(r.status).toBe(201);
    expect(r.json.totals.balance).toBeCloseTo(Math.min(owed, 0) - 300, 6);
  });

  test('the largest amount an expense may have bounds a payout too', async () => {
    const before = stored(s.db);
    // Paid by card, so the cash in the safe cannot be the cause. The expense gets 400 rather than
    // 409 as well: the limit on the amount comes before the balance.
    expectRefused(await payout(100_000_000.01, 'card'), 400);
    expectRefused(await expense(100_000_000.01), 400);
    expect(stored(s.db)).toBe(before);
  });

  test('200 expenses and cash payouts at once never take the safe below zero, and every one that fits goes through', async () => {
    await leaveInSafe(150_000); // 1500 ₼: room for 150 writes of 10 ₼
    // Odd `k` gives an expense and even `k` a payout, 100 of each. For even `k`, `k % 4` is 0 or
    // 2, so the payouts go to employees 2 and 4.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, k) => (k % 2 ? expense(10) : payout(10, 'cash', 2 + (k % 4)))));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((x) => x === 201)).toHaveLength(150);
    expect(statuses.filter((x) => x === 409)).toHaveLength(50);
    expect(await safeBalance()).toBe(0);
    // Counts the rows themselves, to match the 150 successful replies with what was stored.
    // Amounts are kept in qəpiks, so 10 ₼ is 1000.
    const paidFromSafe = one<{ n: number }>(
      s.db,
      'SELECT (SELECT COUNT(*) FROM expenses WHERE account_id = 1 AND amount = 1000 AND created_by = 1 AND description IS NULL) + (SELECT COUNT(*) FROM payouts WHERE account_id = 1 AND amount = 1000 AND note IS NULL) AS n',
    ).n;
    expect(paidFromSafe).toBe(150);
  });
});
