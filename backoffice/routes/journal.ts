// The latest entries of the workshop's journal of actions.
import type { Db } from '../db';
import type { Api, Workshop } from '../http';
import { ownerOnly, signedIn } from '../http';
import { isoLocal } from '../time';

/** How many of the latest entries a reply carries. */
export const JOURNAL_ROWS = 100;

interface Row {
  id: number;
  at: number;
  actor: string | null;
  action: string;
  note: string | null;
  order_id: number | null;
}

/** Newest first; `actor` is null for an action of the system itself. */
export function latestJournal(db: Db, limit = JOURNAL_ROWS) {
  const rows = db
    .prepare(
      `SELECT j.id, j.at, e.full_name AS actor, j.action, j.note, j.order_id
       FROM journal j LEFT JOIN employees e ON e.id = j.actor_id ORDER BY j.at DESC, j.id DESC LIMIT ?`,
    )
    .all(limit) as Row[];
  return { rows: rows.map((r) => ({ ...r, at: isoLocal(r.at) })) };
}

export function journalRoutes(api: Api, w: Workshop): void {
  api.get('/journal', signedIn(w), ownerOnly, (c) => c.json(latestJournal(w.db)));
}
