// The accounts of the workshop with what has moved through each, and the rule that cash which
// is not there cannot be spent.
import type { Db } from '../db';
import { HttpError } from '../http';
import { noteAmount } from './writeRules';

export const accountText = {
  overdrawn: (account: string, balance: number, amount: number) =>
    `На счёте «${account}» только ${noteAmount(balance)} — на ${noteAmount(amount)} не хватает`,
} as const;

export interface AccountRow {
  id: number;
  name: string;
  kind: string;
  active: number;
  came: number;
  by_card: number;
  invested: number;
  spent: number;
  withdrawn: number;
  balance: number;
}

/**
 * Every account's movements in qəpiks, from the totals the database keeps with each moving
 * row: cash handed in (and cash payments booked straight to it), card and transfer payments,
 * capital put in, expenses and pay paid from it, capital taken out. Its balance is what came
 * in less what went out.
 */
export function accountRows(db: Db, only: number | null = null): AccountRow[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.name, a.kind, a.active, t.came, t.by_card, t.invested, t.spent, t.withdrawn
       FROM accounts a JOIN account_totals t ON t.account_id = a.id
       WHERE ? IS NULL OR a.id = ? ORDER BY a.active DESC, a.id`,
    )
    .all(only, only) as Omit<AccountRow, 'balance'>[];
  return rows.map((a) => ({ ...a, balance: a.came + a.by_card + a.invested - a.spent - a.withdrawn }));
}

/**
 * Refuses (409, naming the account and what it holds) paying `amount` qəpiks from a cash
 * account that holds less. Called inside the write's transaction, before the row is stored,
 * so that two writes can never both spend the same cash.
 */
export function refuseOverdraft(db: Db, accountId: number | null, amount: number): void {
  if (accountId === null) return;
  const [account] = accountRows(db, accountId);
  if (account?.kind === 'cash' && amount > account.balance)
    throw new HttpError(409, accountText.overdrawn(account.name, account.balance, amount));
}
