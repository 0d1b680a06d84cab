/* The staff on the People tab: the employees with the pay owed to each, one employee's card
   with the open payroll period, and a payout. */
import type { Api } from './api';
import { amountAt, countAt, flagAt, textOrNull } from './replyFields';
import { asList, isObject, objAt, textAt, valueAt, type JsonObject } from './json';

export const staffPaths = {
  employees: '/employees',
  card: (employeeId: number) => '/employees/' + employeeId + '/card',
  payouts: (periodId: number) => '/payroll/periods/' + periodId + '/payouts',
} as const;

export interface Employee {
  id: number;
  /** only active employees are listed */
  active: boolean;
  fullName: string;
  /** a code of roleLabels */
  role: string;
  /** the fields below are null when the employee has none */
  grade: string | null;
  /** the desk the employee works at (the back-office may send a number) */
  desk: string | null;
  /** "open", "paused" or "closed" */
  shift: string | null;
  /** pay accrued and not yet paid out; negative when more was paid out than accrued */
  balance: number;
  warrantyDebt: number;
}

export interface EmployeeCard {
  /** the payroll period open now, or null when there is none */
  openPeriod: { id: number } | null;
  /** for all time */
  totals: { accrued: number; paid: number; balance: number };
}

export type PayoutMethod = 'cash' | 'card' | 'transfer';

export interface Payout {
  amount: number;
  method: PayoutMethod;
  note: string | null;
}

export function readEmployee(entry: unknown): Employee {
  return {
    id: countAt(entry, 'id'),
    active: flagAt(entry, 'active'),
    fullName: textAt(entry, 'full_name'),
    role: textAt(entry, 'role'),
    grade: textOrNull(entry, 'grade'),
    desk: textOrNull(entry, 'desk'),
    shift: textOrNull(entry, 'shift'),
    balance: amountAt(entry, 'balance'),
    warrantyDebt: amountAt(entry, 'warranty_debt'),
  };
}

/** On shift while the shift is open or on a break ("paused"); the codes are matched exactly. */
export function onShift(person: { shift: string | null }): boolean {
  return person.shift === 'open' || person.shift === 'paused';
}

export function readEmployees(reply: unknown): Employee[] {
  return asList(reply).map(readEmployee);
}

export function readEmployeeCard(reply: unknown): EmployeeCard {
  const period = valueAt(reply, 'open_period');
  const totals = objAt(reply, 'totals');
  return {
    openPeriod: isObject(period) ? { id: countAt(period, 'id') } : null,
    totals: { accrued: amountAt(totals, 'accrued'), paid: amountAt(totals, 'paid'), balance: amountAt(totals, 'balance') },
  };
}

/** The payout's body: every key present, in this order, an empty note as null. */
export function payoutBodyOf(payout: Payout): JsonObject {
  return { amount: payout.amount, method: payout.method, note: payout.note };
}

/** Every employee, inactive ones included. An entry that is not an object fails the list. */
export async function getEmployees(api: Api): Promise<Employee[]> {
  return (await api.list(staffPaths.employees)).map(readEmployee);
}

export async function getEmployeeCard(api: Api, employeeId: number): Promise<EmployeeCard> {
  return readEmployeeCard(await api.obj(staffPaths.card(employeeId)));
}

/** Records a payout in the employee's open period; the reply's content is not read. */
export async function payOut(api: Api, periodId: number, payout: Payout): Promise<void> {
  await api.write(staffPaths.payouts(periodId), payoutBodyOf(payout));
}
