/* The web export (`expo export --platform web`, then compressed copies of its text files), or
   the Android one for the bench, built into a folder only when a source file is newer than the folder's last build or the
   build settings differ from the ones it was built with. npm start, the browser suite and the
   bench each keep their own folder and share this one way of building it. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressExport } from './build/compress';
import { buildSettings } from './build/settings';

/** What the export is made of; a change in any of these means a rebuild. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'assets',
  'public',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/build',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Written after a successful build, with what it was built with; a half-written folder has
 *  none and is built again. */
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

/** What a build was made with, besides its sources: the baked-in settings and the arguments. */
function recipe(options: ExportOptions): string {
  return JSON.stringify({ settings: buildSettings(exportEnv(options)), platform: options.platform ?? 'web', args: options.args ?? [] });
}

function exportEnv(options: ExportOptions): NodeJS.ProcessEnv {
  // An export is a release build whatever NODE_ENV the caller runs under (Jest sets "test").
  return {
    ...process.env,
    ...options.env,
    EXPO_PUBLIC_BACKOFFICE_URL: options.backofficeUrl ?? '',
    NODE_ENV: 'production',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
}

function readStamp(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Records that `dir` now holds a complete export built with these options. */
export function markBuilt(dir: string, options: ExportOptions = {}): void {
  writeFileSync(join(dir, STAMP), recipe(options));
}

/** Whether the export in `dir` was built with these options and after its last source change. */
export function exportIsFresh(root: string, dir: string, options: ExportOptions = {}): boolean {
  const stamp = join(dir, STAMP);
  const entry = (options.platform ?? 'web') === 'web' ? 'index.html' : 'metadata.json';
  if (readStamp(stamp) !== recipe(options) || !existsSync(join(dir, entry))) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(root, s)) < built);
}

export interface ExportOptions {
  /** The platform exported: the web (the default) or the phone's Android bundle and assets. */
  platform?: 'web' | 'android';
  /** More arguments for `expo export`, e.g. --source-maps. */
  args?: string[];
  /** Show the bundler's output as it goes (true) or only when it fails (false). */
  verbose?: boolean;
  /** The back-office address built in; empty means the page calls its own origin. */
  backofficeUrl?: string;
  /** More environment for the build (e.g. another TMPDIR, and with it another Metro cache). */
  env?: Record<string, string | undefined>;
}

/**
 * Builds the export into `dir` unless it is fresh. Returns whether it was rebuilt and how long
 * that took; throws when the build fails (its output has been shown by then).
 */
export function ensureWebExport(root: string, dir: string, options: ExportOptions = {}): { rebuilt: boolean; seconds: number } {
  if (exportIsFresh(root, dir, options)) return { rebuilt: false, seconds: 0 };
  rmSync(join(dir, STAMP), { force: true });
  const started = Date.now();
  const platform = options.platform ?? 'web';
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, ...(options.args ?? [])], {
    cwd: root,
    stdio: options.verbose === false ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    shell: process.platform === 'win32',
    env: exportEnv(options),
  });
  if (result.status !== 0) {
    if (options.verbose === false) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`\`expo export --platform ${platform}\` failed (its output is above)`);
  }
  if (platform === 'web') compressExport(dir);
  markBuilt(dir, options);
  return { rebuilt: true, seconds: (Date.now() - started) / 1000 };
}
