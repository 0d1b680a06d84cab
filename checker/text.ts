/* Server-sent values and texts as the checker's report quotes them: short, on one line, with
   every control and direction-changing character escaped, so that no reply can rewrite the
   terminal or the table; and the secrets of the run masked wherever a piece of one stands,
   however the server has escaped or re-encoded it. */

// C0 and C1 controls and DEL, zero-width and direction marks (U+061C, U+200B–U+200F, the
// embeddings and overrides U+202A–U+202E, the isolates U+2066–U+2069 and the rest of
// U+2060–U+206F), line and paragraph separators, BOM, and the half of a surrogate pair that has
// lost its other half.
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const hex4 = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** Every control and direction-changing character as a visible \uXXXX. */
export const escapeControls = (s: string): string => s.replace(UNPRINTABLE, hex4);

const MASK = '•••';
/** The shortest piece of a secret that is masked; a secret shorter than this is masked whole. */
export const SECRET_RUN = 6;
/** Longer than any sane password, token or ticket. Of a longer one only its two ends are kept
 *  for masking, so a hostile one costs no more: a text is masked from its head on and up to its
 *  tail (an echo quotes a secret from one of its ends). */
export const MAX_SECRET = 4096;
/** How much of a text is looked at for secrets (and so, at most, printed of it). */
const MAX_MASKED = 64 * 1024;
/** Decodings stacked on each other when a text is read the ways a server may have re-encoded it. */
const MAX_DEPTH = 4;

/**
 * A text as one decoding reads it, with the span of the original text each of its characters
 * came from (so that what is found in the reading is masked in the original).
 */
interface Reading {
  text: string;
  from: Int32Array;
  to: Int32Array;
}

function asIs(text: string): Reading {
  const from = new Int32Array(text.length);
  const to = new Int32Array(text.length);
  for (let i = 0; i < text.length; i++) {
    from[i] = i;
    to[i] = i + 1;
  }
  return { text, from, to };
}

/** One unit of a reading under way: a byte still to be decoded as UTF-8, or a ready character
 *  (a UTF-16 unit), and the span of the parent reading it stands for. */
interface Piece {
  code: number;
  byte: boolean;
  at: number;
  end: number;
}

/**
 * Builds the child reading: runs of bytes are decoded as UTF-8 (a byte that starts no valid
 * sequence stands for itself, as Latin-1 reads it); each character keeps the parent's span.
 */
function assemble(parent: Reading, pieces: Piece[]): Reading {
  const codes: number[] = [];
  const from: number[] = [];
  const to: number[] = [];
  const put = (unit: number, at: number, end: number) => {
    codes.push(unit);
    from.push(parent.from[at]);
    to.push(parent.to[end - 1]);
  };
  for (let i = 0; i < pieces.length; ) {
    const p = pieces[i];
    if (!p.byte || p.code < 0xc2 || p.code > 0xf4) {
      put(p.code, p.at, p.end);
      i += 1;
      continue;
    }
    const length = p.code < 0xe0 ? 2 : p.code < 0xf0 ? 3 : 4;
    let cp = p.code & (0xff >> (length + 1));
    let ok = i + length <= pieces.length;
    for (let k = 1; ok && k < length; k++) {
      const q = pieces[i + k];
      ok = q.byte && (q.code & 0xc0) === 0x80;
      if (ok) cp = (cp << 6) | (q.code & 0x3f);
    }
    ok = ok && cp >= [0, 0, 0x80, 0x800, 0x10000][length] && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff);
    if (!ok) {
      put(p.code, p.at, p.end);
      i += 1;
      continue;
    }
    const at = p.at;
    const end = pieces[i + length - 1].end;
    if (cp > 0xffff) {
      put(0xd800 + ((cp - 0x10000) >> 10), at, end);
      put(0xdc00 + ((cp - 0x10000) & 0x3ff), at, end);
    } else put(cp, at, end);
    i += length;
  }
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.slice(i, i + 8192));
  return { text, from: Int32Array.from(from), to: Int32Array.from(to) };
}

