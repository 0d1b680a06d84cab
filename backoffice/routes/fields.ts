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
} as const;

/** The largest single amount taken, in manats: far above any real entry, far below a lost digit. */
export const MAX_AMOUNT = 100_000_000;

/** An amount in manats as qəpiks: above 0, whole qəpiks, at most MAX_AMOUNT; otherwise a 400. */
export function qepiks(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new HttpError(400, fieldText.badAmount);
  if (amount > MAX_AMOUNT) throw new HttpError(400, fieldText.tooLarge);
  const q = Math.round(amount * 100);
  // Decimal fractions are inexact in binary (0.29 * 100 is 28.999…96): allow that, not a third digit.
  if (q === 0) throw new HttpError(400, fieldText.badAmount);
  if (Math.abs(amount * 100 - q) > 1e-4) throw new HttpError(400, fieldText.tooPrecise);
  return q;
}

/** A "YYYY-MM-DD" day no later than today; today when absent, null or blank; otherwise a 400. */
export function dayOrToday(raw: string | null | undefined, now: number): string {
  const text = raw?.trim() ?? '';
  if (!text) return dateText(now);
  const day = parseDate(text);
  if (!day) throw new HttpError(400, fieldText.badDate);
  if (day.text > dateText(now)) throw new HttpError(400, fieldText.futureDate);
  return day.text;
}

/** A free text trimmed at both ends; null when absent or blank. */
export function cleanText(raw: string | null | undefined): string | null {
  const text = raw?.trim() ?? '';
  return text || null;
}

/** A name trimmed, with every run of white space inside it made one space. */
export const cleanName = (raw: string | null | undefined): string => (raw ?? '').trim().replace(/\s+/gu, ' ');

/** Compares names as a reader would: case and runs of spaces do not make two names. */
export const sameName = (a: string, b: string): boolean => cleanName(a).toLocaleLowerCase('ru') === cleanName(b).toLocaleLowerCase('ru');

/** Qəpiks as a journal note writes them: 1234.50 ₼, −20.00 ₼. */
export function noteAmount(q: number): string {
  const abs = Math.abs(Math.trunc(q));
  return `${q < 0 ? '−' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')} ₼`;
}

/** The single number a SUM or COUNT query yields; 0 for a sum over no rows. */
export const sumOf = (db: Db, sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { v: number | null }).v ?? 0;
