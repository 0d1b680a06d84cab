// Calendar helpers of the back-office. Every moment is stored as epoch milliseconds; days are
// those of the server's local calendar, the same calendar the owner's phone uses in the shop.

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

const pad = (v: number, width = 2): string => String(Math.trunc(Math.abs(v))).padStart(width, '0');

/** Local date text "YYYY-MM-DD" of a moment. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** ISO 8601 text in local time with the zone offset, e.g. 2026-03-05T14:30:00+04:00. */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${dateText(ms)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.abs(offset) / 60)}:${pad(Math.abs(offset) % 60)}`
  );
}

export function isoOrNull(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : isoLocal(ms);
}

/** Local midnight of the day holding the moment. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `days` calendar days after the day of `ms` (negative goes back). */
export function dayStart(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

export function startOfMonth(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** Parses a strict "YYYY-MM-DD" date text; null when malformed or not a real calendar day. */
export function parseDate(text: string): { start: number; text: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d); // the Date constructor would read years below 100 as 19xx
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return { start: date.getTime(), text };
}

/** [from, to) in milliseconds for a range of whole local days, both ends inclusive. */
export function dayRange(fromStart: number, toStart: number): { from: number; to: number } {
  return { from: fromStart, to: dayStart(toStart, 1) };
}

/** The same local wall-clock time `days` calendar days later (negative goes back). */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}
