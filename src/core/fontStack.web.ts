// The web's text fonts: the variable Instrument Sans (every weight in one file) and, after it,
// the variable Onest, of close design, for what Instrument Sans lacks (Cyrillic, "₼", the thin
// space); a desktop may have no font with "₼" at all. Each family comes in pieces by script,
// declared here with @font-face rules that name the code points each piece holds
// (webFaces.json, checked against the fonts by a test): a browser fetches only the pieces the
// page's text needs, whatever the weight. The build swaps each piece for its subset of the
// app's characters (scripts/build/webAssets.js).
//
// The text shows at once in a fallback ("font-display: swap") whose size and line metrics are
// matched to Instrument Sans, so the swap does not move it.
import instrumentLatinExt from '@fontsource-variable/instrument-sans/files/instrument-sans-latin-ext-wght-normal.woff2';
import instrumentLatin from '@fontsource-variable/instrument-sans/files/instrument-sans-latin-wght-normal.woff2';
import onestCyrillicExt from '@fontsource-variable/onest/files/onest-cyrillic-ext-wght-normal.woff2';
import onestCyrillic from '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2';
import onestLatinExt from '@fontsource-variable/onest/files/onest-latin-ext-wght-normal.woff2';
import onestLatin from '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2';
import { Asset } from 'expo-asset';

import type { FontWeight } from './fontStackBase';
import faces from './webFaces.json';

/** The pieces' files, by the name webFaces.json gives them. */
const FILES: Record<string, number> = {
  '@fontsource-variable/instrument-sans/files/instrument-sans-latin-wght-normal.woff2': instrumentLatin,
  '@fontsource-variable/instrument-sans/files/instrument-sans-latin-ext-wght-normal.woff2': instrumentLatinExt,
  '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2': onestCyrillic,
  '@fontsource-variable/onest/files/onest-cyrillic-ext-wght-normal.woff2': onestCyrillicExt,
  '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2': onestLatin,
  '@fontsource-variable/onest/files/onest-latin-ext-wght-normal.woff2': onestLatinExt,
};

const FALLBACK = 'Instrument Sans fallback';

/* Arial (or a font of its metrics) scaled to Instrument Sans: its lowercase text, weighted by
   letter frequency, is 0.4615 em wide against Arial's 0.4414, hence the size adjustment; the
   ascender (0.970 em) and descender (0.250 em, no line gap) are then given at that size. */
const FALLBACK_METRICS = 'size-adjust: 104.55%; ascent-override: 92.78%; descent-override: 23.91%; line-gap-override: 0%';

const SYSTEM = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';

const STACK = `"Instrument Sans", "${FALLBACK}", Onest, ${SYSTEM}`;

/** The @font-face rules of every piece, and of the fallback (only for what Instrument Sans draws). */
export function fontFaceRules(uriOf: (file: string) => string): string {
  const own = faces.filter((f) => f.family === 'Instrument Sans').map((f) => f.range);
  const rules = faces.map(
    (f) =>
      `@font-face { font-family: "${f.family}"; src: url("${uriOf(f.file)}") format("woff2"); font-weight: ${f.weight}; ` +
      `font-style: normal; font-display: swap; unicode-range: ${f.range}; }`,
  );
  rules.push(
    `@font-face { font-family: "${FALLBACK}"; src: local("Arial"), local("Liberation Sans"), local("Helvetica"); ` +
      `${FALLBACK_METRICS}; unicode-range: ${own.join(',')}; }`,
  );
  return rules.join('\n');
}

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.id = 'text-fonts';
  style.textContent = fontFaceRules((file) => Asset.fromModule(FILES[file]).uri);
  document.head.appendChild(style);
}

/**
 * Fetches ahead the pieces the owner's tabs need at once and the login page does not: "₼" is in
 * every amount, and without this its piece would be asked for only when the first amount is
 * drawn, after the sign-in.
 */
export function prefetchFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.load('16px Onest', '\u20BC').catch(() => undefined);
}

/** One family for every weight: the variable fonts draw each weight themselves. */
export function fontFamily(_weight: FontWeight): string {
  return STACK;
}

/** Nothing for expo-font's loadAsync: the rules above declare the text fonts. */
export const fontAssets: Record<string, number> = {};