// The escape syntaxes of addresses, JSON and most languages' string literals, and HTML.
const ESCAPE =
  /%([0-9a-fA-F]{2})|\\u([0-9a-fA-F]{4})|\\u\{([0-9a-fA-F]{1,6})\}|\\x([0-9a-fA-F]{2})|\\([\\"'/bfnrt])|&#(\d{1,7});|&#[xX]([0-9a-fA-F]{1,6});|&(quot|amp|lt|gt|apos);|\+/g;
const SIMPLE: Record<string, number> = { b: 8, f: 12, n: 10, r: 13, t: 9 };
const ENTITY: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };

/** The text with one layer of escapes undone; null when it holds none. */
function unescaped(parent: Reading): Reading | null {
  const { text } = parent;
  const pieces: Piece[] = [];
  const chars = (s: string, at: number, end: number) => {
    for (let k = 0; k < s.length; k++) pieces.push({ code: s.charCodeAt(k), byte: false, at, end });
  };
  let last = 0;
  let any = false;
  ESCAPE.lastIndex = 0;
  for (let m = ESCAPE.exec(text); m; m = ESCAPE.exec(text)) {
    any = true;
    for (let i = last; i < m.index; i++) pieces.push({ code: text.charCodeAt(i), byte: false, at: i, end: i + 1 });
    const at = m.index;
    const end = at + m[0].length;
    last = end;
    const [, pct, u4, uBrace, x2, simple, dec, hex, entity] = m;
    if (pct !== undefined) pieces.push({ code: parseInt(pct, 16), byte: true, at, end });
    else if (x2 !== undefined) pieces.push({ code: parseInt(x2, 16), byte: true, at, end });
    else if (u4 !== undefined) pieces.push({ code: parseInt(u4, 16), byte: false, at, end });
    else if (simple !== undefined) pieces.push({ code: SIMPLE[simple] ?? simple.charCodeAt(0), byte: false, at, end });
    else if (entity !== undefined) chars(ENTITY[entity], at, end);
    else if (m[0] === '+') pieces.push({ code: 32, byte: false, at, end });
    else {
      const cp = parseInt(uBrace ?? dec ?? hex, uBrace !== undefined || hex !== undefined ? 16 : 10);
      chars(cp <= 0x10ffff ? String.fromCodePoint(cp) : m[0], at, end);
    }
  }
  if (!any) return null;
  for (let i = last; i < text.length; i++) pieces.push({ code: text.charCodeAt(i), byte: false, at: i, end: i + 1 });
  return assemble(parent, pieces);
}

/** UTF-8 bytes that were read as Latin-1 (a header, a body taken for ISO-8859-1) read again as
 *  UTF-8; null when the text has no such characters. */
function latin1Read(parent: Reading): Reading | null {
  const { text } = parent;
  if (!/[\u00c2-\u00f4][\u0080-\u00bf]/.test(text)) return null;
  const pieces: Piece[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    pieces.push({ code, byte: code <= 0xff, at: i, end: i + 1 });
  }
  return assemble(parent, pieces);
}

/** The readings of a text: as it stands, and every stack of up to MAX_DEPTH decodings. */
function readingsOf(text: string): Reading[] {
  const all = [asIs(text)];
  const seen = new Set([text]);
  let layer = all;
  for (let depth = 0; depth < MAX_DEPTH && layer.length; depth++) {
    const next: Reading[] = [];
    for (const reading of layer) {
      for (const child of [unescaped(reading), latin1Read(reading)]) {
        if (child && !seen.has(child.text)) {
          seen.add(child.text);
          next.push(child);
        }
      }
    }
    all.push(...next);
    layer = next;
  }
  return all;
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The letters and digits of a text, with the index each stands at: whatever a server puts
 *  between them (backslashes, quotes, doubled quotes) does not hide a secret. */
function skeleton(text: string): { text: string; at: number[] } {
  let out = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (!LETTER_OR_DIGIT.test(c)) continue;
    out += c;
    at.push(i);
  }
  return { text: out, at };
}

/** How far a found piece is masked: itself, and for the ends of an overlong secret (kept in
 *  place of the whole) all that may follow its head or come before its tail in the text. */
const ITSELF = 0;
const ON_TO_THE_END = 1;
const FROM_THE_START = 2;
/** The run of an end of an overlong secret that masks so far: long enough that no text holds
 *  one by chance (a run of six hex digits does, in one line of twenty). */
const END_RUN = 16;

/** The runs of one length of the secrets' characters, each with how far a find of it reaches. */
class Runs {
  private readonly kept = new Map<string, number>();

  constructor(private readonly length: number) {}

  get size(): number {
    return this.kept.size;
  }

  add(s: string, reach: number): void {
    for (let i = 0; i + this.length <= s.length; i++) {
      const run = s.slice(i, i + this.length);
      this.kept.set(run, (this.kept.get(run) ?? ITSELF) | reach);
    }
  }

  /** Every kept run in `t`: its first and last index and its reach. */
  scan(t: string, hit: (first: number, last: number, reach: number) => void): void {
    if (this.kept.size === 0) return;
    for (let i = 0; i + this.length <= t.length; i++) {
      const reach = this.kept.get(t.slice(i, i + this.length));
      if (reach !== undefined) hit(i, i + this.length - 1, reach);
    }
  }
}

/**
 * The secrets of a run (the password, tokens, tickets), masked wherever a piece of one stands:
 * every run of SECRET_RUN or more of their characters, or of their letters and digits alone, in
 * the text as it stands or read back through the escapes and re-encodings a server may apply
 * (URL, JSON and HTML escapes, UTF-8 read as Latin-1), each as often as it was applied. So
 * neither a whole secret nor a cut piece of it is ever printed, in no form that reads back to it.
 */
export class SecretMask {
  private readonly pieces = new Runs(SECRET_RUN);
  private readonly letters = new Runs(SECRET_RUN);
  private readonly ends = new Runs(END_RUN);
  private readonly letterEnds = new Runs(END_RUN);
  private readonly short = new Set<string>();

  /** How many pieces are kept: bounded by the secrets' count, whatever their length. */
  get size(): number {
    return this.pieces.size + this.letters.size + this.ends.size + this.letterEnds.size + this.short.size;
  }

  add(secret: string): void {
    if (secret === '') return;
    if (secret.length < SECRET_RUN) this.short.add(secret);
    if (secret.length <= MAX_SECRET) {
      this.pieces.add(secret, ITSELF);
      this.letters.add(skeleton(secret).text, ITSELF);
      return;
    }
    for (const [end, reach] of [
      [secret.slice(0, MAX_SECRET), ON_TO_THE_END],
      [secret.slice(-MAX_SECRET), FROM_THE_START],
    ] as const) {
      const bare = skeleton(end).text;
      this.pieces.add(end, ITSELF);
      this.letters.add(bare, ITSELF);
      this.ends.add(end, reach);
      this.letterEnds.add(bare, reach);
    }
  }

  mask(text: string): string {
    if (this.size === 0 || text === '') return text;
    const hidden = new Uint8Array(text.length);
    let any = false;
    for (const r of readingsOf(text)) {
      const hide = (first: number, last: number, reach: number) => {
        hidden.fill(1, reach & FROM_THE_START ? 0 : r.from[first], reach & ON_TO_THE_END ? text.length : r.to[last]);
        any = true;
      };
      const t = r.text;
      this.pieces.scan(t, hide);
      this.ends.scan(t, hide);
      for (const piece of this.short) {
        for (let at = t.indexOf(piece); at !== -1; at = t.indexOf(piece, at + 1)) hide(at, at + piece.length - 1, ITSELF);
      }
      if (this.letters.size === 0) continue;
      const bare = skeleton(t);
      const hideBare = (first: number, last: number, reach: number) => hide(bare.at[first], bare.at[last], reach);
      this.letters.scan(bare.text, hideBare);
      this.letterEnds.scan(bare.text, hideBare);
    }
    if (!any) return text;
    let out = '';
    for (let i = 0; i < text.length; i++) {
      if (!hidden[i]) out += text[i];
      else if (i === 0 || !hidden[i - 1]) out += MASK;
    }
    return out;
  }
}

/** The secrets this process has come to hold: every quoted text is masked before it is cut. */
export const secrets = new SecretMask();

/** Cut at `max` characters (whole code points), with "…" when something was left off. */
function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const chars = [...s.slice(0, max * 2 + 2)];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : s;
}

