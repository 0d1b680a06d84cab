/* Where the money is now, on the Treasury tab: accounts, money by kind, cash not yet handed
   in, capital and investors; and the two writes of the tab, a capital move and a new investor. */
import type { Api } from './api';
import { amountAt, countAt, flagAt } from './replyFields';
import { readCashHolder, type CashHolder } from './finance';
import { listAt, objAt, textOf, textAt, type JsonObject } from './json';

export const treasuryPaths = {
  treasury: '/treasury',
  capital: '/capital',
  investors: '/investors',
} as const;

export interface Account {
  /** the id as the server wrote it; a capital move reads it back as a whole number */
  id: string;
  name: string;
  /** "cash" for a cash account, "card" for a card terminal, anything else a bank account */
  kind: string;
  /** may be negative */
  balance: number;
  /** cash handed in to this account */
  came: number;
  /** card payments that came to this account */
  byCard: number;
  /** capital put into this account */
  invested: number;
  /** expenses paid from this account */
  spent: number;
  /** capital taken out of this account */
  withdrawn: number;
  /** whether the account can take part in a capital move */
  active: boolean;
}

export interface Investor {
  /** the id as the server wrote it; a capital move reads it back as a whole number */
  id: string;
  name: string;
  invested: number;
  returned: number;
  /** still owed to the investor: above 0 not yet returned, below 0 more returned than put in */
  outstanding: number;
  /** whether the investor can be chosen in a capital move */
  active: boolean;
}

export interface Treasury {
  /** money that has reached the accounts */
  onAccounts: number;
  /** money still in employees' hands; may be negative */
  onHandTotal: number;
  byKind: { cash: number; card: number; bank: number };
  accounts: Account[];
  /** employees who hold cash not yet handed in */
  onHand: CashHolder[];
  /** card payments taken before the payment had a terminal */
  unassignedCard: { amount: number; times: number };
  capital: { invested: number; returned: number; outstanding: number };
  investors: Investor[];
}

export type CapitalDirection = 'in' | 'out';

export interface CapitalMove {
  direction: CapitalDirection;
  /** the chosen investor and account, as their pick lists give them (ids as texts) */
  investorId: string | number;
  accountId: string | number;
  amount: number;
  /** the date text of the move, or null for today */
  movedOn: string | null;
  note: string | null;
}

export function readTreasury(reply: unknown): Treasury {
  const byKind = objAt(reply, 'by_kind');
  const unassigned = objAt(reply, 'unassigned_card');
  const capital = objAt(reply, 'capital');
  return {
    onAccounts: amountAt(reply, 'on_accounts'),
    onHandTotal: amountAt(reply, 'on_hand_total'),
    byKind: { cash: amountAt(byKind, 'cash'), card: amountAt(byKind, 'card'), bank: amountAt(byKind, 'bank') },
    accounts: listAt(reply, 'accounts').map((a) => ({
      id: textAt(a, 'id'),
      name: textAt(a, 'name'),
      kind: textAt(a, 'kind'),
      balance: amountAt(a, 'balance'),
      came: amountAt(a, 'came'),
      byCard: amountAt(a, 'by_card'),
      invested: amountAt(a, 'invested'),
      spent: amountAt(a, 'spent'),
      withdrawn: amountAt(a, 'withdrawn'),
      active: flagAt(a, 'active'),
    })),
    onHand: listAt(reply, 'on_hand').map(readCashHolder),
    unassignedCard: { amount: amountAt(unassigned, 'amount'), times: countAt(unassigned, 'times') },
    capital: {
      invested: amountAt(capital, 'invested'),
      returned: amountAt(capital, 'returned'),
      outstanding: amountAt(capital, 'outstanding'),
    },
    investors: listAt(reply, 'investors').map((i) => ({
      id: textAt(i, 'id'),
      name: textAt(i, 'name'),
      invested: amountAt(i, 'invested'),
      returned: amountAt(i, 'returned'),
      outstanding: amountAt(i, 'outstanding'),
      active: flagAt(i, 'active'),
    })),
  };
}

const WHOLE = /^[+-]?\d+$/;

/** A chosen id read back as a whole number; anything else stops the request before it is sent. */
function wholeId(value: string | number): number {
  const t = textOf(value).trim();
  const id = WHOLE.test(t) ? Number(t) : NaN;
  if (!Number.isSafeInteger(id)) throw new Error('Выбор не распознан. Выберите ещё раз.');
  return id + 0;
}

/** The capital move's body, keys in this order; the date and the note only when given. */
export function capitalBodyOf(move: CapitalMove): JsonObject {
  const body: JsonObject = {
    kind: move.direction,
    investor_id: wholeId(move.investorId),
    account_id: wholeId(move.accountId),
    amount: move.amount,
  };
  if (move.movedOn !== null && move.movedOn !== '') body.moved_on = move.movedOn;
  if (move.note !== null && move.note !== '') body.note = move.note;
  return body;
}

/** The new investor's body: both keys always, an empty note as null. */
export function investorBodyOf(name: string, note: string | null): JsonObject {
  return { name, note: note === null || note === '' ? null : note };
}

export async function getTreasury(api: Api): Promise<Treasury> {
  return readTreasury(await api.obj(treasuryPaths.treasury));
}

export async function moveCapital(api: Api, move: CapitalMove): Promise<void> {
  await api.write(treasuryPaths.capital, capitalBodyOf(move));
}

export async function addInvestor(api: Api, name: string, note: string | null): Promise<void> {
  await api.write(treasuryPaths.investors, investorBodyOf(name, note));
}
