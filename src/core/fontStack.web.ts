// Instrument Sans has Latin glyphs only. In a browser the CSS family list decides what draws
// Cyrillic and "₼": without a sans-serif fallback the browser's default serif would.
export function fontStack(family: string): string {
  return `${family}, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif`;
}
