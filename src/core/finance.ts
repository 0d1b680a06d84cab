/* The money of a period on the Money tab: the finance report, the debts to parts suppliers,
   the cash in employees' hands, and recording an expense. */
import type { Api } from './api';
import { amountAt, countAt } from './replyFields';
import { dateText, money } from './format';
import { listAt, objAt, textOf, textAt, type Json, type JsonObject } from './json';

export const financePaths = {
  /** both dates inclusive, texts of the local calendar ("YYYY-MM-DD") */
  finance: (from: string, to: string) => '/finance?from=' + from + '&to=' + to,
  partsLedger: '/parts/ledger',
  cashBalances: '/cash/balances',
  expenseCategories: '/expenses/categories',
  expenses: '/expenses',
} as const;

export interface CategorySpending {
  category: string;
  /** how many expenses the category had in the period */
  times: number;
  amount: number;
}

export interface Finance {
  /** revenue of the period */
  income: number;
  expenses: {
    total: number;
    parts: number;
    salary: number;
    /** recurring expenses */
    fixed: number;
    /** one-off expenses */
    variable: number;
  };
  byCategory: CategorySpending[];
  /** what is left after all expenses; may be negative */
  profit: number;
  ordersClosed: number;
  averageBill: number;
}

export interface SupplierDebt {
  supplier: string;
  /** 0 when nothing is overdue */
  overdue: number;
  total: number;
}

/** Today's debts to parts suppliers; they do not depend on a period. */
export interface PartsLedger {
  debtTotal: number;
  bySupplier: SupplierDebt[];
}

/** Cash that passed through one employee's hands (the cash balances, and the treasury). */
export interface CashHolder {
  fullName: string;
  /** taken from customers */
  taken: number;
  /** handed in to the till */
  handed: number;
  /** paid to suppliers */
  toSuppliers: number;
  /** still held; may be negative */
  onHand: number;
}

/** The fields of a new expense, in the order the server is sent them. */
export const expenseKeys = ['category', 'amount', 'kind', 'description', 'spent_on'] as const;

export type ExpenseKey = (typeof expenseKeys)[number];

/**
 * A new expense as the expense form gives it: `category` (a text), `amount` (a number above
 * 0), `kind` ("variable" one-off, "fixed" monthly), `description` and `spent_on` (a date text,
 * or null for today), each null when left empty.
 */
export type ExpenseForm = Readonly<Record<ExpenseKey, string | number | null>>;

export type Period = 'day' | 'week' | 'month';

export function readFinance(reply: unknown): Finance {
  const expenses = objAt(reply, 'expenses');
  return {
    income: amountAt(reply, 'income'),
    expenses: {
      total: amountAt(expenses, 'total'),
      parts: amountAt(expenses, 'parts'),
      salary: amountAt(expenses, 'salary'),
      fixed: amountAt(expenses, 'fixed'),
      variable: amountAt(expenses, 'variable'),
    },
    // It stands beside "expenses", not inside it.
    byCategory: listAt(reply, 'by_category').map((c) => ({
      category: textAt(c, 'category'),
      times: countAt(c, 'times'),
      amount: amountAt(c, 'amount'),
    })),
    profit: amountAt(reply, 'profit'),
    ordersClosed: countAt(reply, 'orders_closed'),
    averageBill: amountAt(reply, 'avg_check'),
  };
}

export function readPartsLedger(reply: unknown): PartsLedger {
  return {
    debtTotal: amountAt(reply, 'debt_total'),
    bySupplier: listAt(reply, 'by_supplier').map((s) => ({
      supplier: textAt(s, 'supplier'),
      overdue: countAt(s, 'overdue'),
      total: amountAt(s, 'total'),
    })),
  };
}

/** The grey line under a cash holder's name (Money and Касса): where the cash came from and went. */
export function cashLine(holder: CashHolder): string {
  return 'принял ' + money(holder.taken) + ' · сдал ' + money(holder.handed) + ' · поставщикам ' + money(holder.toSuppliers);
}

export function readCashHolder(entry: unknown): CashHolder {
  return {
    fullName: textAt(entry, 'full_name'),
    taken: amountAt(entry, 'taken'),
    handed: amountAt(entry, 'handed'),
    toSuppliers: amountAt(entry, 'to_suppliers'),
    onHand: amountAt(entry, 'on_hand'),
  };
}

/** Category names in the reply's order; anything but a list is none. An element counts by its
 *  text form; one without any (an object, a list, null) cannot be picked and is left out. */
export function readExpenseCategories(reply: unknown): string[] {
  return Array.isArray(reply) ? reply.map(textOf).filter((name) => name !== '') : [];
}

/** The expense's body: the form's values as they are, every key present, in this order, an
 *  empty one as null (never left out). */
export function expenseBodyOf(form: ExpenseForm): JsonObject {
  const body: JsonObject = {};
  for (const key of expenseKeys) body[key] = form[key] ?? null;
  return body;
}

/** Six times 24 hours: the week's report starts on the date of the moment this long before now. */
const WEEK_BACK_MS = 518_400_000;

/** The dates a period's report covers: its first day through today, both inclusive, in the
 *  local calendar. The week starts on the local date of the moment six times 24 hours before
 *  now (today and the six days before it, not the calendar week; across a change of clocks
 *  that moment may fall a day earlier); the month starts on the 1st. Any other key counts as
 *  the month. */
export function periodRange(period: Period, now: Date): { from: string; to: string } {
  const first =
    period === 'day' ? now : period === 'week' ? new Date(now.getTime() - WEEK_BACK_MS) : new Date(now.getFullYear(), now.getMonth(), 1);
  return { from: dateText(first), to: dateText(now) };
}

export async function getFinance(api: Api, from: string, to: string): Promise<Finance> {
  return readFinance(await api.obj(financePaths.finance(from, to)));
}

export async function getPartsLedger(api: Api): Promise<PartsLedger> {
  return readPartsLedger(await api.obj(financePaths.partsLedger));
}

/** One entry per employee who handles cash, each read by readCashHolder. Anything but a list
 *  is none; an entry that is not an object fails the list (the Money tab then leaves its cash
 *  section out). */
export async function getCashBalances(api: Api): Promise<CashHolder[]> {
  return (await api.list(financePaths.cashBalances)).map(readCashHolder);
}

export async function getExpenseCategories(api: Api): Promise<string[]> {
  const reply: Json | undefined = await api.get(financePaths.expenseCategories);
  return readExpenseCategories(reply);
}

export async function recordExpense(api: Api, form: ExpenseForm): Promise<void> {
  await api.write(financePaths.expenses, expenseBodyOf(form));
}
