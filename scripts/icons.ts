/* The app's icon in every size the platforms ask for, drawn from assets/icon.svg by Chromium
   (the browser the browser suite uses): `npm run icons` after a change of the drawing.
   - assets/icon.png (1024 px): the app icon of app.json;
   - assets/adaptive-icon.png: Android's adaptive icon foreground, the mark alone on a
     transparent square, inside the central 66 % that every launcher mask keeps;
   - public/favicon.ico (16, 32 and 48 px), public/icon.svg and public/apple-touch-icon.png
     (180 px): the web page's icons. */
import { chromium } from '@playwright/test';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from './e2e';

const root = resolve(__dirname, '..');
const svg = readFileSync(join(root, 'assets', 'icon.svg'), 'utf8');

/** The mark alone, shrunk into the adaptive icon's safe zone, on a transparent square. */
function foreground(source: string): string {
  const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(source)?.[0];
  if (!mark) throw new Error('assets/icon.svg has no <g id="mark">');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">' +
    `<g transform="translate(512 512) scale(0.66) translate(-512 -512)">${mark}</g></svg>`
  );
}

/** An ICO file holding PNG images (every current browser and Windows read those). */
export function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, k) => {
    const entry = 6 + 16 * k;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (see the README, Tests)');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const draw = async (source: string, size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      const url = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${url}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    };
    writeFileSync(join(root, 'assets', 'icon.png'), await draw(svg, 1024));
    writeFileSync(join(root, 'assets', 'adaptive-icon.png'), await draw(foreground(svg), 1024));
    writeFileSync(join(root, 'public', 'apple-touch-icon.png'), await draw(svg, 180));
    const small = [];
    for (const size of [16, 32, 48]) small.push({ size, data: await draw(svg, size) });
    writeFileSync(join(root, 'public', 'favicon.ico'), ico(small));
    copyFileSync(join(root, 'assets', 'icon.svg'), join(root, 'public', 'icon.svg'));
    console.log(
      'icons written: assets/icon.png, assets/adaptive-icon.png, public/favicon.ico, public/icon.svg, public/apple-touch-icon.png',
    );
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
