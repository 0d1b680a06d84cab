// The staff with the pay owed to each, an employee's pay card, and payouts.
import { payoutBody } from '../../contract/requests';
import type { Employee } from '../auth';
import type { Db } from '../db';
import { journal, manats, writeTx } from '../db';
import type { Api, Workshop } from '../http';
import { HttpError, fail, idParam, ownerOnly, readBody, signedIn } from '../http';
import { dayStart, isoLocal } from '../time';
import { refuseOverdraft } from './accounts';
import { cleanText, noteAmount, qepiks } from './writeRules';
import { safeId } from './money';
import { keepReply, writeOnce } from '../writeOnce';

/**
 * Answers the owner's questions about staff pay and records payouts against a pay period. Reads go
 * through one query over employees and their kept totals; its rows hold qəpiks and 0/1 flags,
 * which the reply builders turn into manats and booleans as the last step. A payout is checked,
 * inserted, journalled and answered inside one writeTx, with the totals read again after the
 * insert so that the reply already counts it. The broadcast to listening clients comes only after
 * that transaction has returned.
 */
export const staffText = {
  badEmployee: 'Неверный номер сотрудника',
  noEmployee: 'Сотрудник не найден',
  badPeriod: 'Неверный номер расчётного периода',
  noPeriod: 'Расчётный период не найден',
  closedPeriod: 'Расчётный период уже закрыт — выдать в нём нельзя',
} as const;

/**
 * A row as the database gives it: the money fields are in qəpiks, active is 0 or 1, and
 * open_period_id is null when the employee has no period with closed = 0.
 */
interface StaffRow extends Employee {
  active: number;
  warranty_debt: number;
  shift: string | null;
  accrued: number;
  paid: number;
  open_period_id: number | null;
}

/**
 * The staff (the owner, who pays rather than is paid, is not among them) with today's shift
 * state (that of the latest shift begun today, null when none was) and the pay of all time:
 * accrued, paid out, and the balance still owed, below 0 when more was paid than accrued
 * (kept with every accrual and payout, so the time does not grow with the books).
 */
function staffRows(db: Db, now: number, only: number | null = null): StaffRow[] {
  // The bindings follow the question marks: the two bounds of today (the upper one excluded), then
  // `only` twice, where null switches the id filter off. The inner join means an employee without
  // an employee_totals row would not be listed at all.
  return db
    .prepare(
      `SELECT e.id, e.login, e.full_name, e.role, e.grade, e.desk, e.phone, e.active, e.warranty_debt,
         (SELECT s.state FROM shifts s WHERE s.employee_id = e.id AND s.started_at >= ? AND s.started_at < ?
          ORDER BY s.started_at DESC, s.id DESC LIMIT 1) AS shift,
         t.accrued, t.paid,
         (SELECT pp.id FROM payroll_periods pp WHERE pp.employee_id = e.id AND pp.closed = 0) AS open_period_id
       FROM employees e JOIN employee_totals t ON t.employee_id = e.id WHERE e.role <> 'superadmin' AND (? IS NULL OR e.id = ?) ORDER BY e.full_name, e.id`,
    )
    .all(dayStart(now), dayStart(now, 1), only, only) as StaffRow[];
}

/**
 * Subtracts while both sums are still whole qəpiks, so no fraction of a manat gets lost: 10050
 * accrued and 12000 paid give −1950, a balance of −19.50 manats.
 */
const totals = (accrued: number, paid: number) => ({ accrued: manats(accrued), paid: manats(paid), balance: manats(accrued - paid) });

/**
 * Names each field instead of spreading the row, so a column added to the query does not reach the
 * client until it is listed here.
 */
const staffReply = (e: StaffRow) => ({
  id: e.id,
  login: e.login,
  full_name: e.full_name,
  role: e.role,
  grade: e.grade,
  desk: e.desk,
  phone: e.phone,
  active: e.active === 1,
  shift: e.shift,
  balance: manats(e.accrued - e.paid),
  accrued: manats(e.accrued),
  paid: manats(e.paid),
  warranty_debt: manats(e.warranty_debt),
  open_period_id: e.open_period_id,
});

/** The staff list as GET /employees gives it. */
export const staffList = (db: Db, now: number) => staffRows(db, now).map(staffReply);

/**
 * The id has to come from a period just read, as in the card route: the cast leaves out undefined,
 * and a missing period or totals row would throw at the return below.
 */
