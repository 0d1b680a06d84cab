// Today at a glance, computed from the stored rows.
import type { Db } from '../db';
import { manats, sumOf as sum } from '../db';
import type { Api, Workshop } from '../http';
import { ownerOnly, signedIn } from '../http';
import { DAY, dateText, dayStart, isoLocal } from '../time';
import { periodBooks } from './finance';

const CLOSED = ['paid', 'cancelled'];

export interface MasterDay {
  id: number;
  full_name: string;
  state: string;
  load: number;
  waiting: number;
  done_today: number;
}

interface StaleRow {
  id: number;
  status: string;
  master_name: string | null;
  client_name: string;
  device: string;
  created_at: number;
  updated_at: number;
}

/**
 * The day's money, from the same rows as the finance report of today: what was taken is the
 * day's income; the parts are those of the orders paid today, whenever they were bought; the
 * other spending is everything else the day's books paid out (the expenses dated today and the
 * pay handed out today). So what is left here differs from the day's profit there only by
 * the parts: by the parts bought today less the parts of the orders paid today.
 */
export function dashboard(db: Db, now: number) {
  const from = dayStart(now);
  const to = dayStart(now, 1);
  const day = periodBooks(db, dateText(now), dateText(now), from, to);
  const taken = day.income;
  const paidOrders = sum(db, 'SELECT COUNT(DISTINCT order_id) AS v FROM payments WHERE paid_at >= ? AND paid_at < ?', from, to);
  const cost = sum(
    db,
    'SELECT SUM(cost) AS v FROM order_parts WHERE order_id IN (SELECT order_id FROM payments WHERE paid_at >= ? AND paid_at < ?)',
    from,
    to,
  );
  const other = day.fixed + day.variable + day.salary;
  const avg = paidOrders ? Math.round(taken / paidOrders) : 0;

  const count = (sql: string, ...args: unknown[]) => sum(db, sql, ...args);
  const masters = db
    .prepare(
      `SELECT e.id, e.full_name,
         COALESCE((SELECT s.state FROM shifts s WHERE s.employee_id = e.id AND s.started_at >= ? AND s.started_at < ?
                   ORDER BY s.started_at DESC, s.id DESC LIMIT 1), 'closed') AS state,
         (SELECT COUNT(*) FROM orders o WHERE o.master_id = e.id AND o.status = 'in_progress') AS load,
         (SELECT COUNT(*) FROM orders o WHERE o.master_id = e.id AND o.status = 'waiting_part') AS waiting,
         (SELECT COUNT(*) FROM orders o WHERE o.master_id = e.id AND o.done_at >= ? AND o.done_at < ?) AS done_today
       FROM employees e WHERE e.role = 'master' AND e.active = 1 ORDER BY e.full_name, e.id`,
    )
    .all(from, to, from, to) as MasterDay[];
  // Oldest first, by the age their tags show.
  const stale = (
    db
      .prepare(
        `SELECT o.id, o.status, m.full_name AS master_name, o.client_name, o.device, o.created_at, o.updated_at
         FROM orders o LEFT JOIN employees m ON m.id = o.master_id
         WHERE o.status NOT IN (?, ?) AND o.updated_at < ? ORDER BY o.created_at, o.id LIMIT 100`,
      )
      .all(...CLOSED, now - DAY) as StaleRow[]
  ).map((o) => ({ ...o, created_at: isoLocal(o.created_at), updated_at: isoLocal(o.updated_at) }));

  return {
    date: dateText(now),
    money: { taken: manats(taken), cost: manats(cost), other: manats(other), avg_check: manats(avg), earned: manats(taken - cost - other) },
    today: {
      total: count('SELECT COUNT(*) AS v FROM orders WHERE created_at >= ? AND created_at < ?', from, to),
      in_progress: count("SELECT COUNT(*) AS v FROM orders WHERE status = 'in_progress'"),
      waiting_part: count("SELECT COUNT(*) AS v FROM orders WHERE status = 'waiting_part'"),
      paid: paidOrders,
    },
    masters,
    stale,
  };
}

export function dashboardRoutes(api: Api, w: Workshop): void {
  api.get('/dashboard', signedIn(w), ownerOnly, (c) => c.json(dashboard(w.db, w.now())));
}
