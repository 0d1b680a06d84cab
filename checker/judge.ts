/* Judging a decoded reply against the contract, the way the app reads it. The zod type of a
   field says what a server should send; its reading ("x-app-reads") says what the app copes
   with. A finding is an error when the app would show a wrong figure or nothing, a warning
   when it copes (a number sent as a text, which the app reads). */
import type { z } from 'zod';
import { KNOWN_CODES, READS, WHEN_MISSING, metaOf, shapeOf, type Reading } from '../contract/readings';
import { amountOf, clock, countOf } from '../src/core/format';
import { isObject, textOf, type Json, type JsonObject } from '../src/core/json';
import { MAX_SECRET, clean, show, kindOf } from './text';
import type { Finding, Severity } from './types';

type Shape = Record<string, z.ZodType>;

interface Frame {
  value: JsonObject;
  path: string;
  shape: Shape;
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);
const where = (path: string) => (path === '' ? 'at the top level' : `inside "${path}"`);

// Texts the app reads as zero; a nonzero number in a text is told by the app's own reader.
const ZERO_DECIMAL = /^[+-]?(?:0+\.?0*|\.0+)(?:[eE][+-]?\d+)?$/;
const ZERO_INTEGER = /^[+-]?0+$/;
// Characters that keep their meaning in a query value put into an address as they are.
const URL_SAFE = /[A-Za-z0-9\-._~!$'()*,;:@/?=]/;

function readsAsAmount(t: string): boolean {
  return amountOf(t) !== 0 || ZERO_DECIMAL.test(t.trim());
}

function readsAsCount(t: string): boolean {
  return countOf(t) !== 0 || ZERO_INTEGER.test(t.trim());
}

/** What the app makes of an absent field of each reading. */
const MISSING: Record<Reading, string> = {
  amount: 'the app reads 0',
  count: 'the app reads 0',
  id: 'the app reads 0',
  text: 'the app shows nothing',
  'text-or-null': '',
  'text-or-number-or-null': '',
  code: 'the app shows nothing',
  'code-or-null': '',
  token: 'the app cannot sign in',
  ticket: 'the app asks for the stream with the ticket "null"',
  flag: 'the app reads false',
  'date-time': 'the app shows no date or time',
  object: 'the app reads it as empty',
  'object-or-null': '',
  list: 'the app reads it as empty',
  'reply-object': 'the app reads it as empty',
  'reply-list': 'the app reads it as empty',
  'reply-texts': 'the app offers none',
  'not-read': '',
};

type Verdict = { severity: Severity; code: string; message: string } | null;

const error = (code: string, message: string): Verdict => ({ severity: 'error', code, message });
const warning = (code: string, message: string): Verdict => ({ severity: 'warning', code, message });

function amount(v: unknown): Verdict {
  if (typeof v === 'number') return null;
  if (typeof v === 'string') {
    if (!readsAsAmount(v)) return error('no-number', `${show(v)} holds no number the app reads; it reads 0`);
    if (!Number.isFinite(amountOf(v))) return error('no-number', `${show(v)} is no amount the app can show; it shows "—"`);
    return warning('number-as-text', `a number sent as a text (${show(v)}); the app reads it`);
  }
  return error('wrong-type', `${kindOf(v)}, not a number; the app reads 0`);
}

function count(v: unknown, textIsFine: boolean): Verdict {
  if (typeof v === 'number') {
    return Number.isInteger(v) ? null : error('fraction', `${show(v)} is not a whole number; the app shows ${countOf(v)}`);
  }
  if (typeof v === 'string') {
    if (readsAsCount(v)) return textIsFine ? null : warning('number-as-text', `a number sent as a text (${show(v)}); the app reads it`);
    return error('no-number', `${show(v)} holds no whole number the app reads; it reads 0`);
  }
  return error('wrong-type', `${kindOf(v)}, not a number; the app reads 0`);
}

function textual(v: unknown, nullable: boolean, numberIsFine = false): Verdict {
  if (typeof v === 'string') return null;
  if (v === null && nullable) return null;
  if (typeof v === 'number' && numberIsFine) return null;
  if (typeof v === 'number' || typeof v === 'boolean')
    return warning('not-text', `${kindOf(v)}, not a text; the app shows it as ${show(textOf(v))}`);
  return error('wrong-type', `${kindOf(v)}, not a text; the app shows nothing`);
}

function code(v: unknown, nullable: boolean, known: readonly string[] | undefined): Verdict {
  const verdict = textual(v, nullable);
  if (verdict || typeof v !== 'string' || !known || known.includes(v)) return verdict;
  return warning('unknown-code', `${show(v)} is not a code the app knows (${known.join(', ')}); it shows it as sent`);
}

/** A secret longer than any sane one: told, and kept for masking only by its ends. */
const overlong = (what: string, v: string, carried: string): Verdict =>
  v.length > MAX_SECRET
    ? error('overlong', `${what} of ${v.length} characters, longer than any sane one (at most ${MAX_SECRET}): ${carried}`)
    : null;

function token(v: unknown): Verdict {
  if (typeof v === 'string' && v !== '')
    return overlong('a token', v, 'the app sends it with every request, and servers and proxies refuse headers that long');
  return error('wrong-type', `${v === '' ? 'an empty text' : `${kindOf(v)}, not a text`}; the app cannot sign in`);
}

function ticket(v: unknown): Verdict {
  if (v === null) return error('missing', `null; ${MISSING.ticket}`);
  if (typeof v === 'number' || typeof v === 'boolean')
    return warning('not-text', `${kindOf(v)}, not a text; the app sends it as ${show(String(v))}`);
  if (typeof v !== 'string')
    return error('wrong-type', `${kindOf(v)}, not a text; the app asks for the stream with the ticket ${show(String(v))}`);
  if (v === '') return error('empty', 'an empty text; the app asks for the stream without a ticket');
  const long = overlong(
    'a ticket',
    v,
    'the app puts it into the address of the stream, and servers and proxies refuse addresses that long',
  );
  if (long) return long;
  const unsafe = [...new Set([...v].filter((c) => !URL_SAFE.test(c)))];
  if (unsafe.length === 0) return null;
  return error(
    'unsafe-ticket',
    `holds characters that change the address the app puts it into unescaped (${unsafe
      .slice(0, 5)
      .map((c) => show(c))
      .join(', ')}); the stream cannot find the ticket`,
  );
}

function flagOf(v: unknown): Verdict {
  if (v === true || v === false || v === 1 || v === 0) return null;
  if (v === '1' || v === '0') return warning('number-as-text', `a flag sent as a text (${show(v)}); the app reads it as ${v === '1'}`);
  return error('wrong-type', `${show(v)} is no flag the app reads (true, false, 1, 0); it reads false`);
}

const ZONE = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

function dateTime(v: unknown): Verdict {
  if (typeof v !== 'string') return error('wrong-type', `${kindOf(v)}, not a date-time text; the app shows no date or time`);
  if (clock(v) === '') return error('no-date', `${show(v)} is no ISO 8601 date-time; the app shows no date or time`);
  if (!/[Tt ]\d{2}:\d{2}/.test(v) || !ZONE.test(v))
    return warning('no-zone', `${show(v)} has no time with a zone offset; the app reads it as the phone's local time`);
  return null;
}

class Judge {
  readonly findings: Finding[] = [];

  add(path: string, verdict: Verdict): void {
    if (verdict) this.findings.push({ path, ...verdict });
  }

  /** One field of an object: present, absent (maybe found elsewhere), or of a value to judge. */
  /** `stack` holds the objects above `container`, the reply's own first. */
  field(schema: z.ZodType, container: Frame, key: string, stack: Frame[]): void {
    const path = join(container.path, key);
    if (hasOwn(container.value, key)) {
      this.value(schema, container.value[key], path, [...stack, container]);
      return;
    }
    // A field that may be left out is still told when its absence has a meaning of its own.
    if (schema.safeParse(undefined).success && !metaOf(schema)[WHEN_MISSING]) return;
    const found = this.elsewhere(key, container, stack);
    if (found !== null) {
      const parent = found.slice(0, Math.max(0, found.length - key.length - 1));
      this.add(found, error('misplaced', `found ${where(parent)}, the app reads it ${where(container.path)}`));
      return;
    }
    const meta = metaOf(schema);
    const own = meta[WHEN_MISSING];
    if (own) return this.add(path, (own.meaning ? warning : error)('missing', `missing; ${own.shows}`));
    const reading = meta[READS] ?? 'text';
    this.add(path, error('missing', `missing; ${MISSING[reading] || 'the app reads nothing'}`));
  }

  /**
   * Where a missing key stands instead: inside an object beside it, in an object above it, or
   * beside the object that should hold it, unless the contract itself puts such a key there.
   */
  elsewhere(key: string, at: Frame, stack: Frame[]): string | null {
    const expects = (shape: Shape | undefined, k: string) => {
      const inner = shape?.[k] ? shapeOf(shape[k]) : null;
      return inner !== null && hasOwn(inner, key);
    };
    const inChild = (frame: Frame, skip?: JsonObject): string | null => {
      for (const [k, v] of Object.entries(frame.value)) {
        // The server's own key, quoted as every text it sent is.
        if (v !== skip && isObject(v) && hasOwn(v, key) && !expects(frame.shape, k)) return join(join(frame.path, clean(k, 40)), key);
      }
      return null;
    };
    const child = inChild(at);
    if (child) return child;
    for (let i = stack.length - 1; i >= 0; i--) {
      const above = stack[i];
      if (hasOwn(above.value, key) && !hasOwn(above.shape, key)) return join(above.path, key);
    }
    const parent = stack[stack.length - 1];
    return parent ? inChild(parent, at.value) : null;
  }

  value(schema: z.ZodType, v: unknown, path: string, stack: Frame[]): void {
    const meta = metaOf(schema);
    const reading = meta[READS];
    if (v === null && schema.safeParse(null).success && reading !== 'ticket') return;
    switch (reading) {
      case 'amount':
        return this.add(path, amount(v));
      case 'count':
        return this.add(path, count(v, false));
      case 'id':
        return this.add(path, count(v, true));
      case 'text':
        return this.add(path, this.readAsMissing(schema, v) ?? textual(v, false));
      case 'text-or-null':
        return this.add(path, textual(v, true));
      case 'text-or-number-or-null':
        return this.add(path, textual(v, true, true));
      case 'code':
      case 'code-or-null':
        return this.add(path, this.readAsMissing(schema, v) ?? code(v, reading === 'code-or-null', meta[KNOWN_CODES]));
      case 'token':
        return this.add(path, token(v));
      case 'ticket':
        return this.add(path, ticket(v));
      case 'flag':
        return this.add(path, flagOf(v));
      case 'date-time':
        return this.add(path, dateTime(v));
      case 'object':
      case 'object-or-null':
      case 'reply-object':
        return this.object(schema, v, path, stack, reading);
      case 'list':
      case 'reply-list':
        return this.list(schema, v, path, stack, reading === 'reply-list');
      case 'reply-texts':
        return this.texts(v);
      default:
        return; // not read
    }
  }

  /** A text the app reads as absent (null, an object, a list), for a field whose absence it shows in a way of its own. */
  readAsMissing(schema: z.ZodType, v: unknown): Verdict {
    const own = metaOf(schema)[WHEN_MISSING];
    if (!own || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return null;
    return (own.meaning ? warning : error)('wrong-type', `${kindOf(v)}, not a text; ${own.shows}`);
  }

  object(schema: z.ZodType, v: unknown, path: string, stack: Frame[], reading: Reading): void {
    const shape = shapeOf(schema) ?? {};
    if (!isObject(v)) {
      if (reading === 'reply-object')
        this.add(path, error('wrong-type', `the reply is ${kindOf(v)}, not a JSON object; the app reads it as empty`));
      else if (reading === 'object-or-null')
        this.add(path, error('wrong-type', `${kindOf(v)}, not an object or null; the app reads it as none`));
      else this.add(path, error('wrong-type', `${kindOf(v)}, not an object; the app reads it as empty`));
      return;
    }
    const frame: Frame = { value: v, path, shape };
    for (const [key, field] of Object.entries(shape)) this.field(field, frame, key, stack);
  }

  list(schema: z.ZodType, v: unknown, path: string, stack: Frame[], whole: boolean): void {
    if (!Array.isArray(v)) {
      const what = whole ? `the reply is ${kindOf(v)}, not a JSON list` : `${kindOf(v)}, not a list`;
      this.add(path, error('wrong-type', `${what}; the app reads it as empty`));
      return;
    }
    const shape = shapeOf(schema) ?? {};
    v.forEach((entry: unknown, i) => {
      const at = `${path}[${i}]`;
      if (!isObject(entry)) {
        this.add(
          at,
          error('not-object', `${kindOf(entry)}, not an object; ${whole ? 'the app refuses the whole list' : 'the app leaves it out'}`),
        );
        return;
      }
      const frame: Frame = { value: entry, path: at, shape };
      for (const [key, field] of Object.entries(shape)) this.field(field, frame, key, stack);
    });
  }

  texts(v: unknown): void {
    if (!Array.isArray(v)) {
      this.add(
        '',
        error('wrong-type', `the reply is ${kindOf(v)}, not a JSON list; the app offers no categories and asks for a typed one`),
      );
      return;
    }
    v.forEach((entry: unknown, i) => {
      const at = `[${i}]`;
      if (typeof entry === 'string') this.add(at, entry === '' ? warning('empty', 'an empty text; the app leaves it out') : null);
      else if (typeof entry === 'number' || typeof entry === 'boolean')
        this.add(at, warning('not-text', `${kindOf(entry)}, not a text; the app offers it as ${show(textOf(entry))}`));
      else this.add(at, error('wrong-type', `${kindOf(entry)}, not a text; the app leaves it out`));
    });
  }
}

/** Every finding of a decoded reply (a JSON value) against its reply schema. */
export function judgeReply(schema: z.ZodType, reply: Json): Finding[] {
  const judge = new Judge();
  judge.value(schema, reply, '', []);
  return judge.findings;
}

const LIMIT = 40;

/**
 * The same fault in many entries of a list told once, with the count of the others; at most
 * LIMIT findings, errors first.
 */
export function summarize(findings: Finding[]): Finding[] {
  const groups = new Map<string, { first: Finding; more: number }>();
  for (const f of findings) {
    const key = `${f.severity} ${f.code} ${f.path.replace(/\[\d+\]/g, '[]')}`;
    const group = groups.get(key);
    if (group) group.more += 1;
    else groups.set(key, { first: f, more: 0 });
  }
  const told = [...groups.values()].map(({ first, more }) =>
    more ? { ...first, message: `${first.message} (and ${more} more alike)` } : first,
  );
  told.sort((a, b) => (a.severity === b.severity ? 0 : a.severity === 'error' ? -1 : 1));
  if (told.length <= LIMIT) return told;
  const rest = told.length - LIMIT;
  return [...told.slice(0, LIMIT), { severity: told[LIMIT].severity, path: '', code: 'more', message: `and ${rest} more findings` }];
}
