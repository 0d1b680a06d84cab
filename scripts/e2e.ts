/* Browser suite runner (npm run test:e2e).
   Finds a Chromium, builds the web export into a folder of its own (rebuilt only when a
   source file is newer than it), then hands over to Playwright. Extra arguments go to
   `playwright test` unchanged, e.g. `npm run test:e2e -- e2e/gate.spec.ts`. */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { ensureWebExport } from './webExport';

const root = resolve(__dirname, '..');
// Inside node_modules/.cache: ignored by git, ESLint, Jest and tsc alike, and wiped by `npm ci`.
export const webDir = join(root, 'node_modules', '.cache', 'zarqo-e2e', 'web');

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    return undefined;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function banner(lines: string[]): void {
  const width = Math.max(...lines.map((l) => l.length)) + 4;
  const bar = '#'.repeat(width);
  console.log(`\n${bar}\n${lines.map((l) => `# ${l.padEnd(width - 4)} #`).join('\n')}\n${bar}\n`);
}

export function buildExport(): void {
  console.log(`e2e: web export in ${webDir}`);
  try {
    const built = ensureWebExport(root, webDir);
    console.log(built.rebuilt ? `e2e: export built in ${built.seconds.toFixed(1)} s` : 'e2e: web export is up to date');
  } catch (err) {
    console.error(`e2e: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

function main(): void {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.SKIP_BROWSER === '1') {
      banner(['BROWSER TESTS SKIPPED (SKIP_BROWSER=1)', 'No Chromium was found, so the Playwright suite did not run.']);
      process.exit(0);
    }
    console.error(
      [
        'e2e: no Chromium found (looked at CHROMIUM_PATH, then chromium, chromium-browser,',
        'google-chrome on PATH). Install one, e.g. `sudo apt-get install chromium`, or point',
        'CHROMIUM_PATH at a Chromium or Chrome binary. To run everything else without the',
        'browser suite, set SKIP_BROWSER=1.',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log(`e2e: using ${chromium}`);
  buildExport();
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_CHROMIUM: chromium, E2E_WEB_DIR: webDir },
  });
  process.exit(result.status ?? 1);
}

if (require.main === module) main();
