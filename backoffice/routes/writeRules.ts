// The rules the write endpoints share beyond a body's schema (contract/requests.ts): amounts
// sent in manats and kept in qəpiks, day dates that default to today and end at the latest day
// the app offers, free texts trimmed to nothing or something, and amounts as the journal writes them.
import { HttpError } from '../http';
import { bodyText, latestDay } from '../../contract/requests';
import { dateText } from '../time';

/**
 * An amount in manats as qəpiks. The body's schema (`field.amount` of contract/requests.ts)
 * has already taken it only as written: above 0, whole qəpiks, at most the largest amount.
 */
export const qepiks = (amount: number): number => Math.round(amount * 100);

/**
 * The day of an entry: today when absent or null, else the day as sent. Its form and its
 * earliest day were checked by the body's schema; the latest day moves with the calendar, so
 * it is checked here: 31 December of the next year, as far as the app's date picker reaches.
 */
export function dayOrToday(day: string | null | undefined, now: number): string {
  const today = dateText(now);
  if (!day) return today;
  const latest = latestDay(today);
  if (day > latest) throw new HttpError(400, bodyText.lateDate(latest));
  return day;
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
