// Instrument Sans has Latin glyphs only. On Android the text engine falls back to the system
// font glyph by glyph, so the family name alone is enough there.
export function fontStack(family: string): string {
  return family;
}
