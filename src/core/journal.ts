/* The latest entries of the workshop's journal of actions, on the More tab. */
import type { Api } from './api';
import { textOrNull } from './replyFields';
import { listAt, textAt } from './json';

export const journalPaths = { journal: '/journal' } as const;

export interface JournalEntry {
  /** who acted; null for an action of the system */
  actor: string | null;
  /** the action's code */
  action: string;
  /** a detail of the action, or null */
  note: string | null;
  /** a date-time text */
  at: string;
}

/** The entries of the reply's "rows", in its order; a missing list is none. */
export function readJournal(reply: unknown): JournalEntry[] {
  return listAt(reply, 'rows').map((row) => ({
    actor: textOrNull(row, 'actor'),
    action: textAt(row, 'action'),
    note: textOrNull(row, 'note'),
    at: textAt(row, 'at'),
  }));
}

export async function getJournal(api: Api): Promise<JournalEntry[]> {
  return readJournal(await api.obj(journalPaths.journal));
}
