/*
 * Pins the Russian wording and the tone that go with the codes of statuses, roles, approvals,
 * journal events, account kinds and decisions. A table is passed to labelOf together with a code,
 * and a code the table lacks comes back as text; accountKindLabel, toneOf and decisionTone take
 * the code alone and fall back to one fixed answer. The wording rows, the key counts and the
 * frozen checks together fix the content of the four main tables. The tests share no changing
 * state, so they can run in any order.
 */
import {
  accountKindLabel,
  approvalLabels,
  decisionLabels,
  decisionTone,
  journalLabels,
  labelOf,
  roleLabels,
  statusLabels,
  toneOf,
} from '../labels';
import { Tone } from '../tone';

// The rows prove that each listed code has its wording, and the counts below prove that no further
// code exists. A new label therefore needs both a row here and a higher count.
describe('label tables', () => {
  // The table travels in the row because one code can read differently by table: 'done' is 'ремонт
  // закончен' as a status but 'закрыли заявку' in the journal. The first column only names the
  // case in the title.
  it.each<[string, string, string, Parameters<typeof labelOf>[0]]>([
    ['status', 'new', 'ждёт разбора', statusLabels],
    ['status', 'diagnosed', 'ждёт мастера', statusLabels],
    ['status', 'in_progress', 'в работе', statusLabels],
    ['status', 'waiting_part', 'ждём деталь', statusLabels],
    ['status', 'done', 'ремонт закончен', statusLabels],
    ['status', 'awaiting_payment', 'у кассы', statusLabels],
    ['status', 'paid', 'оплачено', statusLabels],
    ['status', 'cancelled', 'отменена', statusLabels],
    ['status', 'open', 'на смене', statusLabels],
    ['status', 'paused', 'перерыв', statusLabels],
    ['status', 'closed', 'не на смене', statusLabels],
    ['role', 'hostess', 'Хостес', roleLabels],
    ['role', 'admin', 'Администратор', roleLabels],
    ['role', 'master', 'Мастер', roleLabels],
    ['role', 'cashier', 'Кассир', roleLabels],
    ['role', 'supplier', 'Снабжение', roleLabels],
    ['role', 'superadmin', 'Супер-админ', roleLabels],
    ['approval', 'cancel', 'отмена заявки', approvalLabels],
    ['approval', 'discount', 'скидка', approvalLabels],
    ['approval', 'undone', 'вернуть в работу', approvalLabels],
    ['approval', 'issue_free', 'выдать без оплаты', approvalLabels],
    ['approval', 'refund', 'возврат денег', approvalLabels],
    ['approval', 'other', 'прочее', approvalLabels],
    ['journal', 'created', 'приняли аппарат', journalLabels],
    ['journal', 'diagnosed', 'разобрали', journalLabels],
    ['journal', 'work_assigned', 'назначили мастера', journalLabels],
    ['journal', 'work_done', 'закрыли работу', journalLabels],
    ['journal', 'done', 'закрыли заявку', journalLabels],
    ['journal', 'undone', 'вернули в работу', journalLabels],
    ['journal', 'wait_part', 'встала в ожидание детали', journalLabels],
    ['journal', 'resume', 'деталь пришла', journalLabels],
    ['journal', 'part_requested', 'запросили деталь', journalLabels],
    ['journal', 'part_bought', 'купили деталь', journalLabels],
    ['journal', 'part_arrived', 'деталь пришла', journalLabels],
    ['journal', 'part_issued', 'выдали деталь мастеру', journalLabels],
    ['journal', 'part_cancelled', 'отменили запрос детали', journalLabels],
    ['journal', 'declined', 'клиент отказался', journalLabels],
    ['journal', 'cancelled', 'отменили заявку', journalLabels],
    ['journal', 'discount', 'скидка', journalLabels],
    ['journal', 'prepay', 'предоплата', journalLabels],
    ['journal', 'paid', 'оплачено', journalLabels],
    ['journal', 'refund', 'возврат денег', journalLabels],
    ['journal', 'issued', 'выдали аппарат', journalLabels],
    ['journal', 'approval_requested', 'запрос супер-админу', journalLabels],
    ['journal', 'approval_granted', 'супер-админ разрешил', journalLabels],
    ['journal', 'approval_rejected', 'супер-админ отказал', journalLabels],
    ['journal', 'shift_start', 'открыл смену', journalLabels],
    ['journal', 'shift_pause', 'ушёл на перерыв', journalLabels],
    ['journal', 'shift_resume', 'вернулся с перерыва', journalLabels],
    ['journal', 'shift_end', 'закрыл смену', journalLabels],
    ['journal', 'expense.create', 'записали расход', journalLabels],
    ['journal', 'expense.update', 'правка расхода', journalLabels],
    ['journal', 'expense.delete', 'удалили расход', journalLabels],
    ['journal', 'payroll.payout', 'выдали деньги', journalLabels],
    ['journal', 'fault.price', 'правка цены', journalLabels],
    ['journal', 'employee.create', 'завели сотрудника', journalLabels],
    ['journal', 'employee.update', 'правка сотрудника', journalLabels],
    ['journal', 'capital.in', 'вложили капитал', journalLabels],
    ['journal', 'capital.out', 'вынули капитал', journalLabels],
    ['journal', 'investor.create', 'новый инвестор', journalLabels],
    ['journal', 'password.change', 'сменил пароль', journalLabels],
    ['journal', 'logout', 'вышел из кабинета', journalLabels],
    ['journal', 'backup', 'резервная копия', journalLabels],
  ])('%s "%s" reads "%s"', (_name, code, label, table) => {
    expect(labelOf(table, code)).toBe(label);
  });

  // Wording rows alone would still pass if a table gained an extra key. The 11 statuses are eight
  // order statuses plus the three shift states open, paused and closed, which share one table.
  it('hold exactly these codes', () => {
    expect(Object.keys(statusLabels)).toHaveLength(11);
    expect(Object.keys(roleLabels)).toHaveLength(6);
    expect(Object.keys(approvalLabels)).toHaveLength(6);
    expect(Object.keys(journalLabels)).toHaveLength(40);
  });

  // Object.isFrozen looks only at the top level, which is enough here because the values are
  // strings. One screen therefore cannot alter the wording for the others.
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(statusLabels)).toBe(true);
    expect(Object.isFrozen(roleLabels)).toBe(true);
    expect(Object.isFrozen(approvalLabels)).toBe(true);
    expect(Object.isFrozen(journalLabels)).toBe(true);
  });
});

