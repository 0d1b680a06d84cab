/* Compressed copies of the web export's text files (name + ".br" and + ".gz"), made once at
   build time at the highest levels, for the demo back-office to send to clients that accept
   them. Files that are compressed already (WOFF2, PNG) and source maps are left as they are.
   `tsx scripts/build/compress.ts DIR` does it for a folder built by `expo export`. */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt', '.webmanifest']);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes the copies that are smaller than their file; returns how many it wrote. */
export function compressExport(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length >= body.length) continue;
      writeFileSync(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/build/compress.ts DIR');
    process.exit(2);
  }
  console.log(`Сжатые копии: ${compressExport(resolve(dir))} файлов в ${dir}`);
}
