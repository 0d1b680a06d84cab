// The rules are fed the wire format through the endpoint readers, as the screen feeds them.
import type { JsonObject } from '../../core/json';
import { readEmployee, readEmployeeCard } from '../../core/staff';
import { Tone } from '../../core/theme';
import { initialsOf as initials } from '../../core/format';
import { balanceLine, employeeLine, listedStaff, payoutOf, payoutText, unpaidTotal } from '../peopleRules';

/**
 * Goes through readEmployee so that the rules get employees as the reader normalises them, with
 * flags and amounts already converted from strings or numbers.
 */
const staff = (entries: JsonObject[]) => entries.map(readEmployee);

describe('initials', () => {
  // Only the first two words give letters, always in upper case. A no-break space counts as white
  // space too, so a name made of such characters falls back to the dash.
  it.each([
    ['one word', 'Рашад', 'Р'],
    ['two words', 'Рашад Алиев', 'РА'],
    ['three words in lower case', 'рашад алиев оглы', 'РА'],
    ['runs of white space around and between', '  \tлейла \n  гусейнова ', 'ЛГ'],
    ['an empty name', '', '—'],
    ['a blank name', ' \u00a0 \t', '—'],
  ])('%s', (_, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('the list and its total', () => {
  it('counts the positive balances of the listed employees only', () => {
    const listed = listedStaff(
      staff([
        { id: 1, active: true, full_name: 'A', balance: 300 },
        { id: 2, active: 1, full_name: 'B', balance: -50 },
        { id: 3, active: '1', full_name: 'C', balance: '0' },
        { id: 4, active: 'true', full_name: 'D', balance: 1000 },
        { id: 5, active: 1.0, full_name: 'E', balance: 'NaN' },
      ]),
    );
    // The number 1 and the string '1' count as active, but the string 'true' does not, so D and
    // its 1000 stay out.
    expect(listed.map((e) => e.fullName)).toEqual(['A', 'B', 'C', 'E']);
    // The sum is 300: B's −50 is skipped, C adds 0, and E's 'NaN' must not get through, or the
    // whole total would become NaN.
    expect(unpaidTotal(listed)).toBe(300);
    expect(unpaidTotal([])).toBe(0);
  });
});

describe('one card', () => {
  // Missing parts are left out together with their separator. Desk 0 is a real desk and has to
  // appear, so a plain truthiness test on the desk would be wrong.
  it.each<[string, JsonObject, string]>([
    ['role, grade and desk', { role: 'master', grade: 'стажёр', desk: '4' }, 'Мастер · стажёр · стол 4'],
    ['no grade, desk 3 as a number', { role: 'cashier', desk: 3 }, 'Кассир · стол 3'],
    ['grade and desk null', { role: 'admin', grade: null, desk: null }, 'Администратор'],
    ['blank grade and desk', { role: 'admin', grade: ' ', desk: '' }, 'Администратор'],
    ['an unknown role', { role: 'courier', desk: 0 }, 'courier · стол 0'],
    ['no role', { grade: 'мастер' }, 'мастер'],
  ])('the grey line with %s', (_, entry, expected) => {
    expect(employeeLine(readEmployee(entry))).toBe(expected);
  });

  // The tone follows the exact balance and not the rounded text: 0.004 prints as 0.00 ₼ but is
  // still above 0 and therefore alerts.
  it.each([
    [300, 'Не выдано', '300.00 ₼', Tone.alert],
    [-50, 'Переплата', '50.00 ₼', Tone.calm],
    [0, 'Не выдано', '0.00 ₼', Tone.calm],
    [0.004, 'Не выдано', '0.00 ₼', Tone.alert],
  ])('balance %p reads %s %s', (balance, label, value, tone) => {
    expect(balanceLine(balance)).toEqual({ label, value, tone });
  });
});

describe('the payout', () => {
  it('describes the totals of all time, each missing one as 0', () => {
    // The string '1200' and the number 400.5 both come out with two decimals.
    expect(payoutText(readEmployeeCard({ open_period: { id: 1 }, totals: { accrued: '1200', paid: 400.5, balance: 799.5 } }))).toBe(
      'Начислено за всё время 1200.00 ₼, выдано 400.50 ₼. Остаток 799.50 ₼.',
    );
    expect(payoutText(readEmployeeCard({}))).toBe('Начислено за всё время 0.00 ₼, выдано 0.00 ₼. Остаток 0.00 ₼.');
  });

  it.each<[string, Parameters<typeof payoutOf>[0], unknown]>([
    ['a full answer', { amount: 500, method: 'transfer', note: 'аванс' }, { amount: 500, method: 'transfer', note: 'аванс' }],
    ['no note', { amount: 0.5, method: 'cash', note: null }, { amount: 0.5, method: 'cash', note: null }],
  ])('the body of %s keeps the form’s keys in order', (_, answer, body) => {
    const payout = payoutOf(answer);
    expect(payout).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(payout)).toEqual(['amount', 'method', 'note']);
  });
});
