/* Server-sent values and texts as the checker's report quotes them: short, on one line, with
   every control and direction-changing character escaped, so that no reply can rewrite the
   terminal or the table. */

// C0 and C1 controls, zero-width and direction marks, line and paragraph separators, BOM, and
// the half of a surrogate pair that has lost its other half.
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const hex4 = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

const escape = (s: string): string => s.replace(UNPRINTABLE, hex4);

const MASK = '•••';
/** The shortest piece of a secret that is masked; a secret shorter than this is masked whole. */
export const SECRET_RUN = 6;

/** The forms in which a server may echo a secret: as sent, URL-encoded, JSON-escaped, and as a report line escapes it. */
function formsOf(secret: string): Set<string> {
  const json = JSON.stringify(secret).slice(1, -1);
  const url = encodeURIComponent(secret);
  return new Set([
    secret,
    escape(secret),
    json,
    json.replace(/\//g, '\\/'),
    json.replace(/[^\x20-\x7e]/g, hex4),
    url,
    url.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
    url.replace(/%20/g, '+'),
    encodeURI(secret),
  ]);
}

/**
 * The secrets of a run (the password, tokens, tickets), masked wherever a piece of one stands:
 * every run of SECRET_RUN or more characters of any of their forms, so that neither a whole
 * secret nor a cut piece of it is ever printed.
 */
export class SecretMask {
  private readonly runs = new Set<string>();
  private readonly short = new Set<string>();

  add(secret: string): void {
    if (secret === '') return;
    for (const form of formsOf(secret)) {
      if (form.length < SECRET_RUN) this.short.add(form);
      for (let i = 0; i + SECRET_RUN <= form.length; i++) this.runs.add(form.slice(i, i + SECRET_RUN));
    }
  }

  mask(text: string): string {
    if (this.runs.size === 0 && this.short.size === 0) return text;
    const hidden = new Uint8Array(text.length);
    let any = false;
    for (let i = 0; i + SECRET_RUN <= text.length; i++) {
      if (!this.runs.has(text.slice(i, i + SECRET_RUN))) continue;
      hidden.fill(1, i, i + SECRET_RUN);
      any = true;
    }
    for (const piece of this.short) {
      for (let at = text.indexOf(piece); at !== -1; at = text.indexOf(piece, at + 1)) {
        hidden.fill(1, at, at + piece.length);
        any = true;
      }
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

/** A text from the server made safe to print: secrets masked, then cut at `max` characters. */
export function clean(s: string, max = 80): string {
  const masked = secrets.mask(s);
  const chars = [...masked];
  const cut = chars.length > max ? chars.slice(0, max).join('') + '…' : masked;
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
