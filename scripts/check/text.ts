/* Server-sent values and texts as the checker's report quotes them: short, on one line, with
   every control and direction-changing character escaped, so that no reply can rewrite the
   terminal or the table. */

// C0 and C1 controls, zero-width and direction marks, line and paragraph separators, BOM, and
// the half of a surrogate pair that has lost its other half.
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const escape = (s: string): string => s.replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** A text from the server made safe to print, cut at `max` characters. */
export function clean(s: string, max = 80): string {
  const chars = [...s];
  const cut = chars.length > max ? chars.slice(0, max).join('') + '…' : s;
  return escape(cut);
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
