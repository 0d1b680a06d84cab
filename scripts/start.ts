/* npm start: builds the web export when it is missing or older than its sources, then serves
   it together with the demo back-office on one origin. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { banner, readSettings } from '../backoffice/config';
import { startServer } from '../backoffice/server';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const sources = ['src', 'index.ts', 'app.json', 'assets', 'package.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestMtime(join(path, entry))), info.mtimeMs);
}

export function exportIsFresh(): boolean {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((s) => newestMtime(join(root, s)) <= built);
}

function buildExport(): void {
  if (exportIsFresh()) return;
  console.log('Собираю веб-версию (npx expo export --platform web --output-dir dist)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    // The page is served by the back-office itself, so it calls its own origin by default.
    env: { ...process.env, EXPO_PUBLIC_BACKOFFICE_URL: process.env.EXPO_PUBLIC_BACKOFFICE_URL ?? '' },
  });
  if (result.status !== 0) {
    console.error('Сборка веб-версии не удалась; подробности выше.');
    process.exit(result.status ?? 1);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  buildExport();
  const server = await startServer({
    port: settings.port,
    db: settings.db,
    webDir: resolve(root, settings.webDir),
    simulate: settings.simulate,
    testHooks: settings.testHooks,
    passwords: { owner: settings.ownerPassword, staff: settings.staffPassword },
    corsOrigins: settings.cors,
  });
  for (const line of banner(settings, server.port)) console.log(line);
  console.log(`Откройте http://localhost:${server.port} в браузере.`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('Не удалось запустить:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
