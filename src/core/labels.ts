// Russian labels of the short English codes the server sends for orders, shifts, roles,
// kinds of approval request and journal actions. A code a table lacks is shown exactly as it came.

import { textOf } from './json';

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
  const key = textOf(kind);
  return Object.prototype.hasOwnProperty.call(accountKindLabels, key) ? accountKindLabels[key] : 'банк';
}

/** The table's label for the code (exact, case-sensitive), else the code itself as text. */
export function labelOf(table: Labels, code: unknown): string {
  const key = textOf(code);
  // Own keys only: "constructor" or "__proto__" from the server must not reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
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