function openPeriod(db: Db, id: number) {
  const p = db
    .prepare(
      `SELECT p.id, p.starts_on, p.ends_on, t.accrued, t.paid
       FROM payroll_periods p JOIN period_totals t ON t.period_id = p.id WHERE p.id = ?`,
    )
    .get(id) as { id: number; starts_on: string; ends_on: string; accrued: number; paid: number };
  // These totals cover this one period, unlike those of the employee, which cover all time.
  return { id: p.id, starts_on: p.starts_on, ends_on: p.ends_on, ...totals(p.accrued, p.paid) };
}

export function staffRoutes(api: Api, w: Workshop): void {
  api.get('/employees', signedIn(w), ownerOnly, (c) => c.json(staffList(w.db, w.now())));

  api.get('/employees/:id/card', signedIn(w), ownerOnly, (c) => {
    const id = idParam(c.req.param('id'));
    if (id === null) return fail(c, 400, staffText.badEmployee);
    // The owner's own id also ends in the 404 below, because the query leaves out the superadmin
    // role.
    const [e] = staffRows(w.db, w.now(), id);
    if (!e) return fail(c, 404, staffText.noEmployee);
    return c.json({
      employee: staffReply(e),
      open_period: e.open_period_id === null ? null : openPeriod(w.db, e.open_period_id),
      totals: totals(e.accrued, e.paid),
    });
  });

  // Cash is paid from the safe, a card or transfer payout from the bank account.
  api.post('/payroll/periods/:id/payouts', signedIn(w), ownerOnly, writeOnce(w), async (c) => {
    const periodId = idParam(c.req.param('id'));
    if (periodId === null) return fail(c, 400, staffText.badPeriod);
    const body = await readBody(c, payoutBody);
    const amount = qepiks(body.amount);
    const method = body.method;
    const note = cleanText(body.note);
    // One moment serves the payout, the journal, the reply and the shift look-up, so they cannot
    // disagree.
    const at = w.now();
    const owner = c.get('employee');
    const saved = writeTx(w.db, () => {
      // Read inside the transaction, so that the closed flag is checked together with the insert.
      // The employee to be paid comes from this row, not from the request.
      const period = w.db
        .prepare(
          'SELECT p.employee_id, p.closed, e.full_name FROM payroll_periods p JOIN employees e ON e.id = p.employee_id WHERE p.id = ?',
        )
        .get(periodId) as { employee_id: number; closed: number; full_name: string } | undefined;
      if (!period) throw new HttpError(404, staffText.noPeriod);
      if (period.closed) throw new HttpError(409, staffText.closedPeriod);
      // Without an active bank account the id is null for card and transfer, and goes on as null
      // to the overdraft check and the insert. Among several, the lowest id is taken.
      const account =
        method === 'cash'
          ? safeId(w.db)
          : ((
              w.db.prepare("SELECT id FROM accounts WHERE kind = 'bank' AND active = 1 ORDER BY id LIMIT 1").get() as
                | { id: number }
                | undefined
            )?.id ?? null);
      // Comes before the insert, so that the amount is weighed against the account without this
      // payout in it.
      refuseOverdraft(w.db, account, amount);
      const id = Number(
        w.db
          .prepare(
            'INSERT INTO payouts (period_id, employee_id, amount, method, account_id, note, paid_by, paid_at) VALUES (?,?,?,?,?,?,?,?)',
          )
          .run(periodId, period.employee_id, amount, method, account, note, owner.id, at).lastInsertRowid,
      );
      journal(w.db, {
        at,
        actorId: owner.id,
        action: 'payroll.payout',
        note: [period.full_name, noteAmount(amount), note].filter(Boolean).join(' · '),
      });
      const [e] = staffRows(w.db, at, period.employee_id);
      const reply = {
        id,
        period_id: periodId,
        employee_id: period.employee_id,
        amount: manats(amount),
        method,
        note,
        account_id: account,
        paid_at: isoLocal(at),
        totals: totals(e.accrued, e.paid),
      };
      // Kept within the transaction, so that a payout that is rolled back leaves no reply behind
      // for a repeated request.
      keepReply(c, w, 201, reply);
      return reply;
    });
    w.hub.broadcast('payouts', { id: saved.id, employee_id: saved.employee_id, period_id: periodId });
    return c.json(saved, 201);
  });
}
