// The parts of subset-font (harfbuzz's hb-subset in WebAssembly) and of fontverter (its format
// converter) that the build and its tests use.
declare module 'subset-font' {
  function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2'; keepFeatures?: string[] },
  ): Promise<Buffer>;
  export = subsetFont;
}

declare module 'fontverter' {
  export function convert(font: Buffer, to: 'sfnt' | 'truetype' | 'woff' | 'woff2'): Promise<Buffer>;
  export function detectFormat(font: Buffer): 'sfnt' | 'woff' | 'woff2';
}
