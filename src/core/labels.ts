// Russian labels of the short English codes the server sends for orders, shifts, roles and
// kinds of approval request. A code a table lacks is shown exactly as it came.

import { text } from './json';

type Labels = Readonly<Record<string, string>>;

/** Order statuses (the first eight) and shift states (the last three); the groups share no code. */
export const statusLabels: Labels = Object.freeze({
  new: 'ждёт разбора',
  diagnosed: 'ждёт мастера',
  in_progress: 'в работе',
  waiting_part: 'ждём деталь',
  done: 'ремонт закончен',
  awaiting_payment: 'у кассы',
  paid: 'оплачено',
  cancelled: 'отменена',
  open: 'на смене',
  paused: 'перерыв',
  closed: 'не на смене',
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
  const key = text(kind);
  return Object.prototype.hasOwnProperty.call(accountKindLabels, key) ? accountKindLabels[key] : 'банк';
}

/** The table's label for the code (exact, case-sensitive), else the code itself as text. */
export function labelOf(table: Labels, code: unknown): string {
  const key = text(code);
  // Own keys only: "constructor" or "__proto__" from the server must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}
