// Russian labels of the short English codes the server sends for orders, shifts, roles,
// kinds of approval request, decisions and journal actions. A status's label and the tone it is
// drawn in stand side by side in one table. A code a table lacks is shown exactly as it came.

import { textOf } from './json';
import { Tone } from './tone';

type Labels = Readonly<Record<string, string>>;

/** A status as the app shows it: its Russian label and the tone of its tag. */
export interface StatusLook {
  readonly label: string;
  readonly tone: Tone;
}

type Statuses = Readonly<Record<string, StatusLook>>;

/** Order statuses (the first eight) and shift states (the last three); the groups share no code. */
export const statusLabels: Statuses = Object.freeze({
  new: { label: 'ждёт разбора', tone: Tone.calm },
  diagnosed: { label: 'ждёт мастера', tone: Tone.calm },
  in_progress: { label: 'в работе', tone: Tone.calm },
  waiting_part: { label: 'ждём деталь', tone: Tone.alert },
  done: { label: 'ремонт закончен', tone: Tone.good },
  awaiting_payment: { label: 'у кассы', tone: Tone.alert },
  paid: { label: 'оплачено', tone: Tone.good },
  cancelled: { label: 'отменена', tone: Tone.alert },
  open: { label: 'на смене', tone: Tone.good },
  paused: { label: 'перерыв', tone: Tone.alert },
  closed: { label: 'не на смене', tone: Tone.calm },
});

/** What became of a request the owner decided (its "status" once it no longer waits). */
export const decisionLabels: Statuses = Object.freeze({
  approved: { label: 'разрешено', tone: Tone.good },
  used: { label: 'использовано', tone: Tone.good },
  rejected: { label: 'отказано', tone: Tone.alert },
});

export const roleLabels: Labels = Object.freeze({
  hostess: 'Хостес',
  admin: 'Администратор',
  master: 'Мастер',
  cashier: 'Кассир',
  supplier: 'Снабжение',
  superadmin: 'Супер-админ',
});

/** Kinds of request staff send for the owner's decision (the request's "action"). */
export const approvalLabels: Labels = Object.freeze({
  cancel: 'отмена заявки',
  discount: 'скидка',
  undone: 'вернуть в работу',
  issue_free: 'выдать без оплаты',
  refund: 'возврат денег',
  other: 'прочее',
});

/** Kinds of account of the treasury; any kind but these two is a bank account. */
export const accountKindLabels: Labels = Object.freeze({
  cash: 'наличные',
  card: 'терминал',
});

/** The label of an account's kind: a cash account, a card terminal, or else a bank. */
export function accountKindLabel(kind: unknown): string {
  return entryOf(accountKindLabels, textOf(kind)) ?? 'банк';
}

/** The own entry of the table for the code (exact, case-sensitive), if it has one. */
function entryOf<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  // Own keys only: "constructor" or "__proto__" from the server must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The table's label for the code (exact, case-sensitive), else the code itself as text. */
export function labelOf(table: Labels | Statuses, code: unknown): string {
  const key = textOf(code);
  const entry = entryOf<string | StatusLook>(table, key);
  if (entry === undefined) return key;
  return typeof entry === 'string' ? entry : entry.label;
}

/** The tone of an order status's or a shift state's tag: the table's, else calm. */
export function toneOf(code: unknown): Tone {
  return entryOf(statusLabels, textOf(code))?.tone ?? Tone.calm;
}

/**
 * The tone of a decided request's tag: the table's, else good. Only a refusal is bad news; a
 * status the app does not know yet is another way the owner's decision went through.
 */
export function decisionTone(status: unknown): Tone {
  return entryOf(decisionLabels, textOf(status))?.tone ?? Tone.good;
}

/** Actions of the workshop's journal, as the More tab names them. */
export const journalLabels: Labels = Object.freeze({
  created: 'приняли аппарат',
  diagnosed: 'разобрали',
  work_assigned: 'назначили мастера',
  work_done: 'закрыли работу',
  done: 'закрыли заявку',
  undone: 'вернули в работу',
  wait_part: 'встала в ожидание детали',
  resume: 'деталь пришла',
  part_requested: 'запросили деталь',
  part_bought: 'купили деталь',
  part_arrived: 'деталь пришла',
  part_issued: 'выдали деталь мастеру',
  part_cancelled: 'отменили запрос детали',
  declined: 'клиент отказался',
  cancelled: 'отменили заявку',
  discount: 'скидка',
  prepay: 'предоплата',
  paid: 'оплачено',
  refund: 'возврат денег',
  issued: 'выдали аппарат',
  approval_requested: 'запрос супер-админу',
  approval_granted: 'супер-админ разрешил',
  approval_rejected: 'супер-админ отказал',
  shift_start: 'открыл смену',
  shift_pause: 'ушёл на перерыв',
  shift_resume: 'вернулся с перерыва',
  shift_end: 'закрыл смену',
  'expense.create': 'записали расход',
  'expense.update': 'правка расхода',
  'expense.delete': 'удалили расход',
  'payroll.payout': 'выдали деньги',
  'fault.price': 'правка цены',
  'employee.create': 'завели сотрудника',
  'employee.update': 'правка сотрудника',
  'capital.in': 'вложили капитал',
  'capital.out': 'вынули капитал',
  'investor.create': 'новый инвестор',
  'password.change': 'сменил пароль',
  logout: 'вышел из кабинета',
  backup: 'резервная копия',
});
