/*
 * Pins the exact output of the number, money, time and date formatters, mostly through tables of
 * input and expected result. Inputs are loosely typed, so unusable values must end as 0, false, a
 * dash or an empty text instead of an exception. Expected clock times are worked out through the
 * machine's own time zone, and the tables hand a fixed moment to the functions that depend on the
 * current one, so results do not vary with place or day. Property tests with fast-check add
 * generated values, comparing money with toFixed and feeding arbitrary JSON to the readers.
 */
import * as fc from 'fast-check';

import { bigManat, clock, dateText, day, flag, greeting, countOf, manat, money, amountOf, standing, today } from '../format';

/**
 * Written as escapes because the thin space and the true minus are easily mistaken for a plain
 * space and a hyphen.
 */
const THIN = '\u2009';
const MINUS = '\u2212';
const HOUR = 3_600_000;

describe('n reads a decimal number leniently', () => {
  // Surrounding whitespace, a sign, an exponent and a missing digit on one side of the point are
  // all accepted, but the whole text must be a number: '12abc' gives 0, not 12. This is stricter
  // than Number(), which would read '0x10' as 16, true as 1 and [5] as 5.
  it.each<[unknown, number]>([
    [12, 12],
    [-3.5, -3.5],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['\t-7.25\n', -7.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12,5', 0],
    ['1 000', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['.', 0],
    ['e5', 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [{ value: 5 }, 0],
  ])('n(%j) is %p', (v, expected) => {
    expect(amountOf(v)).toBe(expected);
  });

  it('reads the numeric words of a double as non-finite values', () => {
    // Just these exact spellings pass through, so 'nan' is ordinary junk and gives 0. Code that
    // uses amountOf therefore has to expect non-finite results.
    expect(amountOf('NaN')).toBeNaN();
    expect(amountOf('Infinity')).toBe(Infinity);
    expect(amountOf(' -Infinity ')).toBe(-Infinity);
    expect(amountOf('nan')).toBe(0);
  });
});

describe('i reads an integer', () => {
  // Numbers and texts follow different rules. A number is cut towards zero, so -12.9 gives -12 and
  // not -13, while a text must already be whole, so '12.5' gives 0 and not 12. An exponent is
  // refused as well: '1e3' is 0 here but 1000 as an amount.
  it.each<[unknown, number]>([
    [3.99, 3],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [42, 42],
    ['42', 42],
    [' -17 ', -17],
    ['+8', 8],
    ['4.2', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [[1], 0],
  ])('i(%j) is %p', (v, expected) => {
    expect(countOf(v)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Object.is tells 0 from -0, which === does not. Plain truncation of -0.5 would give -0.
    expect(Object.is(countOf(-0.5), 0)).toBe(true);
    expect(Object.is(countOf('-0'), 0)).toBe(true);
  });
});

describe('flag', () => {
  // Of these values only true, 1 and '1' set the flag. Texts are matched exactly, without the
  // trimming that numbers get, so ' 1' is false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [2, false],
    [' 1', false],
  ])('flag(%j) is %p', (v, expected) => {
    expect(flag(v)).toBe(expected);
  });
});

describe('money and manat', () => {
  // Junk becomes 0 before formatting. Large amounts are written out in full from the stored
  // double, which is why 123456789012345680000 ends in 83968. At 1e21 toFixed would switch to
  // exponent notation, so it cannot be the whole implementation.
  it.each<[unknown, string]>([
    [1500, '1500.00'],
    ['3.456', '3.46'],
    [-20, '-20.00'],
    ['1234.5', '1234.50'],
    [1234567.891, '1234567.89'],
    [0, '0.00'],
    [-0, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    // Exact halves of the stored double round away from zero, both signs.
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.5, '2.50'],
    // 1.005 and 0.145 are stored just below the half, so they round down.
    [1.005, '1.00'],
    [0.145, '0.14'],
    // 8.345 is stored just above.
    [8.345, '8.35'],
    // Below zero yet rounding to zero keeps its sign.
    [-0.001, '-0.00'],
    [0.001, '0.00'],
    [5e-324, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [123456789012345680000, '123456789012345683968.00'],
  ])('money(%j) is %s', (v, expected) => {
    expect(money(v)).toBe(expected);
  });

  it('appends a space and the manat sign', () => {
    expect(manat(1500)).toBe('1500.00 ₼');
    expect(manat('1234.5')).toBe('1234.50 \u20BC');
    expect(manat(null)).toBe('0.00 ₼');
    expect(manat(-0.125)).toBe('-0.13 ₼');
  });

  it('shows a dash for a non-finite amount', () => {
    // A non-finite amount shows a dash instead of 0.00, so it cannot be mistaken for a real zero.
    expect(money('NaN')).toBe('—');
    expect(manat('Infinity')).toBe('— ₼');
  });

  // toFixed rounds the exact stored value of the double, a tie going to the larger magnitude
  // (below 1e21): the same rule, computed another way, so it serves as the reference.
  it.each<[string, fc.Arbitrary<number>]>([
    ['whole thousandths, where halves and near-halves sit', fc.integer({ min: -10_000_000, max: 10_000_000 }).map((k) => k / 1000)],
    ['any double below 1e15', fc.double({ min: -1e15, max: 1e15, noNaN: true })],
  ])('agrees with exact rounding of the stored double for %s', (_name, amounts) => {
    // Far more runs than the default 100, because true ties are rare among thousandths: 0.125 is
    // stored exactly, while 1.005 lies slightly below its half. Both ranges stay under 1e21, where
    // toFixed can still serve as a reference.
    fc.assert(
      fc.property(amounts, (x) => {
        expect(money(x)).toBe(x.toFixed(2));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('bigManat', () => {
  // Halves go away from zero, so -2.5 gives 3 with a minus, where Math.round would give -2. The
  // value 0.49999999999999994 catches rounding by adding 0.5, since that sum becomes 1 in floating
  // point. As with money, -0.4 keeps its sign although it rounds to zero, while -0 has none.
  it.each<[number, string]>([
    [1234567.4, `1${THIN}234${THIN}567 ₼`],
    [-1500, `${MINUS}1${THIN}500 ₼`],
    [999, '999 ₼'],
    [0, '0 ₼'],
    [-0, '0 ₼'],
    [1234.5, `1${THIN}235 ₼`],
    [100000, `100${THIN}000 ₼`],
    [1000000, `1${THIN}000${THIN}000 ₼`],
    [2.5, '3 ₼'],
    [-2.5, `${MINUS}3 ₼`],
    [0.4, '0 ₼'],
    [-0.4, `${MINUS}0 ₼`],
    [0.49999999999999994, '0 ₼'],
    [1000, `1${THIN}000 ₼`],
  ])('bigManat(%p) is %s', (x, expected) => {
    expect(bigManat(x)).toBe(expected);
  });

  it('uses the minus sign and thin spaces, not their look-alikes', () => {
    const text = bigManat(-1500);
    expect(text.codePointAt(0)).toBe(0x2212);
    // Index 2 is the first separator: the minus is at 0 and the digit 1 at 1.
    expect(text.codePointAt(2)).toBe(0x2009);
    expect(text.endsWith(' \u20BC')).toBe(true);
  });

  it('shows a dash for a value that is not a finite number', () => {
    expect(bigManat(NaN)).toBe('— ₼');
    expect(bigManat(amountOf('NaN'))).toBe('— ₼');
    expect(bigManat(-Infinity)).toBe('— ₼');
  });

  it('never throws and always ends with " ₼", grouping digits by three', () => {
    // The generator also yields NaN and the infinities, so the digit pattern is checked for finite
    // values only. Very large doubles must still be written as plain digits, because the pattern
    // leaves no room for an exponent.
    fc.assert(
      fc.property(fc.double(), (x) => {
        const text = bigManat(x);
        expect(text.endsWith(' ₼')).toBe(true);
        if (Number.isFinite(x)) {
          expect(text).toMatch(/^−?\d{1,3}(\u2009\d{3})* ₼$/);
          // The sign follows the original value and not the rounded one.
          expect(text.startsWith(MINUS)).toBe(x < 0);
        }
      }),
    );
  });
});

describe('clock', () => {
  // Converts an instant to the expected text through the machine's own zone, so the tests hold
  // wherever they run: 22:30 UTC is 02:30 on a machine at UTC+4.
  const localHourMinute = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };

  it('shows a UTC timestamp at the local hour', () => {
    const ms = Date.UTC(2024, 2, 5, 22, 30, 59);
    expect(clock('2024-03-05T22:30:59Z')).toBe(localHourMinute(ms));
    // Seconds are dropped, not rounded, so even 59.999 seconds stay in the same minute.
    expect(clock('2024-03-05T22:30:59.999Z')).toBe(localHourMinute(ms));
  });

  it('applies an offset', () => {
    // The offset is subtracted to reach UTC: 10:15 at +04:00 is 06:15, 10:15 at -0330 is 13:45,
    // and 01:00 at +05 falls on the previous day at 20:00. Months count from 0 in Date.UTC, so 2
    // is March.
    expect(clock('2024-03-05T10:15:00+04:00')).toBe(localHourMinute(Date.UTC(2024, 2, 5, 6, 15)));
    expect(clock('2024-03-05T10:15-0330')).toBe(localHourMinute(Date.UTC(2024, 2, 5, 13, 45)));
    expect(clock('2024-03-05T01:00:00+05')).toBe(localHourMinute(Date.UTC(2024, 2, 4, 20, 0)));
  });

  it('reads a text without a zone as local time, dropping the seconds', () => {
    expect(clock('2024-03-05T09:05:59')).toBe('09:05');
    expect(clock('2024-03-05 23:59:59.9')).toBe('23:59');
    expect(clock('2024-03-05T09:05')).toBe('09:05');
    // A bare date means local midnight. The built-in Date parser would take it as midnight UTC and
    // show another hour in most zones.
    expect(clock('2024-03-05')).toBe('00:00');
  });

  it.each<[string, string, number]>([
    ['basic format, seconds', '20240305T223059Z', Date.UTC(2024, 2, 5, 22, 30, 59)],
    ['basic format, minutes', '20240305T2230Z', Date.UTC(2024, 2, 5, 22, 30)],
    ['basic format, hours', '20240305T22Z', Date.UTC(2024, 2, 5, 22)],
    ['basic format with a fraction and a basic offset', '20240305T223059,5+0400', Date.UTC(2024, 2, 5, 18, 30, 59, 500)],
    ['basic format with an hours offset', '20240305T2230-03', Date.UTC(2024, 2, 6, 1, 30)],
    ['hours without minutes, UTC', '2024-03-05T22Z', Date.UTC(2024, 2, 5, 22)],
    ['hours without minutes, with an offset', '2024-03-05T22+04:00', Date.UTC(2024, 2, 5, 18)],
    ['a lower-case "z"', '2024-03-05T22:30:59z', Date.UTC(2024, 2, 5, 22, 30, 59)],
    ['a lower-case "t" and "z"', '2024-03-05t07:45z', Date.UTC(2024, 2, 5, 7, 45)],
    ['a "+hh" zone', '2024-03-05T10:15+04', Date.UTC(2024, 2, 5, 6, 15)],
    ['a "-hh" zone across midnight', '2024-03-05T22:10:00.250-05', Date.UTC(2024, 2, 6, 3, 10, 0, 250)],
    ['an extended time with a basic offset', '2024-03-05T10:15:00+0530', Date.UTC(2024, 2, 5, 4, 45)],
    ['a basic time with an extended offset', '20240305T1015-00:30', Date.UTC(2024, 2, 5, 10, 45)],
    ['a zero offset written as minus', '2024-03-05T10:15-00:00', Date.UTC(2024, 2, 5, 10, 15)],
    ['a long fraction', '2024-03-05T10:15:59.123456789Z', Date.UTC(2024, 2, 5, 10, 15, 59, 123)],
  ])('reads %s: %s', (_name, v, ms) => {
    expect(clock(v)).toBe(localHourMinute(ms));
    // clock shows no date, so a result on the wrong day could slip past it. Five hours after the
    // expected instant, standing gives '5 ч' only if the whole moment was read correctly. As hours
    // are cut down, being a millisecond too late would already give '4 ч'.
    expect(standing(v, new Date(ms + 5 * HOUR))).toBe('5 ч');
  });

  it.each<[string, string]>([
    ['20240305T0905', '09:05'],
    ['20240305T09', '09:00'],
    ['20240305', '00:00'],
    ['2024-03-05T09', '09:00'],
    ['2024-03-05 09', '09:00'],
  ])('reads %s without a zone as local time: %s', (v, shown) => {
    expect(clock(v)).toBe(shown);
  });

  // Separators must be consistent within the date and within the time, so '2024-0305' and
  // '09:0500' are refused. Dates that do not exist are refused too, where Date would roll 30
  // February into March. Spaces are not trimmed, a zone needs a time before it, and the number
  // 20240305 is rejected although the same digits as text are accepted.
  it.each<unknown>([
    null,
    undefined,
    '',
    'вчера',
    '2024-0305',
    '202403-05',
    '2024-03-05T09:0500',
    '2024-03-05T0905:00',
    '2024-03-05T9:05',
    '2024-03-05T09:5',
    '2024-03-05T09,5',
    '2024-03-05T09:05:00.',
    '2024-03-05T',
    '2024-03-05T09:05:00+4',
    '2024-03-05T09:05:00+04:0',
    '2024-03-05T09:05:00+24:00',
    '2024-03-05T09:05:00+04:60',
    '2024-03-05T09:05:00+04:00:00',
    '2024-03-05T09:05:00 Z',
    '2024-03-05T09:05:00ZZ',
    '2024-03-05T09:05:00Z ',
    ' 2024-03-05',
    '20240305Z',
    '20240230T0900Z',
    '2024-W10-2',
    '2024-065',
    '+002024-03-05',
    '2024-13-01T10:00:00Z',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60Z',
    '2024-3-5',
    '05.03.2024',
    '2024-03-05T10:00:00X',
    '2024-03-05Z',
    20240305,
    { at: '2024-03-05' },
  ])('of %j is empty', (v) => {
    expect(clock(v)).toBe('');
  });

  it('accepts 29 February of a leap year', () => {
    expect(clock('2024-02-29T08:00')).toBe('08:00');
  });
});

describe('standing', () => {
  const now = new Date(Date.UTC(2024, 2, 20, 12, 0, 0));
  // Gives the UTC text of a moment that many milliseconds before now; a negative value lies in the
  // future.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // Below 24 hours the answer is in hours, from then on in whole days, both cut down: 47 hours is
  // still one day. Future moments are cut towards zero and stay in hours however far off, so -50
  // hours does not become days, and half an hour ahead gives 0 without a minus.
  it.each<[number, string]>([
    [0, '0 ч'],
    [59 * 60_000, '0 ч'],
    [5 * HOUR, '5 ч'],
    [23 * HOUR + 59 * 60_000, '23 ч'],
    [24 * HOUR, '1 день'],
    [47 * HOUR, '1 день'],
    [48 * HOUR, '2 дня'],
    [4 * 24 * HOUR, '4 дня'],
    [120 * HOUR, '5 дней'],
    [21 * 24 * HOUR, '21 дней'],
    [22 * 24 * HOUR, '22 дней'],
    [-30 * 60_000, '0 ч'],
    [-2 * HOUR, '-2 ч'],
    [-2 * HOUR - 59 * 60_000, '-2 ч'],
    [-50 * HOUR, '-50 ч'],
  ])('a moment %p ms ago reads %s', (ms, expected) => {
    expect(standing(ago(ms), now)).toBe(expected);
  });

  it('reads a local timestamp the same way', () => {
    // Both moments are built in local time, so the zone cancels out and 24 hours remain.
    const local = new Date(2024, 2, 20, 9, 0, 0);
    expect(standing('2024-03-19T09:00:00', local)).toBe('1 день');
  });

  it('is empty when the value is no date-time', () => {
    expect(standing(null, now)).toBe('');
    expect(standing('недавно', now)).toBe('');
  });
});

describe('day takes the first ten characters literally', () => {
  // The text is cut to ten characters and split at the hyphens, with no date parsing. A late
  // evening with an offset therefore keeps its written day, and '2024-03-5T1' becomes '5T.03.2024'
  // because the parts are not checked for digits. '20-24-03-05' fails since its first ten
  // characters split into four parts.
  it.each<[unknown, string]>([
    ['2024-03-05', '05.03.2024'],
    ['2024-03-05T22:30:00Z', '05.03.2024'],
    ['2024-03-05T23:30:00-05:00', '05.03.2024'],
    ['05.03.2024', '—'],
    ['2024-3-5', '—'],
    ['2024-03-5T1', '5T.03.2024'],
    ['2024/03/05', '—'],
    ['2024-03-05-1', '05.03.2024'],
    ['20-24-03-05', '—'],
    [null, '—'],
    ['', '—'],
    [20240305, '—'],
  ])('day(%j) is %s', (v, expected) => {
    expect(day(v)).toBe(expected);
  });
});

describe('today', () => {
  // The second and third rows lie one minute apart across midnight, so both the weekday and the
  // date have to turn over with the local day.
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 10), 'среда, 5 марта'],
    [new Date(2025, 2, 9, 23, 59), 'воскресенье, 9 марта'],
    [new Date(2025, 2, 10, 0, 0), 'понедельник, 10 марта'],
    [new Date(2025, 0, 1), 'среда, 1 января'],
    [new Date(2025, 11, 31), 'среда, 31 декабря'],
    [new Date(2024, 4, 31), 'пятница, 31 мая'],
  ])('%s reads %s', (date, expected) => {
    expect(today(date)).toBe(expected);
  });

  it('names every month and every weekday', () => {
    // The 15th of each month of 2025, and the seven days from Monday 13 January.
    const months = Array.from({ length: 12 }, (_, m) => today(new Date(2025, m, 15)).replace(/^[а-я]+, 15 /, ''));
    expect(months).toEqual([
      'января',
      'февраля',
      'марта',
      'апреля',
      'мая',
      'июня',
      'июля',
      'августа',
      'сентября',
      'октября',
      'ноября',
      'декабря',
    ]);
    const weekdays = Array.from({ length: 7 }, (_, d) => today(new Date(2025, 0, 13 + d)).replace(/, \d+ января$/, ''));
    // Date counts weekdays from Sunday as 0, so a list of names starting on Monday and used
    // without a shift would fail here.
    expect(weekdays).toEqual(['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье']);
  });
});

describe('greeting by the local hour', () => {
  // Each boundary is tested from both sides, the last minute before it and the first minute of the
  // new greeting: 5, 12 and 18 o'clock, with the night starting again at midnight.
  it.each<[number, number, string]>([
    [0, 0, 'Доброй ночи'],
    [4, 59, 'Доброй ночи'],
    [5, 0, 'Доброе утро'],
    [11, 59, 'Доброе утро'],
    [12, 0, 'Добрый день'],
    [17, 59, 'Добрый день'],
    [18, 0, 'Добрый вечер'],
    [23, 59, 'Добрый вечер'],
  ])('at %p:%p is %s', (hour, minute, expected) => {
    expect(greeting(new Date(2024, 2, 5, hour, minute))).toBe(expected);
  });
});

describe('dateText', () => {
  it('writes the local calendar date zero-padded', () => {
    // One minute before midnight and midnight itself reveal a conversion through UTC, which would
    // give a neighbouring date in many zones.
    expect(dateText(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(dateText(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
    const early = new Date(2024, 0, 9);
    // A year below 1000 is padded to four digits, which keeps the text at the ten characters that
    // day relies on.
    early.setFullYear(987);
    expect(dateText(early)).toBe('0987-01-09');
  });

  it('round-trips through day', () => {
    expect(day(dateText(new Date(2025, 6, 4)))).toBe('04.07.2025');
  });
});

describe('readers never throw on arbitrary JSON', () => {
  it('n, i, flag, money, clock, standing and day accept any value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(typeof amountOf(v)).toBe('number');
        // This also rules out NaN and the infinities for counts, whereas amountOf is only required
        // to return some number.
        expect(Number.isInteger(countOf(v))).toBe(true);
        expect(typeof flag(v)).toBe('boolean');
        expect(manat(v).endsWith(' ₼')).toBe(true);
        expect(typeof clock(v)).toBe('string');
        // No moment is passed here, so the text may depend on the real time and only its type can
        // be checked.
        expect(typeof standing(v)).toBe('string');
        expect(typeof day(v)).toBe('string');
      }),
    );
  });
});
