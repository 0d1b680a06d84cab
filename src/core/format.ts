// Reading numbers, flags and dates out of JSON and writing Russian display text.
// Everything is formatted by hand: no locale-aware number or date formatting is used, so the
// result is the same on every engine and whatever the phone's language.

import { textOf } from './json';

const WEEKDAYS = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

const THIN_SPACE = '\u2009';
const MINUS = '\u2212';
const MANAT = ' \u20BC';
const DASH = '\u2014';

// A decimal number: digits with an optional point (either side may be empty, not both) and an
// optional exponent; or the words NaN and Infinity, which the numeric text of a double may hold.
const DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
const INTEGER = /^[+-]?\d+$/;

/** An amount or any decimal number: a number as is, a text holding one, anything else 0. */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return v;
  const t = textOf(v).trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/** An id or a count: a number truncated toward zero, a text holding an integer, else 0. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const t = textOf(v).trim();
  return INTEGER.test(t) ? Number(t) + 0 : 0;
}

export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/**
 * round(|x| × 10^places), halves away from zero, computed on the exact binary value of x
 * (mantissa × 2^exponent) so that 0.125 rounds up and 1.005, stored just below, rounds down.
 * Engines differ in how Number.prototype.toFixed breaks ties, so it is not relied on.
 */
function roundedAbs(x: number, places: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent = -1074; // subnormal
  if (biased !== 0) {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  const scaled = mantissa * 10n ** BigInt(places);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest * 2n >= 1n << shift ? whole + 1n : whole;
}

/** Two decimals, "." point, no grouping, "-" before a negative amount. */
export function money(v: unknown): string {
  const x = amountOf(v);
  // A non-finite amount (the text "NaN" or "Infinity") has no digits to show.
  if (!Number.isFinite(x)) return DASH;
  const digits = roundedAbs(x, 2).toString().padStart(3, '0');
  return `${x < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

export function manat(v: unknown): string {
  return money(v) + MANAT;
}

/** Whole manats in thin-spaced groups of three; "−" for any amount below zero, even −0.4. */
export function bigManat(x: number): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return DASH + MANAT;
  const digits = roundedAbs(x, 0).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, THIN_SPACE);
  return (x < 0 ? MINUS : '') + grouped + MANAT;
}

// An ISO 8601 date-time: a calendar date, optionally a time, and with a time optionally a zone.
// Both the extended form (2024-03-05T09:05:00+04:00) and the basic form (20240305T090500+0400)
// are read: the date's "-" and the time's ":" each appear everywhere in their part or nowhere.
// The time may stop after the hours or the minutes; seconds may carry a fraction ("." or ",").
// The date and the time are joined by "T", "t" or a space; the zone is "Z", "z", or an offset
// of hours with optional minutes ("+04", "+0400", "+04:00", "-03:30").
const ISO = new RegExp(
  [
    '^(\\d{4})(-?)(\\d{2})\\2(\\d{2})', // date: year, month, day
    '(?:[Tt ](\\d{2})(?:(:?)(\\d{2})(?:\\6(\\d{2})(?:[.,](\\d+))?)?)?', // time: hours, minutes, seconds, fraction
    '(?:([Zz])|([+-])(\\d{2})(?::?(\\d{2}))?)?)?$', // zone
  ].join(''),
);

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The moment a date-time text names; a text without a zone is the phone's local time. A text
 *  of any other shape, or naming a day or time that does not exist, names none; so does a
 *  number, even one whose digits would spell a basic date (20240305): it is no date-time text. */
function moment(v: unknown): Date | null {
  const m = typeof v === 'string' ? ISO.exec(v) : null;
  if (!m) return null;
  const [year, month, date] = [m[1], m[3], m[4]].map(Number);
  const [hour, minute, second] = [m[5], m[7], m[8]].map((s) => Number(s ?? 0));
  const ms = Number((m[9] ?? '').padEnd(3, '0').slice(0, 3));
  const [offsetHours, offsetMinutes] = [m[12], m[13]].map((s) => Number(s ?? 0));
  if (month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;

  // setFullYear rather than the Date constructor: the constructor reads years 0–99 as 19xx.
  const d = new Date(0);
  if (m[10] || m[11]) {
    d.setUTCFullYear(year, month - 1, date);
    d.setUTCHours(hour, minute, second, ms);
    const offset = (m[11] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    return new Date(d.getTime() - offset * 60_000);
  }
  d.setFullYear(year, month - 1, date);
  d.setHours(hour, minute, second, ms);
  return d;
}

const two = (k: number): string => String(k).padStart(2, '0');

/** Local time of day "HH:MM" of a date-time text; "" when it is no date-time. */
export function clock(v: unknown): string {
  const d = moment(v);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** How long ago: whole hours below a day ("5 ч", "-2 ч" ahead of now), whole days after. */
export function standing(v: unknown, now: Date = new Date()): string {
  const d = moment(v);
  if (!d) return '';
  const hours = Math.trunc((now.getTime() - d.getTime()) / 3_600_000) + 0;
  if (!Number.isFinite(hours)) return '';
  if (hours < 24) return `${hours} ч`;
  const days = Math.trunc(hours / 24);
  const word = days === 1 ? 'день' : days <= 4 ? 'дня' : 'дней';
  return `${days} ${word}`;
}

/** "DD.MM.YYYY" from the first ten characters taken literally; no zone is applied. */
export function day(v: unknown): string {
  const t = textOf(v);
  if (t.length < 10) return DASH;
  const pieces = t.slice(0, 10).split('-');
  if (pieces.length !== 3) return DASH;
  return `${pieces[2]}.${pieces[1]}.${pieces[0]}`;
}

export function today(now: Date = new Date()): string {
  // getDay() counts from Sunday = 0; the table starts on Monday.
  return `${WEEKDAYS[(now.getDay() + 6) % 7]}, ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 5) return 'Доброй ночи';
  if (hour < 12) return 'Доброе утро';
  if (hour < 18) return 'Добрый день';
  return 'Добрый вечер';
}

/** The local calendar date "YYYY-MM-DD" that requests carry. */
export function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The letters of a name's avatar: the first UTF-16 unit of its first two words, upper-cased, or "—". */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return DASH;
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}
