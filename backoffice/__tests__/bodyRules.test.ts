// What the demo holds a write's body to, as the owner meets it: a text at its limit is taken
// (counted in characters, so an emoji is one), one character more is refused with a sentence
// that names the field as the form labels it and says the limit; every other refusal of a
// body says what is wrong in words, and nothing refused is stored.
import { limits } from '../../contract/requests';
import { eachSeeded, one, stored } from './workshop';

const s = eachSeeded();

const pendingId = () => one<{ id: number }>(s.db, "SELECT id FROM approvals WHERE status = 'pending' ORDER BY id LIMIT 1").id;
const openPeriod = () => one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE closed = 0 ORDER BY id LIMIT 1').id;

const expense = (over: Record<string, unknown>) => ({
  category: 'Хозтовары',
  amount: 10,
  kind: 'variable',
  description: null,
  spent_on: null,
  ...over,
});
const t = limits.text;

// [what, path, the body with a text of the given length, the field's label, its limit]
const texts: [string, () => string, (text: string) => unknown, string, number][] = [
  ['an expense category', () => '/api/expenses', (x) => expense({ category: x }), 'Статья', t.expense.category],
  ['an expense description', () => '/api/expenses', (x) => expense({ description: x }), 'Описание', t.expense.description],
  [
    'a capital note',
    () => '/api/capital',
    (x) => ({ kind: 'in', investor_id: 1, account_id: 1, amount: 5, note: x }),
    'За что',
    t.capital.note,
  ],
  ['an investor name', () => '/api/investors', (x) => ({ name: x, note: null }), 'Имя', t.investor.name],
  ['an investor note', () => '/api/investors', (x) => ({ name: 'Самир Гулиев', note: x }), 'Заметка', t.investor.note],
  [
    'a payout note',
    () => `/api/payroll/periods/${openPeriod()}/payouts`,
    (x) => ({ amount: 1, method: 'card', note: x }),
    'За что',
    t.payout.note,
  ],
  ['a decision note', () => `/api/approvals/${pendingId()}/decide`, (x) => ({ approve: false, note: x }), 'Что передать', t.decision.note],
];

describe.each(texts)('%s', (_what, path, body, label, max) => {
  test(`takes ${max} characters, emoji counted as one`, async () => {
    const r = await s.post(path(), body('ё'.repeat(max - 1) + '😀'));
    expect(r.status).toBeLessThan(300);
  });

  test(`refuses ${max + 1} with «${label} — не длиннее ${max} знаков» and stores nothing`, async () => {
    const before = stored(s.db);
    const r = await s.post(path(), body('ж'.repeat(max + 1)));
    expect([r.status, r.json]).toEqual([400, { error: `${label} — не длиннее ${max} знаков` }]);
    expect(stored(s.db)).toBe(before);
  });
});

describe('every other refusal of a body says what is wrong', () => {
  const period = () => `/api/payroll/periods/${openPeriod()}/payouts`;
  test.each<[string, string | (() => string), unknown, string]>([
    ['no category', '/api/expenses', expense({ category: undefined }), 'Укажите статью расхода'],
    ['a blank category', '/api/expenses', expense({ category: ' \t ' }), 'Укажите статью расхода'],
    ['a category that is a number', '/api/expenses', expense({ category: 5 }), 'Статья — нужен текст'],
    ['no amount', '/api/expenses', expense({ amount: undefined }), 'Заполните поле «Сумма»'],
    ['an amount as text', '/api/expenses', expense({ amount: '10' }), 'Сумма — нужно число'],
    ['an amount of 0', '/api/expenses', expense({ amount: 0 }), 'Сумма должна быть больше нуля'],
    ['a third decimal', '/api/expenses', expense({ amount: 12.345 }), 'Сумма — не больше двух знаков после запятой'],
    ['an amount below a qəpik', '/api/expenses', expense({ amount: 0.005 }), 'Сумма — не больше двух знаков после запятой'],
    ['an amount above the largest', '/api/expenses', expense({ amount: 100_000_000.01 }), 'Сумма — не больше 100 000 000 ₼'],
    ['an unknown kind', '/api/expenses', expense({ kind: 'weekly' }), 'Вид расхода — разовый (variable) или постоянный (fixed)'],
    ['a date of another form', '/api/expenses', expense({ spent_on: '18.03.2026' }), 'Дата — в виде ГГГГ-ММ-ДД'],
    ['30 February', '/api/expenses', expense({ spent_on: '2026-02-30' }), 'Дата — в виде ГГГГ-ММ-ДД'],
    ['a date before 2000', '/api/expenses', expense({ spent_on: '1999-12-31' }), 'Дата не может быть раньше 2000-01-01'],
    ['no direction', '/api/capital', { investor_id: 1, account_id: 1, amount: 5 }, 'Направление — in (вложить) или out (вынуть)'],
    ['an investor as text', '/api/capital', { kind: 'in', investor_id: '1', account_id: 1, amount: 5 }, 'Кто — нужен номер из списка'],
    ['a blank investor name', '/api/investors', { name: '   ', note: null }, 'Укажите имя инвестора'],
    [
      'an unknown payout method',
      period,
      { amount: 1, method: 'bitcoin', note: null },
      'Способ выдачи — наличными (cash), на карту (card) или переводом (transfer)',
    ],
    ['a payout without an amount', period, { method: 'cash', note: null }, 'Заполните поле «Сколько выдаём»'],
    [
      'a decision that is not true or false',
      () => `/api/approvals/${pendingId()}/decide`,
      { approve: 'да' },
      'Решение — true (разрешить) или false (отказать)',
    ],
  ])('%s', async (_case, path, body, error) => {
    const before = stored(s.db);
    const r = await s.post(typeof path === 'string' ? path : path(), body);
    expect([r.status, r.json]).toEqual([400, { error }]);
    expect(stored(s.db)).toBe(before);
  });

  test.each([
    ['seven characters', 'семь-зн', 'Новый пароль должен быть не короче 8 символов'],
    ['eight spaces', '        ', 'Новый пароль не может состоять из одних пробелов'],
    ['four emoji (eight UTF-16 units, four characters)', '😀😀😀😀', 'Новый пароль должен быть не короче 8 символов'],
  ])('a new password of %s is refused before the current one is checked', async (_case, next, error) => {
    const r = await s.post('/api/auth/password', { current_password: 'не тот', new_password: next });
    expect([r.status, r.json]).toEqual([400, { error }]);
  });
});
