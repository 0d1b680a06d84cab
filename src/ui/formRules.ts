// The form sheet's rules without React: how a field description reads, how an amount is
// parsed, and what a submit makes of the entered values.
import { charCount, cutTo } from '../core/textLimits';

/** An option of a select or pick field: the value that is returned, then the label shown. */
export type Option = [value: string, label: string];

export type Kind = 'text' | 'textarea' | 'number' | 'money' | 'date' | 'select' | 'pick';

/** The description of one form field; `K` is the key its value comes back under. */
export interface FieldSpec<K extends string = string> {
  key: K;
  label: string;
  kind: Kind;
  initial?: string;
  required: boolean;
  help?: string;
  hint?: string;
  options?: Option[];
  masked?: boolean;
  /** For a text-like field: the most Unicode characters it takes (a surrogate pair is one). */
  maxLength?: number;
  /** What a password manager may fill in or save in a masked field. */
  autoComplete?: 'current-password' | 'new-password';
}

/** A field's value: an amount as a number, every other value as text, an empty field as null. */
export type FormValue = string | number | null;

/** What a form gives back: every field's key, and no other. */
export type FormResult<K extends string = string> = Readonly<Record<K, FormValue>>;

/** What the user entered: the value of a select or pick field, the text of every other. */
export type FormInput = Record<string, string | null>;

/** Kinds edited as text in a text field (date keeps its text too, but is not typed into). */
export function isTyped(kind: Kind): boolean {
  return kind !== 'date' && kind !== 'select' && kind !== 'pick';
}

export function isNumeric(kind: Kind): boolean {
  return kind === 'number' || kind === 'money';
}

export const messages = {
  choose: 'Выберите значение',
  fill: 'Заполните это поле',
  number: 'Нужно число',
  positive: 'Сумма должна быть больше нуля',
  cents: 'Сумма — не больше двух знаков после запятой',
} as const;

/** The notice of a field that has reached its limit, and the error of a text beyond it. */
export function lengthLimit(max: number): string {
  // After «длиннее» the count takes the genitive: «1 знака», «21 знака», «11 знаков», «100 знаков».
  const one = max % 10 === 1 && max % 100 !== 11;
  return `Не длиннее ${max} ${one ? 'знака' : 'знаков'}`;
}

/** What a field keeps of a typed or pasted text: amounts only their characters, every text at most its limit. */
export function keptText(field: FieldSpec, typed: string): string {
  if (isNumeric(field.kind)) return filterAmount(typed);
  return field.maxLength === undefined ? typed : cutTo(typed, field.maxLength);
}

/** The field holds as many characters as it takes: the next one typed is dropped. */
export function atLimit(field: FieldSpec, text: string | null): boolean {
  return field.maxLength !== undefined && isTyped(field.kind) && !isNumeric(field.kind) && charCount(text ?? '') >= field.maxLength;
}

/** More than two digits after the decimal point (or comma): a manat has 100 qəpik. */
export function finerThanQepik(text: string): boolean {
  const point = text.replace(/,/g, '.').indexOf('.');
  return point >= 0 && text.length - point - 1 > 2;
}

/** Keeps only the characters an amount field accepts, typed or pasted. */
export function filterAmount(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The text without white space, in the Unicode sense, at either end. JavaScript's trim
 *  knows every Unicode white space but the next-line character U+0085. */
function trimSpace(text: string): string {
  let t = text.trim();
  while (t.startsWith('\u0085') || t.endsWith('\u0085'))
    t = t
      .replace(/^\u0085/, '')
      .replace(/\u0085$/, '')
      .trim();
  return t;
}

const decimal = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * Reads a trimmed, non-empty amount text: digits with at most one decimal point, where a comma
 * counts as a point; "5." is 5 and ".5" is 0.5. Anything else, and a figure too long to be a
 * finite number, is null.
 */
export function parseAmount(text: string): number | null {
  const t = text.replace(/,/g, '.');
  if (!decimal.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** The starting input of a form: select → initial or its first option; others → initial. */
export function initialInput(fields: readonly FieldSpec[]): FormInput {
  const input: FormInput = {};
  for (const field of fields) {
    const kind = field.kind;
    if (kind === 'select') input[field.key] = field.initial ?? field.options?.[0]?.[0] ?? null;
    else if (kind === 'pick') input[field.key] = field.initial ?? null;
    else input[field.key] = field.initial ?? '';
  }
  return input;
}

export interface Verdict<K extends string> {
  result: FormResult<K>;
  errors: Partial<Record<K, string>>;
}

/** Checks every field at once; the form may close with `result` only when `errors` is empty. */
export function validateForm<K extends string>(fields: readonly FieldSpec<K>[], input: FormInput): Verdict<K> {
  // Filled below with one value for every field's key, which is what makes it a FormResult<K>.
  const result = {} as Record<K, FormValue>;
  const errors: Partial<Record<K, string>> = {};
  for (const field of fields) {
    const kind = field.kind;
    const raw = input[field.key] ?? null;
    if (kind === 'select' || kind === 'pick') {
      if (field.required && (raw === null || raw === '')) errors[field.key] = messages.choose;
      result[field.key] = raw;
      continue;
    }
    const t = trimSpace(raw ?? '');
    if (field.required && t === '') {
      errors[field.key] = messages.fill;
      result[field.key] = null;
    } else if (isNumeric(kind)) {
      if (t === '') {
        result[field.key] = null;
        continue;
      }
      const value = parseAmount(t);
      if (value === null) errors[field.key] = messages.number;
      else if (kind === 'money' && value <= 0) errors[field.key] = messages.positive;
      else if (kind === 'money' && finerThanQepik(t)) errors[field.key] = messages.cents;
      result[field.key] = value;
    } else {
      if (field.maxLength !== undefined && charCount(t) > field.maxLength) errors[field.key] = lengthLimit(field.maxLength);
      result[field.key] = t === '' ? null : t;
    }
  }
  return { result, errors };
}

/** Today's local date, as midnight. */
function midnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A local calendar date out of the text of a date field ("2025-03-05", also with a time after). */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 would otherwise read as 19xx
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** The dates the picker offers: 1 January of last year to 31 December of next year. */
export function dateRange(now: Date = new Date()): { startDate: Date; endDate: Date } {
  const y = now.getFullYear();
  return { startDate: new Date(y - 1, 0, 1), endDate: new Date(y + 1, 11, 31) };
}

/** The date the picker shows first: the field's date when it reads as one, else today; kept in range. */
export function pickerStart(text: string, now: Date = new Date()): Date {
  const { startDate, endDate } = dateRange(now);
  const date = parseDate(text) ?? midnight(now);
  if (date < startDate) return startDate;
  if (date > endDate) return endDate;
  return date;
}
