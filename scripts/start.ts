/* npm start: builds the web export when it is missing or older than its sources, then serves
   it together with the demo back-office on one origin. */
import { resolve } from 'node:path';
import { banner, readSettings } from '../backoffice/config';
import { startServer } from '../backoffice/server';
import { ensureWebExport, type ExportOptions } from './webExport';

const root = resolve(__dirname, '..');

/** How npm start builds the page: it is served by the back-office itself, so it calls its own
 *  origin unless the setting names another back-office. */
export function startExportOptions(env: Record<string, string | undefined> = process.env): ExportOptions {
  return { backofficeUrl: env.EXPO_PUBLIC_BACKOFFICE_URL ?? '' };
}

function buildExport(webDir: string): void {
  console.log(`Веб-версия: ${webDir} (собирается, если исходники или настройки сборки изменились)…`);
  try {
    ensureWebExport(root, webDir, startExportOptions());
  } catch {
    console.error('Сборка веб-версии не удалась; подробности выше.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const webDir = resolve(root, settings.webDir);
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
