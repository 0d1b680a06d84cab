// The rules are fed the wire format through the endpoint readers, as the screen feeds them.
import { decisionBodyOf, isPending, readApproval, readApprovals, readDashboard } from '../../core/dashboard';
import { periodRange, readFinance } from '../../core/finance';
import type { JsonObject } from '../../core/json';
import { palette, Tone } from '../../core/theme';
import { approvalMeta, decisionButtonName, decisionText, mastersSubtitle, ringOf, staleLine, typicalDay } from '../pulseRules';

/**
 * A thin space separates the thousands in whole amounts, as in 1 000 ₼. It looks like an ordinary
 * space in an editor, so the expected texts spell it through this name; a plain space there would
 * fail the comparison.
 */
const THIN = '\u2009';
/**
 * Months count from 0, so this is 11 March 2025, with ten full days of the month behind it. Those
 * ten days are the divisor in the rows below.
 */
const eleventh = new Date(2025, 2, 11, 15, 30);

// The average leaves today out of both the sum and the day count: on the 11th, (10 000 − 1 000) /
// 10 = 900. On the 1st there are no earlier days, so the answer is 0 rather than a division by
// zero. A negative remainder, such as 500 − 1 000, also ends as 0, and so does revenue that cannot
// be read as a finite number.
describe('typicalDay', () => {
  it.each([
    ['the first of the month', 10000, 1000, new Date(2025, 2, 1, 23, 59), 0],
    ['the 11th, 10 000 this month and 1 000 today', 10000, 1000, eleventh, 900],
    ['amounts sent as texts', '10000', ' 1000 ', eleventh, 900],
    ['less revenue this month than today', 500, 1000, eleventh, 0],
    ['a revenue that is no number', 'много', 0, eleventh, 0],
    ['a revenue that reads as no finite number', 'NaN', 0, eleventh, 0],
    ['a revenue of the wrong kind', { income: 1 }, 0, eleventh, 0],
  ])('%s → %p', (_, income, taken, now, expected) => {
    const monthIncome = readFinance({ income }).income;
    const takenToday = readDashboard({ money: { taken } }).money.taken;
    expect(typicalDay(monthIncome, takenToday, now)).toBe(expected);
  });
});

// Two limits are at work. The ring turns coral below 95 % of a typical day, while the line
// switches to a percentage only from 100 % up. So 950 of 1 000 keeps the brand colour but still
// gets the calm line. A typical day of 0 has nothing to divide by, and the fill is then 1 if
// anything was taken and 0 if not.
describe('ringOf', () => {
  const first = 'Первый день месяца: сравнивать пока не с чем';
  it.each([
    ['nothing to compare, nothing taken', 0, 0, 0, palette.brand, first, 'mute', 'compare'],
    ['nothing to compare, something taken', 500, 0, 1, palette.brand, first, 'mute', 'compare'],
    ['11 % above a typical 900', 1000, 900, 1000 / 900, palette.brand, 'На 11% выше обычного дня (900 ₼)', Tone.good, 'compareStrong'],
    ['exactly a typical day', 1000, 1000, 1, palette.brand, `На 0% выше обычного дня (1${THIN}000 ₼)`, Tone.good, 'compareStrong'],
    [
      'a half per cent rounds away from zero',
      1125,
      1000,
      1.125,
      palette.brand,
      `На 13% выше обычного дня (1${THIN}000 ₼)`,
      Tone.good,
      'compareStrong',
    ],
    ['exactly 95 % of a typical day', 950, 1000, 0.95, palette.brand, `Обычный день месяца — 1${THIN}000 ₼`, Tone.calm, 'compare'],
    ['just under 95 %', 949, 1000, 0.949, palette.coral, `Обычный день месяца — 1${THIN}000 ₼`, Tone.calm, 'compare'],
    ['nothing taken on an ordinary day', 0, 1000, 0, palette.coral, `Обычный день месяца — 1${THIN}000 ₼`, Tone.calm, 'compare'],
  ])('%s', (_, taken, typical, fill, color, line, lineTone, variant) => {
    const ring = ringOf(taken, typical);
    // The fill is a quotient such as 1000 / 900, so it is compared to ten decimals and not for
    // exact equality.
    expect(ring.fill).toBeCloseTo(fill, 10);
    expect(ring.color).toBe(color);
    expect(ring.line).toEqual({ text: line, tone: lineTone, variant });
  });
});

// The range ends today and not on the last day of the month. The rows sit on the edges: the last
// minute of 31 December must stay in December, and midnight on the 1st gives a range of one day.
describe('the finance range of the month so far', () => {
  it.each([
    [new Date(2025, 0, 9, 8), { from: '2025-01-01', to: '2025-01-09' }],
    [new Date(2024, 11, 31, 23, 59), { from: '2024-12-01', to: '2024-12-31' }],
    [new Date(2025, 1, 1, 0, 0), { from: '2025-02-01', to: '2025-02-01' }],
  ])('%s', (now, range) => {
    expect(periodRange('month', now)).toEqual(range);
  });
});

describe('the waiting requests', () => {
  // The status is matched by its exact text, so 'Pending' and a request without a status both drop
  // out. The entry that is no object must not break the reading of its neighbours.
  it('keeps exactly "pending" requests in the reply order', () => {
    const reply = [
      { id: 1, status: 'pending' },
      { id: 2, status: 'Pending' },
      { id: 3, status: 'approved' },
      'junk',
      { id: 4 },
      { id: 5, status: 'pending' },
    ];
    expect(
      readApprovals(reply)
        .filter(isPending)
        .map((r) => r.id),
    ).toEqual([1, 5]);
  });

  it.each([[{}], [null], ['pending']])('a reply that is no list (%p) has none', (reply) => {
    expect(readApprovals(reply).filter(isPending)).toEqual([]);
  });
});

