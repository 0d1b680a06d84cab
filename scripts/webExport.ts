/* The web export (`expo export --platform web`), built into a folder only when a source file is
   newer than the folder's last build. npm start, the browser suite and the bench each keep
   their own folder and share this one way of building it. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the export is made of; a change in any of these means a rebuild. */
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'assets',
  'babel.config.js', 'metro.config.js', 'tsconfig.json'];

/** Written after a successful build; a half-written folder has none and is built again. */
const STAMP = '.built';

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

export function exportIsFresh(root: string, dir: string): boolean {
  const stamp = join(dir, STAMP);
  if (!existsSync(stamp) || !existsSync(join(dir, 'index.html'))) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(root, s)) < built);
}

export interface ExportOptions {
  /** More arguments for `expo export`, e.g. --source-maps. */
  args?: string[];
  /** Show the bundler's output as it goes (true) or only when it fails (false). */
  verbose?: boolean;
  /** The back-office address built in; empty means the page calls its own origin. */
  backofficeUrl?: string;
}

/**
 * Builds the export into `dir` unless it is fresh. Returns whether it was rebuilt and how long
 * that took; throws when the build fails (its output has been shown by then).
 */
export function ensureWebExport(root: string, dir: string, options: ExportOptions = {}): { rebuilt: boolean; seconds: number } {
  if (exportIsFresh(root, dir)) return { rebuilt: false, seconds: 0 };
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, ...(options.args ?? [])], {
    cwd: root,
    stdio: options.verbose === false ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    shell: process.platform === 'win32',
    env: { ...process.env, EXPO_PUBLIC_BACKOFFICE_URL: options.backofficeUrl ?? '', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    if (options.verbose === false) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('`expo export --platform web` failed (its output is above)');
  }
  writeFileSync(join(dir, STAMP), new Date().toISOString());
  return { rebuilt: true, seconds: (Date.now() - started) / 1000 };
}