/** Masks what is looked at of a text: a very long one only from its beginning, since only that is printed. */
const masked = (s: string) => secrets.mask(s.length > MAX_MASKED ? s.slice(0, MAX_MASKED) : s);

/** A text from the server made safe to print: secrets masked, then cut at `max` characters and escaped. */
export function clean(s: string, max = 80): string {
  return escapeControls(cut(masked(s), max));
}

/** The longest line the checker prints. */
export const MAX_LINE = 600;

/**
 * Every line the checker prints passes here: secrets masked, controls and direction marks
 * escaped, the line cut. What a server sent is also cut where it is quoted (`clean`); this is
 * the one place that no printed text goes around.
 */
export function printable(text: string): string {
  return text
    .split('\n')
    .map((line) => escapeControls(cut(masked(line), MAX_LINE)))
    .join('\n');
}

/** A JSON value as the report quotes it: JSON text, cut and escaped. */
export function show(v: unknown, max = 60): string {
  let json: string;
  try {
    json = JSON.stringify(v) ?? String(v);
  } catch {
    json = String(v);
  }
  return clean(json, max);
}

/** What kind of JSON value this is, in words. */
export function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return `a text (${show(v)})`;
  if (typeof v === 'number') return `a number (${show(v)})`;
  return `${show(v)}`;
}