// Open and paused masters both count as on shift, and the total takes in the closed ones: open,
// paused and closed give 2 of 3. When nobody is on shift a phrase replaces the count, even if the
// list is not empty.
describe('mastersSubtitle', () => {
  it.each<[JsonObject[], string]>([
    [[], 'никого на смене'],
    [[{ state: 'closed' }, { state: 'OPEN' }, {}], 'никого на смене'],
    [[{ state: 'open' }, { state: 'paused' }, { state: 'closed' }], 'на смене 2 из 3'],
    [[{ state: 'paused' }], 'на смене 1 из 1'],
  ])('%j → %s', (masters, subtitle) => {
    expect(mastersSubtitle(readDashboard({ masters }).masters)).toBe(subtitle);
  });
});

// Only a null or missing master reads as "без мастера"; an empty name is kept and leaves the
// separator with nothing after it. A status without a wording of its own is shown as its raw code.
describe('staleLine', () => {
  it.each([
    [{ status: 'in_progress', master_name: 'Рашад Алиев' }, 'в работе · Рашад Алиев'],
    [{ status: 'waiting_part', master_name: null }, 'ждём деталь · без мастера'],
    [{ status: 'new' }, 'ждёт разбора · без мастера'],
    [{ status: 'new', master_name: '' }, 'ждёт разбора · '],
    [{ status: 'lost', master_name: 'Рашад Алиев' }, 'lost · Рашад Алиев'],
  ])('%j → %s', (entry, line) => {
    expect(staleLine(readDashboard({ stale: [entry] }).stale[0])).toBe(line);
  });
});

/**
 * The base that the rows below override field by field. Its time is late in the UTC day: two hours
 * further east it is already 6 March, while the expected date is 05.03.2025.
 */
const request = {
  id: 7,
  status: 'pending',
  action: 'discount',
  requested_by_name: 'Анар Гасымов',
  reason: 'Постоянный клиент',
  created_at: '2025-03-05T22:30:00Z',
};

// Null and missing parts are left out together with their separator or line, but 0 is a real
// amount and stays as 0.00 ₼. An empty client name also counts as present, hence the leading
// separator in its row.
describe('approvalMeta and decisionText', () => {
  it.each([
    [
      'everything',
      { order_no: 42, client_name: 'Лейла', amount: 150 },
      'заявка №42 · Лейла · 150.00 ₼ · 05.03.2025',
      'Анар Гасымов: Постоянный клиент\nЗаявка №42\nСумма 150.00 ₼',
    ],
    ['nothing optional', {}, '05.03.2025', 'Анар Гасымов: Постоянный клиент'],
    ['nulls', { order_no: null, client_name: null, amount: null }, '05.03.2025', 'Анар Гасымов: Постоянный клиент'],
    ['an amount of 0', { amount: 0 }, '0.00 ₼ · 05.03.2025', 'Анар Гасымов: Постоянный клиент\nСумма 0.00 ₼'],
    ['an empty client name', { client_name: '' }, ' · 05.03.2025', 'Анар Гасымов: Постоянный клиент'],
    [
      'numbers sent as texts',
      { order_no: '42', amount: '12.5' },
      'заявка №42 · 12.50 ₼ · 05.03.2025',
      'Анар Гасымов: Постоянный клиент\nЗаявка №42\nСумма 12.50 ₼',
    ],
  ])('%s', (_, extra, meta, form) => {
    expect(approvalMeta(readApproval({ ...request, ...extra }))).toBe(meta);
    expect(decisionText(readApproval({ ...request, ...extra }))).toBe(form);
  });

  // With no parts at all the meta line falls back to a dash, while the form text keeps its colon
  // between two empty strings.
  it('reads a request without name, reason or date', () => {
    expect(approvalMeta(readApproval({}))).toBe('—');
    expect(decisionText(readApproval({}))).toBe(': ');
  });
});

// The order number tells requests of one kind apart; without it the name of the person asking
// does. A name of spaces alone counts as none, so that row ends after the kind.
describe('decisionButtonName', () => {
  it.each<[string, JsonObject, string]>([
    ['with an order: its kind and number', { action: 'discount', order_no: 1234 }, 'Разрешить — скидка, заявка 1234'],
    ['without an order: its kind and who asks', { action: 'refund', order_no: null }, 'Разрешить — возврат денег, Анар Гасымов'],
    ['a kind the app does not know: its code', { action: 'teleport', order_no: 7 }, 'Разрешить — teleport, заявка 7'],
    ['nothing to tell it by but its kind', { action: 'other', order_no: null, requested_by_name: ' ' }, 'Разрешить — прочее'],
  ])('%s', (_, extra, name) => {
    expect(decisionButtonName('Разрешить', readApproval({ ...request, ...extra }))).toBe(name);
  });
});

// A refusal must send approve as false and not leave the key out. A null, missing, empty or blank
// note leaves its key out altogether.
describe('decisionBodyOf', () => {
  it.each([
    [true, 'Передайте клиенту', { approve: true, note: 'Передайте клиенту' }],
    [false, 'нет', { approve: false, note: 'нет' }],
    [true, null, { approve: true }],
    [false, undefined, { approve: false }],
    [true, '', { approve: true }],
    [true, '   ', { approve: true }],
  ])('approve %p, note %p', (approve, note, body) => {
    const sent = decisionBodyOf(approve, note);
    // This comparison ignores key order and lets a key holding undefined pass, so the key lists
    // are compared as well.
    expect(sent).toEqual(body);
    // approve leads, the note follows
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});
