// Requests that staff send for the owner's consent, and the owner's decisions.
import { decideBody } from '../../contract/requests';
import { approvalLabels, labelOf } from '../../src/core/labels';
import type { Db } from '../db';
import { journal, manats, writeTx } from '../db';
import type { Api, Workshop } from '../http';
import { fail, idParam, ownerOnly, readBody, signedIn } from '../http';
import { isoLocal, isoOrNull } from '../time';
import { keepReply, writeOnce } from '../writeOnce';

export const approvalText = {
  badId: 'Неверный номер заявки',
  notFound: 'Заявка не найдена',
  decided: 'Заявка уже решена',
} as const;

/**
 * A row as SELECT yields it, with the amount still in qəpiks and times still numbers. The decide
 * route sets decided_at and the decider together with the status, while note stays null when the
 * owner wrote none.
 */
interface Row {
  id: number;
  status: string;
  action: string;
  requested_by_name: string;
  reason: string;
  order_no: number | null;
  client_name: string | null;
  amount: number | null;
  created_at: number;
  decided_at: number | null;
  decided_by_name: string | null;
  note: string | null;
}

/**
 * Orders and deciders are left-joined, so a request tied to no order, or not decided yet, still
 * gives a row with nulls there. The requester is inner-joined: a request needs an existing
 * employee to appear.
 */
const SELECT = `SELECT a.id, a.status, a.action, r.full_name AS requested_by_name, a.reason, a.order_id AS order_no,
    o.client_name, a.amount, a.created_at, a.decided_at, d.full_name AS decided_by_name, a.note
  FROM approvals a JOIN employees r ON r.id = a.requested_by
  LEFT JOIN orders o ON o.id = a.order_id LEFT JOIN employees d ON d.id = a.decided_by`;

/**
 * A null amount stays null, so a request without a sum is not shown as one for 0 manats.
 */
const shape = (a: Row) => ({
  ...a,
  amount: a.amount === null ? null : manats(a.amount),
  created_at: isoLocal(a.created_at),
  decided_at: isoOrNull(a.decided_at),
});

/** How many decided requests the list carries: the latest decisions, as far back as the app reads. */
export const DECIDED_SHOWN = 100;

/** Every pending request and the latest decided ones, newest first. */
export function approvals(db: Db) {
  // The two halves are split by status, so UNION ALL cannot repeat an id. The limit applies to
  // decided requests alone and picks them by decision time, while the outer sort goes by creation
  // time: with 3 pending and 250 decided, 103 rows come back.
  return (
    db
      .prepare(
        `${SELECT} WHERE a.id IN (
           SELECT id FROM approvals WHERE status = 'pending'
           UNION ALL
           SELECT id FROM (SELECT id FROM approvals WHERE status <> 'pending' ORDER BY decided_at DESC, id DESC LIMIT ?)
         ) ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all(DECIDED_SHOWN) as Row[]
  ).map(shape);
}

export function approvalById(db: Db, id: number) {
  const row = db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as Row | undefined;
  return row ? shape(row) : null;
}

export function approvalRoutes(api: Api, w: Workshop): void {
  api.get('/approvals', signedIn(w), ownerOnly, (c) => c.json(approvals(w.db)));

  api.post('/approvals/:id/decide', signedIn(w), ownerOnly, writeOnce(w), async (c) => {
    const id = idParam(c.req.param('id'));
    if (id === null) return fail(c, 400, approvalText.badId);
    const body = await readBody(c, decideBody);
    const note = body.note?.trim() || null;
    const owner = c.get('employee');
    const status = body.approve ? 'approved' : 'rejected';
    const at = w.now();
    // The status is read and changed in one transaction, so a second decision finds the request no
    // longer pending and gets the 409 instead of overwriting the first.
    const outcome = writeTx(w.db, () => {
      const row = w.db.prepare('SELECT status, order_id, action FROM approvals WHERE id = ?').get(id) as
        | { status: string; order_id: number | null; action: string }
        | undefined;
      // Both early returns come before any write, so a refused decision leaves no journal entry.
      if (!row) return 'missing' as const;
      if (row.status !== 'pending') return 'decided' as const;
      w.db
        .prepare('UPDATE approvals SET status = ?, decided_at = ?, decided_by = ?, note = ? WHERE id = ? AND status = ?')
        .run(status, at, owner.id, note, id, 'pending');
      journal(w.db, {
        at,
        actorId: owner.id,
        action: body.approve ? 'approval_granted' : 'approval_rejected',
        orderId: row.order_id,
        // The kind of request in the owner's words, as the app names it everywhere else.
        note: [labelOf(approvalLabels, row.action), note].filter(Boolean).join(' · '),
      });
      // Read after the update, so the reply carries the new status, decision time and decider.
      const reply = approvalById(w.db, id);
      keepReply(c, w, 200, reply);
      return { reply };
    });
    if (outcome === 'missing') return fail(c, 404, approvalText.notFound);
    if (outcome === 'decided') return fail(c, 409, approvalText.decided);
    // Sent once the transaction is over, so a listener that reads the list again finds the
    // decision.
    w.hub.broadcast('approvals', { id, status });
    return c.json(outcome.reply);
  });
}
