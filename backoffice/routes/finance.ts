// The finance report of a period of whole days, both ends inclusive.
import type { Db } from '../db';
import { manats, sumOf as sum } from '../db';
import type { Api, Workshop } from '../http';
import { fail, ownerOnly, signedIn } from '../http';
import { dayRange, parseDate } from '../time';

export const financeText = {
  badDate: 'Укажите период: from и to — даты вида ГГГГ-ММ-ДД',
  reversed: 'Начало периода позже его конца',
} as const;

/**
 * The books of a period in qəpiks. Money in is every payment of the period. Money out is the
 * parts bought, the pay handed out and the recorded expenses of the period.
 */
export function periodBooks(db: Db, fromDate: string, toDate: string, from: number, to: number) {
  const income = sum(db, 'SELECT SUM(amount) AS v FROM payments WHERE paid_at >= ? AND paid_at < ?', from, to);
  const parts = sum(db, 'SELECT SUM(cost) AS v FROM order_parts WHERE bought_at >= ? AND bought_at < ?', from, to);
  const salary = sum(db, 'SELECT SUM(amount) AS v FROM payouts WHERE paid_at >= ? AND paid_at < ?', from, to);
  const byKind = (kind: string) =>
    sum(db, 'SELECT SUM(amount) AS v FROM expenses WHERE spent_on >= ? AND spent_on <= ? AND kind = ?', fromDate, toDate, kind);
  const fixed = byKind('fixed');
  const variable = byKind('variable');
  return { income, parts, salary, fixed, variable, total: parts + salary + fixed + variable };
}

/** The finance reply: the books of the period, where the money went, and the average bill over the orders closed in it. */
export function finance(db: Db, fromDate: string, toDate: string, from: number, to: number) {
  const { income, parts, salary, fixed, variable, total } = periodBooks(db, fromDate, toDate, from, to);
  const closed = db
    .prepare(
      `SELECT COUNT(*) AS n, SUM((SELECT COALESCE(SUM(p.amount), 0) FROM payments p WHERE p.order_id = o.id)) AS billed
       FROM orders o WHERE o.status = 'paid' AND o.closed_at >= ? AND o.closed_at < ?`,
    )
    .get(from, to) as { n: number; billed: number | null };
  const categories = db
    .prepare(
      `SELECT c.name AS category, COUNT(*) AS times, SUM(x.amount) AS amount
       FROM expenses x JOIN expense_categories c ON c.id = x.category_id
       WHERE x.spent_on >= ? AND x.spent_on <= ? GROUP BY c.id ORDER BY amount DESC, c.sort, c.name`,
    )
    .all(fromDate, toDate) as { category: string; times: number; amount: number }[];

  return {
    from: fromDate,
    to: toDate,
    income: manats(income),
    expenses: { total: manats(total), parts: manats(parts), salary: manats(salary), fixed: manats(fixed), variable: manats(variable) },
    by_category: categories.map((c) => ({ ...c, amount: manats(c.amount) })),
    profit: manats(income - total),
    orders_closed: closed.n,
    avg_check: closed.n ? manats(Math.round((closed.billed ?? 0) / closed.n)) : 0,
  };
}

export function financeRoutes(api: Api, w: Workshop): void {
  api.get('/finance', signedIn(w), ownerOnly, (c) => {
    const from = parseDate(c.req.query('from') ?? '');
    const to = parseDate(c.req.query('to') ?? '');
    if (!from || !to) return fail(c, 400, financeText.badDate);
    if (from.start > to.start) return fail(c, 400, financeText.reversed);
    const range = dayRange(from.start, to.start);
    return c.json(finance(w.db, from.text, to.text, range.from, range.to));
  });
}
