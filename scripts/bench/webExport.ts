/* The web export the bench measures: `expo export --platform web` into .bench/web, rebuilt
   only when a source file is newer than the last build. Two small pages are added beside it
   afterwards, so that the baselines load from the same origin as the app. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the export is made of; a change in any of these means a rebuild. */
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'assets', 'babel.config.js',
  'metro.config.js', 'tsconfig.json'];

/** Pages the bench adds to the export; the app never links to them. */
export const BLANK_PAGE = 'bench-blank.html';
export const HELLO_PAGE = 'bench-hello.html';
export const HELLO_SCRIPT = 'bench-hello.js';
/** The text both baseline pages show; the app's login field has the same placeholder. */
export const BASELINE_TEXT = 'логин';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export interface WebExport {
  dir: string;
  rebuilt: boolean;
  seconds: number;
}

export function ensureExport(root: string, dir: string): WebExport {
  const stamp = join(dir, '.built');
  const fresh = existsSync(stamp) && existsSync(join(dir, 'index.html'))
    && SOURCES.every((s) => newestMtime(join(root, s)) < statSync(stamp).mtimeMs);
  if (fresh) return { dir, rebuilt: false, seconds: 0 };
  const started = Date.now();
  console.log(`bench: building the web export into ${dir}`);
  // Source maps let the bench say what the bundle is made of; the browser never fetches them.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    // An empty address makes the web app call its own origin: the bench's back-office.
    env: { ...process.env, EXPO_PUBLIC_BACKOFFICE_URL: '', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('`expo export --platform web` failed (output above)');
  }
  writeFileSync(stamp, new Date().toISOString());
  return { dir, rebuilt: true, seconds: (Date.now() - started) / 1000 };
}

/** The same-origin baselines: a static page with one element, and a react-native-web page
 *  whose script is the reference bundle (one Text). */
export function addBaselinePages(dir: string, helloScript: string): void {
  const head = '<!doctype html><html lang="ru"><head><meta charset="utf-8">'
    + '<meta name="viewport" content="width=device-width, initial-scale=1"><title>bench</title></head>';
  writeFileSync(join(dir, BLANK_PAGE), `${head}<body><div>${BASELINE_TEXT}</div></body></html>\n`);
  writeFileSync(join(dir, HELLO_SCRIPT), helloScript);
  writeFileSync(join(dir, HELLO_PAGE),
    `${head}<body style="margin:0;height:100%"><div id="root" style="display:flex;height:100vh"></div>`
    + `<script src="/${HELLO_SCRIPT}" defer></script></body></html>\n`);
}