describe('labelOf shows a code it does not know as sent', () => {
  // Matching is exact: case and spaces count, so 'Master' and ' open' miss the table and come back
  // untouched. A number or boolean is turned into text, while null, undefined and an object give
  // an empty string instead of something like '[object Object]'.
  it.each<[Parameters<typeof labelOf>[0], unknown, string]>([
    [roleLabels, 'courier', 'courier'],
    [roleLabels, 'Master', 'Master'],
    [roleLabels, 'MASTER', 'MASTER'],
    [statusLabels, 'Open', 'Open'],
    [statusLabels, ' open', ' open'],
    [statusLabels, '', ''],
    [statusLabels, null, ''],
    [statusLabels, undefined, ''],
    [statusLabels, 7, '7'],
    [statusLabels, true, 'true'],
    [statusLabels, { code: 'open' }, ''],
    [approvalLabels, 'issue-free', 'issue-free'],
    // Inherited members of plain objects are not codes of the table.
    [roleLabels, 'constructor', 'constructor'],
    [roleLabels, '__proto__', '__proto__'],
    [roleLabels, 'toString', 'toString'],
    [roleLabels, 'hasOwnProperty', 'hasOwnProperty'],
  ])('%#: %j', (table, code, expected) => {
    // A plain table[code] would return an inherited function for 'toString'. toBe also insists on
    // the type, so 7 has to come back as the string '7'.
    expect(labelOf(table, code)).toBe(expected);
  });

  // Dotted codes such as 'payroll.payout' are single flat keys, not paths into nested objects.
  // 'cancelled' shows that the answer depends on the table passed in, whereas 'paid' happens to
  // read the same in both.
  it("reads the journal's own table by the same rule", () => {
    expect(labelOf(journalLabels, 'cancelled')).toBe('отменили заявку');
    expect(labelOf(statusLabels, 'cancelled')).toBe('отменена');
    expect(labelOf(journalLabels, 'paid')).toBe('оплачено');
    expect(labelOf(journalLabels, 'payroll.payout')).toBe('выдали деньги');
    expect(labelOf(journalLabels, 'capital.out')).toBe('вынули капитал');
    expect(labelOf(journalLabels, 'order.merge')).toBe('order.merge');
    expect(labelOf(journalLabels, 'valueOf')).toBe('valueOf');
  });
});

