// What the demo holds a write's body to, as the owner meets it: a text at its limit is taken
// (counted in characters, so an emoji is one), one character more is refused with a sentence
// that names the field as the form labels it and says the limit; every other refusal of a
// body says what is wrong in words, and nothing refused is stored.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { operationFor, problems, requestSchema } from '../../contract/__tests__/openapi';
import { limits } from '../../contract/requests';
import { eachSeeded, one, stored } from './workshop';

/**
 * The handle through which the tests post to the demo and read its database.
 */
const s = eachSeeded();

/**
 * The ids are looked up by functions because the tables below are built while the file loads,
 * before any hook or test has run; a test calls them when it needs the path.
 */
const pendingId = () => one<{ id: number }>(s.db, "SELECT id FROM approvals WHERE status = 'pending' ORDER BY id LIMIT 1").id;
const openPeriod = () => one<{ id: number }>(s.db, 'SELECT id FROM payroll_periods WHERE closed = 0 ORDER BY id LIMIT 1').id;

/**
 * A body the demo accepts, with the given keys laid over it. A key set to undefined disappears
 * when the body becomes JSON, which is how the cases without a category or an amount are made.
 */
const expense = (over: Record<string, unknown>) => ({
  category: 'Хозтовары',
  amount: 10,
  kind: 'variable',
  description: null,
  spent_on: null,
  ...over,
});
/**
 * The limits come from the contract's own module, so these cases move with it when a limit
 * changes.
 */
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

// Inside the callbacks path is the endpoint's function and hides the node:path import of the same
// name.
describe.each(texts)('%s', (_what, path, body, label, max) => {
  test(`takes ${max} characters, emoji counted as one`, async () => {
    // For a limit of 100 this is 99 letters and one emoji: 100 characters, but 101 UTF-16 units,
    // so a check by the string's length would refuse it.
    const r = await s.post(path(), body('ё'.repeat(max - 1) + '😀'));
    // Any success status will do, as the endpoints in the table need not share one.
    expect(r.status).toBeLessThan(300);
  });

  test(`refuses ${max + 1} with «${label} — не длиннее ${max} знаков» and stores nothing`, async () => {
    // The snapshot is taken before the request and compared after it, so that a write made ahead
    // of the refusal is noticed.
    const before = stored(s.db);
    // One letter too many, each a single UTF-16 unit, so here characters and string length agree
    // and only the limit decides.
    const r = await s.post(path(), body('ж'.repeat(max + 1)));
    expect([r.status, r.json]).toEqual([400, { error: `${label} — не длиннее ${max} знаков` }]);
    expect(stored(s.db)).toBe(before);
  });
});

describe('every other refusal of a body says what is wrong', () => {
  // Passed to the table uncalled, so that the open period is looked up inside the test.
  const period = () => `/api/payroll/periods/${openPeriod()}/payouts`;
  // The sentences also fix which rule answers. 0.005 is above zero and is told about decimals; 100
  // 000 000.01 has two decimals and is told about the maximum. 2026-02-30 has the right shape but
  // is no calendar day and gets the message about the form, while 1999-12-31 is a real day and
  // gets the one about the earliest date.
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
    // A path that depends on an id in the database comes as a function and is called only now; the
    // fixed ones are plain strings.
    const r = await s.post(typeof path === 'string' ? path : path(), body);
    expect([r.status, r.json]).toEqual([400, { error }]);
    expect(stored(s.db)).toBe(before);
  });

  // Eight spaces are long enough, so they need a rule of their own. Four emoji have a string
  // length of 8 and would pass a check that counted UTF-16 units.
  test.each([
    ['seven characters', 'семь-зн', 'Новый пароль должен быть не короче 8 символов'],
    ['eight spaces', '        ', 'Новый пароль не может состоять из одних пробелов'],
    ['four emoji (eight UTF-16 units, four characters)', '😀😀😀😀', 'Новый пароль должен быть не короче 8 символов'],
  ])('a new password of %s is refused before the current one is checked', async (_case, next, error) => {
    // The current password is wrong as well. Were it checked first, the reply would be about it
    // and not about the new one.
    const r = await s.post('/api/auth/password', { current_password: 'не тот', new_password: next });
    expect([r.status, r.json]).toEqual([400, { error }]);
  });
});

