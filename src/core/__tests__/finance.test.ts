/* The Money tab's dates and request body, and its replies of the wrong shape. */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { expenseBodyOf, periodRange, readFinance, type Period } from '../finance';

// The week counts today as its last date, so it starts six dates back: from 5 March 2024 that is
// 28 February, because the leap year puts a 29 February in between. The rows at 00:05 and 23:59
// stand next to midnight, where a date taken in UTC instead of local time would slip by one in
// many zones.
describe('the range of a period', () => {
  it.each<[string, Date, Period, string, string]>([
    ['5 March 2024', new Date(2024, 2, 5, 10), 'day', '2024-03-05', '2024-03-05'],
    ['5 March 2024', new Date(2024, 2, 5, 10), 'week', '2024-02-28', '2024-03-05'],
    ['5 March 2024', new Date(2024, 2, 5, 10), 'month', '2024-03-01', '2024-03-05'],
    ['the first of a month', new Date(2024, 2, 1, 0, 5), 'day', '2024-03-01', '2024-03-01'],
    ['the first of a month', new Date(2024, 2, 1, 0, 5), 'week', '2024-02-24', '2024-03-01'],
    ['the first of a month', new Date(2024, 2, 1, 0, 5), 'month', '2024-03-01', '2024-03-01'],
    ['2 January 2025, just before midnight', new Date(2025, 0, 2, 23, 59), 'day', '2025-01-02', '2025-01-02'],
    ['2 January 2025, just before midnight', new Date(2025, 0, 2, 23, 59), 'week', '2024-12-27', '2025-01-02'],
    ['2 January 2025, just before midnight', new Date(2025, 0, 2, 23, 59), 'month', '2025-01-01', '2025-01-02'],
    ['29 February 2024', new Date(2024, 1, 29, 12), 'week', '2024-02-23', '2024-02-29'],
  ])('on %s the %s period runs from %s to %s', (_when, now, period, from, to) => {
    expect(periodRange(period, now)).toEqual({ from, to });
  });

  // The cast passes a key that the Period type forbids, as an unchecked value could at run time.
  // Such a key falls through to the month instead of throwing.
  it('counts any other key as the month', () => {
    expect(periodRange('year' as Period, new Date(2024, 2, 5, 10))).toEqual({ from: '2024-03-01', to: '2024-03-05' });
  });

  // Clocks went forward on 31 March 2024 in Berlin: 144 hours before 00:30 on 1 April is
  // 23:30 on 25 March, a day before the date six calendar days back. Jest cannot change the
  // zone of its own process, so this runs in a Node of its own.
  it('across a change of clocks takes the date of the moment six times 24 hours before now', () => {
    // Depending on how the loader wraps the module, its exports sit on the namespace itself or
    // under default, so both are tried. The script prints now as well, to prove that the zone took
    // hold: 00:30 on 1 April at +02:00 is 22:30 UTC on 31 March.
    const script = `import('./src/core/finance.ts').then((m) => {
      const now = new Date(2024, 3, 1, 0, 30);
      process.stdout.write(JSON.stringify([now.toISOString(), (m.periodRange ?? m.default.periodRange)('week', now)]));
    })`;
    // The import path in the script is relative to the project root, three folders above this one.
    // The rest of the environment is passed on, with only TZ replaced. A script that exits with an
    // error makes execFileSync throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '../../..'),
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(['2024-03-31T22:30:00.000Z', { from: '2024-03-25', to: '2024-04-01' }]);
  });
});

describe('the body of a new expense', () => {
  it('is the form result as it is, every key present and in the form order', () => {
    const result = { category: 'Аренда', amount: 0.5, kind: 'variable', description: null, spent_on: null };
    const body = expenseBodyOf(result);
    expect(body).toEqual(result);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['category', 'amount', 'kind', 'description', 'spent_on']);
  });

  it('sends a key the form left out as null, and nothing the form does not have', () => {
    // The input has its keys shuffled, lacks description and carries an extra note. Comparing the
    // JSON text shows what would be sent: an undefined description would vanish from it, while
    // toEqual would not tell undefined from a missing key.
    const body = expenseBodyOf({ spent_on: '2024-03-02', amount: 40, category: 'Свет', kind: 'fixed', ...{ note: 'x' } } as never);
    expect(JSON.stringify(body)).toBe('{"category":"Свет","amount":40,"kind":"fixed","description":null,"spent_on":"2024-03-02"}');
  });
});

describe('a finance reply of the wrong shape', () => {
  // The result uses other names than the reply: by_category becomes byCategory, orders_closed
  // becomes ordersClosed and avg_check becomes averageBill.
  const zeros = {
    income: 0,
    expenses: { total: 0, parts: 0, salary: 0, fixed: 0, variable: 0 },
    byCategory: [],
    profit: 0,
    ordersClosed: 0,
    averageBill: 0,
  };

  it.each<[string, unknown]>([
    ['no object at all', ['income', 100]],
    ['expenses that are a list', { expenses: [100, 200] }],
    ['expenses that are a text', { expenses: '700' }],
    ['categories that are an object', { by_category: { category: 'Аренда', times: 1, amount: 50 } }],
    ['categories that are a text', { by_category: 'Аренда' }],
    ['figures written as words', { income: 'много', profit: 'ноль', orders_closed: 'пять', avg_check: '12,5', expenses: { total: 'сто' } }],
    ['figures that are lists, objects and flags', { income: [1], profit: { v: 1 }, orders_closed: true, avg_check: null }],
  ])('reads %s as zeros and no categories', (_name, reply) => {
    expect(readFinance(reply)).toEqual(zeros);
  });

  it('keeps only the categories that are objects', () => {
    // The bare text, the null and the number are dropped, but an object stays even when one of its
    // figures cannot be read: 'два' becomes 0 beside the good amount '40', which becomes 40.
    const finance = readFinance({ by_category: ['Аренда', null, { category: 'Свет', times: 'два', amount: '40' }, 7] });
    expect(finance.byCategory).toEqual([{ category: 'Свет', times: 0, amount: 40 }]);
  });
});
