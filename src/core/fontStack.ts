// Instrument Sans has Latin glyphs only. On Android the text engine falls back to the system
// font glyph by glyph (it has Cyrillic, "₼", the thin space and the minus sign), so the family
// name alone is enough there.
import { INSTRUMENT_SANS, instrumentSansAssets, type FontWeight } from './fontStackBase';

export function fontFamily(weight: FontWeight): string {
  return INSTRUMENT_SANS[weight];
}

/** For expo-font's loadAsync: the keys are the family names above. */
export const fontAssets: Record<string, number> = instrumentSansAssets;

/** The phone's fonts are all in the bundle: nothing to fetch ahead. */
export function prefetchFonts(): void {}
