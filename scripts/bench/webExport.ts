/* The web export the bench measures: `expo export --platform web` into .bench/web, rebuilt
   only when a source file is newer than the last build. Two small pages are added beside it
   afterwards, so that the baselines load from the same origin as the app. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebExport, exportIsFresh } from '../webExport';

/** Pages the bench adds to the export; the app never links to them. */
export const BLANK_PAGE = 'bench-blank.html';
export const HELLO_PAGE = 'bench-hello.html';
export const HELLO_SCRIPT = 'bench-hello.js';
/** The text both baseline pages show; the app's login field has the same placeholder. */
export const BASELINE_TEXT = 'логин';

export interface WebExport {
  dir: string;
  rebuilt: boolean;
  seconds: number;
}

export function ensureExport(root: string, dir: string): WebExport {
  // Source maps let the bench say what the bundle is made of; the browser never fetches them.
  const options = { args: ['--source-maps'], verbose: false };
  if (!exportIsFresh(root, dir, options)) console.log(`bench: building the web export into ${dir}`);
  const built = ensureWebExport(root, dir, options);
  return { dir, ...built };
}

/** The same-origin baselines: a static page with one element, and a react-native-web page
 *  whose script is the reference bundle (one Text). */
export function addBaselinePages(dir: string, helloScript: string): void {
  const head =
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>bench</title></head>';
  writeFileSync(join(dir, BLANK_PAGE), `${head}<body><div>${BASELINE_TEXT}</div></body></html>\n`);
  writeFileSync(join(dir, HELLO_SCRIPT), helloScript);
  writeFileSync(
    join(dir, HELLO_PAGE),
    `${head}<body style="margin:0;height:100%"><div id="root" style="display:flex;height:100vh"></div>` +
      `<script src="/${HELLO_SCRIPT}" defer></script></body></html>\n`,
  );
}
