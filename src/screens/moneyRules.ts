// The Money tab's computations: the periods, what the report's figures read as, and the
// expense form. Plain functions of the typed replies, so the screen only wires them to state.
import type { CashHolder, CategorySpending, ExpenseKey, Finance, Period, SupplierDebt } from '../core/finance';
import { bigManat, manat } from '../core/format';
import { textLimits } from '../core/textLimits';
import { palette, Tone } from '../core/theme';
import type { FieldSpec, Option } from '../ui/form';
import type { Share } from '../ui/kit';

/** The periods of the switch, in its order. */
export const periods: readonly { key: Period; label: string }[] = [
  { key: 'day', label: 'День' },
  { key: 'week', label: 'Неделя' },
  { key: 'month', label: 'Месяц' },
];

/** The period a new screen shows. */
export const firstPeriod: Period = 'month';

const periodReports: Record<Period, string> = { day: 'отчёт за день', week: 'отчёт за неделю', month: 'отчёт за месяц' };

/** The notice of a newly chosen period that could not be loaded: the switch goes back. */
export function periodFailed(period: Period, reason: string): string {
  return `Не удалось загрузить ${periodReports[period]}. ${reason}`;
}

/** Categories beyond this many are left out of the report. */
export const CATEGORIES_SHOWN = 10;

/** The result card's caption and the tone of its amount: 0 is no loss. */
export function resultOf(profit: number): { caption: string; tone: Tone } {
  // A profit that is no number (the text "NaN") is not below 0 either.
  return profit < 0 ? { caption: 'Ушли в минус', tone: Tone.alert } : { caption: 'Осталось после всего', tone: Tone.good };
}

/** Where the period's expenses went: parts, pay, and the fixed and one-off rest together. */
export function expenseShares(expenses: Finance['expenses']): Share[] {
  return [
    { label: 'Детали', amount: expenses.parts, color: palette.brand },
    { label: 'Зарплата', amount: expenses.salary, color: palette.ink },
    { label: 'Прочее', amount: expenses.fixed + expenses.variable, color: palette.coral },
  ];
}

export interface Row {
  label: string;
  value: string;
  tone: Tone;
}

/** The first categories of the reply, in its order, each with its count and sum. */
export function categoryRows(categories: readonly CategorySpending[]): Row[] {
  return categories.slice(0, CATEGORIES_SHOWN).map((c) => ({
    label: c.category + ' · ' + c.times + ' раз',
    value: manat(c.amount),
    tone: Tone.calm,
  }));
}

/** The debts section shows only while something is owed. */
export function owesSuppliers(debtTotal: number): boolean {
  return debtTotal > 0;
}

/** A supplier's row: the overdue count after the name, and the alert tone, when there is one. */
export function supplierRow(debt: SupplierDebt): Row {
  const overdue = debt.overdue >= 1;
  return {
    label: overdue ? debt.supplier + ' · просрочено ' + debt.overdue : debt.supplier,
    value: manat(debt.total),
    tone: overdue ? Tone.alert : Tone.calm,
  };
}

/** Under "Наличные на руках": the cash of everyone together, negative holdings as they are. */
export function cashSubtitle(cash: readonly CashHolder[]): string {
  const total = cash.reduce((sum, holder) => sum + holder.onHand, 0);
  return 'всего ' + bigManat(total) + ' у ' + cash.length + ' чел.';
}

export const expenseForm = {
  title: 'Записать расход',
  text: 'Попадёт в прибыль этого периода и в разбор «куда ушли деньги».',
  submit: 'Записать',
  done: 'Расход записан',
} as const;

/** The expense form's five fields: the category is picked from the server's list, or typed
 *  when the list is empty. */
export function expenseFields(categories: readonly string[]): FieldSpec<ExpenseKey>[] {
  const options: Option[] = categories.map((name) => [name, name]);
  return [
    {
      key: 'category',
      label: 'Статья',
      kind: options.length > 0 ? 'pick' : 'text',
      required: true,
      hint: 'выбрать статью',
      options,
      maxLength: textLimits.expense.category,
    },
    { key: 'amount', label: 'Сумма', kind: 'money', required: true, hint: '0' },
    {
      key: 'kind',
      label: 'Вид',
      kind: 'select',
      initial: 'variable',
      required: false,
      options: [
        ['variable', 'разовый'],
        ['fixed', 'постоянный, каждый месяц'],
      ],
    },
    {
      key: 'description',
      label: 'Описание',
      kind: 'textarea',
      required: false,
      hint: 'необязательно',
      maxLength: textLimits.expense.description,
    },
    { key: 'spent_on', label: 'Дата', kind: 'date', required: false, hint: 'сегодня' },
  ];
}
