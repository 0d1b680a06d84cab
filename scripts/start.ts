/* npm start: builds the web export when it is missing, older than its sources or built with
   other settings, then serves it together with the demo back-office on one origin. */
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { banner, readSettings } from '../backoffice/config';
import { startServer } from '../backoffice/server';
import { ensureWebExport, exportIsFresh, type ExportOptions } from './webExport';

const root = resolve(__dirname, '..');

/** How npm start builds the page: it is served by the back-office itself, so it calls its own
 *  origin unless the setting names another back-office. */
export function startExportOptions(env: Record<string, string | undefined> = process.env): ExportOptions {
  return { backofficeUrl: env.EXPO_PUBLIC_BACKOFFICE_URL ?? '' };
}

/** How long a build took, as the one line of the build says it: "41,3 с". */
function buildTime(seconds: number): string {
  return `${seconds.toFixed(1).replace('.', ',')} с`;
}

/**
 * The web build in one line: built afresh, with its time, or already up to date. What the
 * bundler says (ten lines of assets with their cache paths) is shown only when the build fails.
 */
function buildExport(webDir: string): void {
  const options = startExportOptions();
  if (exportIsFresh(root, webDir, options)) {
    console.log(`Веб-версия: уже собрана, без изменений (${webDir})`);
    return;
  }
  // The line is finished when the build is.
  process.stdout.write('Веб-версия: собирается… ');
  let seconds: number;
  try {
    seconds = ensureWebExport(root, webDir, { ...options, verbose: false }).seconds;
  } catch {
    console.error('\nСборка веб-версии не удалась; подробности выше.');
    process.exit(1);
  }
  console.log(`собрана за ${buildTime(seconds)} (${webDir})`);
}

/** What npm start says when its port is taken: which setting picks another. */
export function portBusyText(port: number): string {
  return [
    `Порт ${port} уже занят (возможно, демо-сервер уже запущен).`,
    `Выберите другой настройкой BACKOFFICE_PORT, например: BACKOFFICE_PORT=${port === 8080 ? 8081 : 8080} npm start`,
    '(BACKOFFICE_PORT=0 выберет любой свободный порт).',
  ].join('\n');
}

/** Whether the port can be listened on now; checked before the build, so a busy port is told
 *  at once rather than after it. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, () => probe.close(() => done(true)));
  });
}

const busy = (err: unknown) => (err as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

async function main(): Promise<void> {
  const settings = readSettings();
  const webDir = resolve(root, settings.webDir);
  if (settings.port !== 0 && !(await portFree(settings.port))) {
    console.error(portBusyText(settings.port));
    process.exit(1);
  }
  buildExport(webDir);
  const server = await startServer({
    port: settings.port,
    db: settings.db,
    webDir,
    simulate: settings.simulate,
    testHooks: settings.testHooks,
    passwords: { owner: settings.ownerPassword, staff: settings.staffPassword },
    corsOrigins: settings.cors,
  });
  // The banner names the address to open, once.
  for (const line of banner(settings, server.port)) console.log(line);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    // Taken between the check and the start by another program.
    if (busy(err)) console.error(portBusyText(readSettings().port));
    else console.error('Не удалось запустить:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
