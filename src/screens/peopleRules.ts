// The People tab's computations: who is listed and in what order, what the workshop still owes,
// how one employee's card reads, and the payout form with the body it makes.
import { onShift, type Employee, type EmployeeCard, type Payout, type PayoutMethod } from '../core/staff';
import { manat } from '../core/format';
import { labelOf, roleLabels } from '../core/labels';
import { textLimits } from '../core/textLimits';
import { Tone } from '../core/theme';
import type { FieldSpec, FormResult } from '../ui/form';

export const noOpenPeriod = 'Нет открытого расчётного периода — заведите его в кабинете на большом экране';

/** Plain code-unit order, the same on every engine and whatever the phone's language. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The employees the tab lists: the active ones, those on shift first, each group by name. */
export function listedStaff(staff: readonly Employee[]): Employee[] {
  return staff.filter((e) => e.active).sort((a, b) => Number(onShift(b)) - Number(onShift(a)) || byCodeUnits(a.fullName, b.fullName));
}

/** Pay not yet paid out: the positive balances only (an overpayment owes nothing). */
export function unpaidTotal(listed: readonly Employee[]): number {
  return listed.reduce((sum, e) => (e.balance > 0 ? sum + e.balance : sum), 0);
}

/** Good colours only for an open shift; a break or no shift is calm. */
export function avatarTone(employee: Employee): Tone {
  return employee.shift === 'open' ? Tone.good : Tone.calm;
}

/** The grey line under the name: role, grade and desk, each where the employee has one. */
export function employeeLine({ role, grade, desk }: Employee): string {
  const given = (piece: string | null): piece is string => piece !== null && piece.trim() !== '';
  const pieces = [labelOf(roleLabels, role)].filter(given);
  if (given(grade)) pieces.push(grade);
  if (given(desk)) pieces.push('стол ' + desk);
  return pieces.join(' · ');
}

/** The shift tag shows only for an employee with a shift state. */
export function hasShift(employee: Employee): employee is Employee & { shift: string } {
  return employee.shift !== null && employee.shift !== '';
}

/** The pay line: what is owed, or by how much the employee was overpaid. */
export function balanceLine(balance: number): { label: string; value: string; tone: Tone } {
  const overpaid = balance < 0;
  return {
    label: overpaid ? 'Переплата' : 'Не выдано',
    value: manat(Math.abs(balance)),
    tone: balance > 0 ? Tone.alert : Tone.calm,
  };
}

export const payoutMethods: [PayoutMethod, string][] = [
  ['cash', 'наличными'],
  ['card', 'на карту'],
  ['transfer', 'переводом'],
];

type PayoutKey = 'amount' | 'method' | 'note';

export const payoutFields: FieldSpec<PayoutKey>[] = [
  { key: 'amount', label: 'Сколько выдаём', kind: 'money', required: true, hint: '0' },
  { key: 'method', label: 'Чем', kind: 'select', initial: 'cash', required: false, options: payoutMethods },
  {
    key: 'note',
    label: 'За что',
    kind: 'text',
    required: false,
    hint: 'аванс, зарплата за период',
    maxLength: textLimits.payout.note,
  },
];

/** What a screen reader calls a card's payout button: «Выдать деньги — Лейла Гусейнова». */
export function payoutButtonName(employee: Employee): string {
  const name = employee.fullName.trim();
  return name === '' ? 'Выдать деньги' : 'Выдать деньги — ' + name;
}

/** The payout sheet's text: the employee's pay of all time. */
export function payoutText({ totals }: EmployeeCard): string {
  return 'Начислено за всё время ' + manat(totals.accrued) + ', выдано ' + manat(totals.paid) + '. Остаток ' + manat(totals.balance) + '.';
}

function isMethod(v: unknown): v is PayoutMethod {
  return payoutMethods.some(([method]) => method === v);
}

/** The payout as the form returned it: a money field is above 0, the select holds a method. */
export function payoutOf(answer: FormResult<PayoutKey>): Payout {
  const { amount, method, note } = answer;
  return {
    amount: typeof amount === 'number' ? amount : 0,
    method: isMethod(method) ? method : 'cash',
    note: typeof note === 'string' && note !== '' ? note : null,
  };
}

export function paidOutText(payout: Payout): string {
  return 'Выдано ' + manat(payout.amount);
}
