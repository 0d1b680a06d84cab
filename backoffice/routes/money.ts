// What the workshop owes its parts suppliers, the cash in employees' hands, and expenses.
import { bodyText, expenseBody } from '../../contract/requests';
import type { Db } from '../db';
import { journal, manats, writeTx } from '../db';
import type { Api, Workshop } from '../http';
import { HttpError, ownerOnly, readBody, signedIn } from '../http';
import { dateText } from '../time';
import { refuseOverdraft } from './accounts';
import { cleanName, nameKey } from '../names';
import { cleanText, dayOrToday, noteAmount, qepiks } from './writeRules';
import { keepReply, writeOnce } from '../writeOnce';

/**
 * Debts to suppliers today: the parts bought from them and not yet paid for. A part is overdue
 * from the day after its due date.
 */
export function partsLedger(db: Db, now: number) {
  const rows = db
    .prepare(
      `SELECT s.id AS supplier_id, s.name AS supplier, COUNT(*) AS parts,
         SUM(CASE WHEN p.due_on IS NOT NULL AND p.due_on < ? THEN 1 ELSE 0 END) AS overdue,
         SUM(p.cost) AS total
       FROM order_parts p JOIN suppliers s ON s.id = p.supplier_id
       WHERE p.supplier_paid = 0
       GROUP BY s.id HAVING SUM(p.cost) > 0
       ORDER BY overdue DESC, total DESC, s.name`,
    )
    .all(dateText(now)) as { supplier_id: number; supplier: string; parts: number; overdue: number; total: number }[];
  return {
    debt_total: manats(rows.reduce((sum, r) => sum + r.total, 0)),
    by_supplier: rows.map((r) => ({ ...r, total: manats(r.total) })),
  };
}

export interface CashHolder {
  id: number;
  full_name: string;
  active: number;
  taken: number;
  handed: number;
  to_suppliers: number;
  on_hand: number;
}

/**
 * Cash each employee has dealt with, in qəpiks, over all time: taken from customers into their
 * own hands (a cash payment booked straight to an account never was in anyone's hands), handed
 * in to an account, paid to suppliers; what is left is still on hand. Biggest holders first.
 * Read from the totals kept with every such movement, so the time does not grow with the books.
 */
export function cashHolders(db: Db): CashHolder[] {
  const rows = db
    .prepare(
      `SELECT e.id, e.full_name, e.active, t.cash_taken AS taken, t.cash_handed AS handed, t.cash_to_suppliers AS to_suppliers
       FROM employees e JOIN employee_totals t ON t.employee_id = e.id
       WHERE t.cash_moves > 0`,
    )
    .all() as Omit<CashHolder, 'on_hand'>[];
  return rows
    .map((r) => ({ ...r, on_hand: r.taken - r.handed - r.to_suppliers }))
    .sort((a, b) => b.on_hand - a.on_hand || a.full_name.localeCompare(b.full_name, 'ru') || a.id - b.id);
}

/** A cash holder as the replies carry it. */
export const holderReply = (h: CashHolder) => ({
  employee_id: h.id,
  full_name: h.full_name,
  active: h.active === 1,
  taken: manats(h.taken),
  handed: manats(h.handed),
  to_suppliers: manats(h.to_suppliers),
  on_hand: manats(h.on_hand),
});

export const categoryNames = (db: Db): string[] =>
  (db.prepare('SELECT name FROM expense_categories ORDER BY sort, name, id').all() as { name: string }[]).map((c) => c.name);

/** The category of that name, matched by its normal form (`nameKey`); a new one when there is none. */
function categoryFor(db: Db, name: string, key: string): { id: number; name: string } {
  const found = db.prepare('SELECT id, name FROM expense_categories WHERE name_key = ?').get(key) as
    | { id: number; name: string }
    | undefined;
  if (found) return found;
  const id = db
    .prepare(
      'INSERT INTO expense_categories (name, name_key, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM expense_categories))',
    )
    .run(name, key).lastInsertRowid;
  return { id: Number(id), name };
}

/** The account that cash of the workshop is paid from: the first active cash account. */
export const safeId = (db: Db): number | null =>
  (db.prepare("SELECT id FROM accounts WHERE kind = 'cash' AND active = 1 ORDER BY id LIMIT 1").get() as { id: number } | undefined)?.id ??
  null;

export function moneyRoutes(api: Api, w: Workshop): void {
  api.get('/parts/ledger', signedIn(w), ownerOnly, (c) => c.json(partsLedger(w.db, w.now())));

  api.get('/cash/balances', signedIn(w), ownerOnly, (c) => c.json(cashHolders(w.db).map(holderReply)));

  api.get('/expenses/categories', signedIn(w), ownerOnly, (c) => c.json(categoryNames(w.db)));

  // An expense recorded from the phone is paid from the safe.
  api.post('/expenses', signedIn(w), ownerOnly, writeOnce(w), async (c) => {
    const body = await readBody(c, expenseBody);
    const name = cleanName(body.category);
    // The schema refuses a blank name; one of invisible characters only is empty once normalised.
    const key = nameKey(name);
    if (!key) throw new HttpError(400, bodyText.noCategory);
    const amount = qepiks(body.amount);
    const kind = body.kind;
    const description = cleanText(body.description);
    const at = w.now();
    const spentOn = dayOrToday(body.spent_on, at);
    const owner = c.get('employee');
    const saved = writeTx(w.db, () => {
      const account = safeId(w.db);
      refuseOverdraft(w.db, account, amount);
      const category = categoryFor(w.db, name, key);
      const id = Number(
        w.db
          .prepare(
            'INSERT INTO expenses (category_id, amount, kind, description, spent_on, account_id, created_by, created_at) VALUES (?,?,?,?,?,?,?,?)',
          )
          .run(category.id, amount, kind, description, spentOn, account, owner.id, at).lastInsertRowid,
      );
      journal(w.db, { at, actorId: owner.id, action: 'expense.create', note: `${category.name} · ${noteAmount(amount)}` });
      const reply = { id, category: category.name, amount: manats(amount), kind, description, spent_on: spentOn };
      keepReply(c, w, 201, reply);
      return reply;
    });
    w.hub.broadcast('expenses', { id: saved.id, spent_on: spentOn });
    return c.json(saved, 201);
  });
}