describe('account kinds', () => {
  // Unlike labelOf, this lookup never shows the raw code in these cases: whatever is not exactly
  // 'cash' or 'card' reads as a bank account, including a missing kind and the inherited name
  // 'constructor'.
  it.each<[unknown, string]>([
    ['cash', 'наличные'],
    ['card', 'терминал'],
    ['bank', 'банк'],
    ['', 'банк'],
    [undefined, 'банк'],
    ['CASH', 'банк'],
    ['constructor', 'банк'],
  ])('an account of kind %j is "%s"', (kind, label) => {
    expect(accountKindLabel(kind)).toBe(label);
  });
});

describe('the tone of an order status or a shift state', () => {
  // Three codes are good, four are alerts, and the other values fall to calm, known ones such as
  // 'new' and 'closed' included. The array ['open'] matters because JavaScript turns it into the
  // key 'open' when it indexes an object, so a lookup without a type check would call it good.
  it.each<[unknown, Tone]>([
    ['open', Tone.good],
    ['paid', Tone.good],
    ['done', Tone.good],
    ['waiting_part', Tone.alert],
    ['awaiting_payment', Tone.alert],
    ['paused', Tone.alert],
    ['cancelled', Tone.alert],
    ['Open', Tone.calm],
    ['PAID', Tone.calm],
    [' open', Tone.calm],
    ['', Tone.calm],
    ['closed', Tone.calm],
    ['new', Tone.calm],
    ['in_progress', Tone.calm],
    ['constructor', Tone.calm],
    [null, Tone.calm],
    [1, Tone.calm],
    [['open'], Tone.calm],
  ])('%j is tone %p', (status, tone) => {
    expect(toneOf(status)).toBe(tone);
  });
});

describe('decided requests', () => {
  it.each<[string, string, Tone]>([
    ['approved', 'разрешено', Tone.good],
    ['used', 'использовано', Tone.good],
    ['rejected', 'отказано', Tone.alert],
    // A status the app does not know is shown as sent, in the good tone: only a refusal is bad news.
    ['withdrawn', 'withdrawn', Tone.good],
    ['Approved', 'Approved', Tone.good],
    ['', '', Tone.good],
    ['constructor', 'constructor', Tone.good],
  ])('"%s" reads "%s" in tone %p', (code, label, tone) => {
    // The two fallbacks differ for the same code: 'withdrawn' is missing from the table, so its
    // label is the code itself, while its tone is the fixed good one.
    expect(labelOf(decisionLabels, code)).toBe(label);
    expect(decisionTone(code)).toBe(tone);
  });

  // Each function falls back in its own way on the other's codes: 'approved' is calm as an order
  // status, and 'paid' has no decision label. decisionTone('open') is good only through its
  // fallback, not because it knows the code.
  it('are not order statuses: the same code keeps each table apart', () => {
    expect(toneOf('approved')).toBe(Tone.calm);
    expect(labelOf(decisionLabels, 'paid')).toBe('paid');
    expect(decisionTone('paid')).toBe(Tone.good);
    expect(decisionTone('open')).toBe(Tone.good);
  });
});
