/*
 * Checks the pure rules that turn money figures into captions, tones and form fields. Plain values
 * go in and the returned object or string is compared, with nothing rendered or fetched. The
 * tables concentrate on edges: zero, negative zero, NaN, rounding and an empty list.
 */
import type { CashHolder } from '../../core/finance';
import { Tone } from '../../core/theme';
import { cashSubtitle, expenseFields, resultOf, supplierRow } from '../moneyRules';

const holder = (onHand: number): CashHolder => ({ fullName: 'Лейла', taken: 0, handed: 0, toSuppliers: 0, onHand });

describe('the Money tab’s rules', () => {
  // Only a value below zero turns the tone to alert, so -0 and NaN both stay good. The sign is
  // judged before any rounding: -0.4 is already a loss.
  it.each<[number, string, Tone]>([
    [0, 'Осталось после всего', Tone.good],
    [-0, 'Осталось после всего', Tone.good],
    [0.01, 'Осталось после всего', Tone.good],
    [-0.4, 'Ушли в минус', Tone.alert],
    [NaN, 'Осталось после всего', Tone.good],
  ])('a profit of %d reads "%s"', (profit, caption, tone) => {
    expect(resultOf(profit)).toEqual({ caption, tone });
  });

  // The sum is rounded, not each share cut: -30 + -1000.6 = -1030.6 reads 1 031, with a true minus
  // sign and a thin space between thousands.
  it.each<[number[], string]>([
    [[100, -30], 'всего 70 ₼ у 2 чел.'],
    [[-30, -1000.6], 'всего \u22121\u2009031 ₼ у 2 чел.'],
    [[0], 'всего 0 ₼ у 1 чел.'],
  ])('cash of %j reads "%s"', (amounts, subtitle) => {
    expect(cashSubtitle(amounts.map(holder))).toBe(subtitle);
  });

  // A negative count is treated like zero, so no overdue suffix appears.
  it.each<[number, string, Tone]>([
    [0, 'Mobilux', Tone.calm],
    [-2, 'Mobilux', Tone.calm],
    [1, 'Mobilux · просрочено 1', Tone.alert],
  ])('a supplier with %d overdue reads "%s"', (overdue, label, tone) => {
    expect(supplierRow({ supplier: 'Mobilux', overdue, total: 12.5 })).toEqual({ label, value: '12.50 ₼', tone });
  });

  it('offers the categories in the reply’s order, or a text field without any', () => {
    const [picked] = expenseFields(['Аренда', 'Связь']);
    expect(picked).toMatchObject({
      kind: 'pick',
      required: true,
      hint: 'выбрать статью',
      options: [
        ['Аренда', 'Аренда'],
        ['Связь', 'Связь'],
      ],
    });
    const [typed] = expenseFields([]);
    expect(typed).toMatchObject({ kind: 'text', required: true, hint: 'выбрать статью', options: [] });
    expect(expenseFields([]).map((f) => f.key)).toEqual(['category', 'amount', 'kind', 'description', 'spent_on']);
  });
});
