/* How the app reads each field of a reply. Every reply schema of the contract is built from
   these helpers: the zod type is what a server should send (the demo back-office's replies are
   validated against it), and the reading, kept in the schema's metadata under "x-app-reads",
   is how leniently the app takes what it gets. The document shows both; the checker judges a
   server's replies by the reading. */
import { z } from 'zod';

export const READS = 'x-app-reads';
export const KNOWN_CODES = 'x-known-codes';
/** What the app shows for this field when it is absent, where that differs from what its reading says. */
export const WHEN_MISSING = 'x-app-when-missing';

/** What the app makes of an absent field: its sentence, and whether the absence has a meaning of its own (a warning) or is a fault (an error). */
export interface WhenMissing {
  shows: string;
  meaning: boolean;
}

/** What each reading accepts, as the document explains it. */
export const readings = {
  amount:
    'An amount in manats: a JSON number, fractions allowed. A text that holds a decimal number ("12.50") is read too, with a warning; anything else, or a missing field, reads as 0.',
  count:
    'A whole number: a JSON integer. A text that holds an integer ("3") is read too, with a warning. A fraction is cut to its whole part and anything else reads as 0 (both errors).',
  id: 'An identifier: a JSON integer, or a text that holds one.',
  text: 'A text. A number or true/false is shown as its text form (a warning); null, an object or a list shows as empty text.',
  'text-or-null': 'A text; absent or null when there is none.',
  'text-or-number-or-null': 'A text or a number, shown as sent; absent or null when there is none.',
  code: 'A text code of the set under "x-known-codes". A code outside the set is shown as sent (a warning).',
  'code-or-null': 'A text code of the set under "x-known-codes", or absent or null when there is none.',
  token: 'A non-empty text; anything else and the app cannot sign in.',
  ticket:
    'A text, put into the stream address unescaped, so only URL-safe characters. A number is taken by its text form (a warning); a missing ticket is sent as the text null.',
  flag: 'true or false. 1 and 0 are read too; the texts "1" and "0" with a warning; anything else reads as false.',
  'date-time':
    "An ISO 8601 date-time with its zone offset, e.g. 2026-03-18T15:30:00+04:00. Without a zone it is read as the phone's local time (a warning); anything else shows no date or time.",
  object: 'An object. A missing object, or any other value, reads as an empty object: every field inside reads as missing.',
  'object-or-null': 'An object, or null or absent when there is none; any other value reads as none.',
  list: 'A list of objects. A missing list, or any other value, reads as empty; an entry that is not an object is left out.',
  'reply-object': 'The whole reply is one JSON object; anything else (a list, an empty or non-JSON body) reads as an empty object.',
  'reply-list':
    'The whole reply is one JSON list of objects; anything else reads as an empty list, and an entry that is not an object fails the whole list.',
  'reply-texts':
    'The whole reply is one JSON list of texts; anything else reads as no entries. A number is taken by its text form (a warning); null, an object or a list is left out.',
  'not-read': 'The app reads nothing of this reply: any status of 200 to 299 is success.',
} as const;

export type Reading = keyof typeof readings;

interface Meta {
  description: string;
  [READS]: Reading;
  [KNOWN_CODES]?: readonly string[];
  [WHEN_MISSING]?: WhenMissing;
  [key: string]: unknown;
}

/** Documents a schema and records how the app reads it. */
function reads<T extends z.ZodType>(schema: T, reading: Reading, description: string, codes?: readonly string[]): T {
  const meta: Meta = { description, [READS]: reading };
  if (codes) meta[KNOWN_CODES] = codes;
  return schema.meta(meta);
}

// ISO 8601 with a time and a zone offset, as the demo back-office writes its moments.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

type Shape = Record<string, z.ZodType>;

export const r = {
  amount: (description: string) => reads(z.number(), 'amount', description),
  amountOrNull: (description: string) => reads(z.number().nullish(), 'amount', description),
  count: (description: string) => reads(z.number().int(), 'count', description),
  countOrNull: (description: string) => reads(z.number().int().nullish(), 'count', description),
  id: (description: string) => reads(z.union([z.number().int(), z.string().regex(/^\d+$/)]), 'id', description),
  text: (description: string) => reads(z.string(), 'text', description),
  textOrNull: (description: string) => reads(z.string().nullish(), 'text-or-null', description),
  textOrNumberOrNull: (description: string) => reads(z.union([z.string(), z.number()]).nullish(), 'text-or-number-or-null', description),
  code: (description: string, codes: readonly string[]) => reads(z.string(), 'code', description, codes),
  codeOrNull: (description: string, codes: readonly string[]) => reads(z.string().nullish(), 'code-or-null', description, codes),
  token: (description: string) => reads(z.string().min(1), 'token', description),
  ticket: (description: string) => reads(z.string().regex(/^[A-Za-z0-9._~-]+$/), 'ticket', description),
  flag: (description: string) => reads(z.boolean(), 'flag', description),
  dateTime: (description: string) => reads(z.string().regex(DATE_TIME), 'date-time', description),
  object: <S extends Shape>(description: string, shape: S) => reads(z.looseObject(shape), 'object', description),
  objectOrNull: <S extends Shape>(description: string, shape: S) => reads(z.looseObject(shape).nullish(), 'object-or-null', description),
  list: <S extends Shape>(description: string, entry: S) => reads(z.array(z.looseObject(entry)), 'list', description),
  replyObject: <S extends Shape>(description: string, shape: S) => reads(z.looseObject(shape), 'reply-object', description),
  replyList: <S extends Shape>(description: string, entry: S) => reads(z.array(z.looseObject(entry)), 'reply-list', description),
  replyTexts: (description: string) => reads(z.array(z.string()), 'reply-texts', description),
  notRead: (description: string) => reads(z.unknown(), 'not-read', description),
};

/**
 * Says what the app shows when the field is absent (or null, or of a kind it reads as absent):
 * `meaning` when the absence means something to the app (an account without a kind is a bank
 * account), so that a server may leave it out; otherwise it is a fault.
 */
export function whenMissing<T extends z.ZodType>(schema: T, shows: string, meaning: boolean): T {
  const marked = schema.meta({ ...metaOf(schema), [WHEN_MISSING]: { shows, meaning } }) as T;
  // A field whose absence means something may be left out: it is not among the required.
  return (meaning ? marked.optional() : marked) as T;
}

/** The metadata of a schema, looked up through optional and nullable wrappers. */
export function metaOf(schema: z.ZodType): Partial<Meta> {
  let s: z.ZodType = schema;
  for (;;) {
    const meta = s.meta() as Partial<Meta> | undefined;
    if (meta?.[READS]) return meta;
    if (s instanceof z.ZodOptional || s instanceof z.ZodNullable) s = s.unwrap() as z.ZodType;
    else return meta ?? {};
  }
}

/** The object shape inside a schema (through optional, nullable and list wrappers), or null. */
export function shapeOf(schema: z.ZodType): Shape | null {
  let s: z.ZodType = schema;
  for (;;) {
    if (s instanceof z.ZodObject) return s.shape as Shape;
    if (s instanceof z.ZodOptional || s instanceof z.ZodNullable) s = s.unwrap() as z.ZodType;
    else if (s instanceof z.ZodArray) s = s.element as z.ZodType;
    else return null;
  }
}