// The document's request schemas, judged by ajv, and the demo agree on every body: the demo
// refuses (400) exactly what the document calls invalid. A refusal for another reason (an
// overdraft is a 409) is no verdict on the body.
describe('the demo refuses exactly the bodies the document calls invalid', () => {
  // Read once while the file loads. Here path is still the node:path module; judge and the tests
  // below reuse the name for an endpoint.
  const doc = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'contract', 'openapi.json'), 'utf8'));
  // Takes the path as the document writes it, without the /api prefix that the server's address
  // needs. The same body goes to the schema and to the demo, and the two verdicts come back side
  // by side, with the reply's text to explain a mismatch.
  const judge = async (path: string, body: unknown) => {
    const valid = problems(requestSchema(doc, operationFor(doc, 'POST', path)!)!, body).length === 0;
    // This is a real write: a body the demo accepts is carried out, not merely checked.
    const r = await s.post(`/api${path}`, body);
    return { valid, refused: r.status === 400, reply: r.text };
  };

  // The rows give no expected verdict, since the schema supplies it. Several aim at ways of
  // counting decimals that go astray: 0.29 * 100 is 28.999999999999996 in binary floating point,
  // so a plain whole-number test would refuse a proper amount, and 1e-7 turns into text without a
  // decimal point, so counting the digits after one would find none.
  test.each<[string, Record<string, unknown>]>([
    ['two decimals that binary cannot hold', { amount: 0.29 }],
    ['one qəpik', { amount: 0.01 }],
    ['a ten-millionth', { amount: 1e-7 }],
    ['the largest amount', { amount: 100_000_000 }],
    ['a qəpik above it', { amount: 100_000_000.01 }],
    ['a third decimal', { amount: 12.345 }],
    ['a negative amount', { amount: -3 }],
    ['an amount as text', { amount: '10' }],
    ['a null amount', { amount: null }],
    ['no category', { category: undefined }],
    ['an empty category', { category: '' }],
    ['a category of spaces', { category: '   ' }],
    ['a category of 100 emoji', { category: '😀'.repeat(100) }],
    ['a category of 101 letters', { category: 'я'.repeat(101) }],
    ['a fixed expense', { kind: 'fixed' }],
    ['a null kind', { kind: null }],
    ['an unknown kind', { kind: 'weekly' }],
    ['a null description', { description: null }],
    ['a description of 500', { description: 'д'.repeat(500) }],
    ['a description of 501', { description: 'д'.repeat(501) }],
    ['no day', { spent_on: undefined }],
    ['a null day', { spent_on: null }],
    ['an empty day', { spent_on: '' }],
    ['29 February of a leap year', { spent_on: '2024-02-29' }],
    ['29 February of another year', { spent_on: '2026-02-29' }],
    ['the earliest day', { spent_on: '2000-01-01' }],
    ['the day before it', { spent_on: '1999-12-31' }],
    ['a day with a time', { spent_on: '2026-03-18T10:00' }],
    ['a key the document does not name', { extra: 1 }],
  ])('an expense: %s', async (_case, over) => {
    // The row's keys come last and replace the defaults; a key the defaults lack, such as extra,
    // is added and reaches both judges.
    const body = { category: 'Хозтовары', amount: 10, kind: 'variable', description: null, spent_on: null, ...over };
    const { valid, refused, reply } = await judge('/expenses', body);
    // toMatchObject compares refused alone, so the reply can sit beside it without having to match
    // anything.
    expect({ refused, reply }).toMatchObject({ refused: !valid });
  });

  // The password rows that give a current password give the right one: a wrong one is also
  // answered with 400, which would look like a verdict on the body. Ten spaces are long enough and
  // test the blank rule, and 1.5 is a number but no id.
  test.each<[string, string, Record<string, unknown>]>([
    ['a capital move without a note', '/capital', { kind: 'in', investor_id: 1, account_id: 1, amount: 5 }],
    ['a capital move with an id as text', '/capital', { kind: 'in', investor_id: '1', account_id: 1, amount: 5 }],
    ['a capital move with a fractional id', '/capital', { kind: 'in', investor_id: 1, account_id: 1.5, amount: 5 }],
    ['a capital move sideways', '/capital', { kind: 'sideways', investor_id: 1, account_id: 1, amount: 5 }],
    ['an investor with a null note', '/investors', { name: 'Самир Гулиев', note: null }],
    ['an investor without a name', '/investors', { note: null }],
    ['a new password of 8', '/auth/password', { current_password: 'owner-demo-2026', new_password: 'восемь-8' }],
    ['a new password of 7', '/auth/password', { current_password: 'owner-demo-2026', new_password: 'семь-77' }],
    ['a new password of spaces', '/auth/password', { current_password: 'owner-demo-2026', new_password: '          ' }],
    ['a password change without the current one', '/auth/password', { new_password: 'достаточно-длинный' }],
  ])('%s', async (_case, path, body) => {
    const { valid, refused } = await judge(path, body);
    // The comparison works both ways: a valid body that is refused fails, and so does an invalid
    // one that is let through.
    expect(refused).toBe(!valid);
  });
});
