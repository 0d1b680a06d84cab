// What the write endpoints share: amounts sent in manats and kept in qəpiks, day dates that
// default to today, free texts, and sums over stored rows.
import type { Db } from '../db';
import { HttpError } from '../http';
import { dateText, parseDate } from '../time';

export const fieldText = {
  badAmount: 'Сумма должна быть больше нуля',
  tooPrecise: 'Сумма — не больше двух знаков после запятой',
  tooLarge: 'Слишком большая сумма',
  badDate: 'Дата — в виде ГГГГ-ММ-ДД',
  futureDate: 'Дата не может быть позже сегодняшнего дня',
  earlyDate: 'Дата не может быть раньше 2000-01-01',
} as const;

/** The earliest day an entry may carry: anything before it is a typing slip, not a real date of the workshop. */
export const EARLIEST_DAY = '2000-01-01';

/** The largest single amount taken, in manats: far above any real entry, far below a lost digit. */
export const MAX_AMOUNT = 100_000_000;

/**
 * An amount in manats as qəpiks: above 0, whole qəpiks, at most MAX_AMOUNT; otherwise a 400.
 * An amount is taken only as it was written: one with a third decimal is refused, never rounded.
 */
export function qepiks(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new HttpError(400, fieldText.badAmount);
  if (amount > MAX_AMOUNT) throw new HttpError(400, fieldText.tooLarge);
  const q = Math.round(amount * 100);
  if (q === 0) throw new HttpError(400, fieldText.badAmount);
  // 0.29 * 100 is 28.999…96 in binary, but 29 / 100 is exactly the number that "0.29" reads as:
  // an amount of two decimals is the one that q / 100 gives back, anything else has more.
  if (q / 100 !== amount) throw new HttpError(400, fieldText.tooPrecise);
  return q;
}

/** A "YYYY-MM-DD" day from EARLIEST_DAY to today; today when absent, null or blank; otherwise a 400. */
export function dayOrToday(raw: string | null | undefined, now: number): string {
  const text = raw?.trim() ?? '';
  if (!text) return dateText(now);
  const day = parseDate(text);
  if (!day) throw new HttpError(400, fieldText.badDate);
  if (day.text > dateText(now)) throw new HttpError(400, fieldText.futureDate);
  if (day.text < EARLIEST_DAY) throw new HttpError(400, fieldText.earlyDate);
  return day.text;
}

/** A free text trimmed at both ends; null when absent or blank. */
export function cleanText(raw: string | null | undefined): string | null {
  const text = raw?.trim() ?? '';
  return text || null;
}

/** Qəpiks as a journal note writes them: 1234.50 ₼, −20.00 ₼. */
export function noteAmount(q: number): string {
  const abs = Math.abs(Math.trunc(q));
  return `${q < 0 ? '−' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')} ₼`;
}

/** The single number a SUM or COUNT query yields; 0 for a sum over no rows. */
export const sumOf = (db: Db, sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { v: number | null }).v ?? 0;
