// Settings of the demo back-office, from the environment and the command line.
import { DEFAULT_PASSWORDS } from './seed';

export interface Settings {
  port: number;
  /** The address to listen on: loopback unless BACKOFFICE_HOST names another. */
  host: string;
  /** Seed afresh, deleting what the database holds (`--reset`). */
  reset: boolean;
  db: string;
  webDir: string;
  simulate: boolean;
  testHooks: boolean;
  ownerPassword: string;
  staffPassword: string;
  /** Origins allowed to call the API from another page (the Expo dev server on the web). */
  cors: string[];
}

const on = (v: string | undefined) => v === '1' || v === 'true';

/** Only this machine can reach the demo unless BACKOFFICE_HOST says otherwise ("0.0.0.0": the LAN too). */
export const listenHost = (env: NodeJS.ProcessEnv = process.env): string => env.BACKOFFICE_HOST?.trim() || '127.0.0.1';

/** `--reset` on the command line, or BACKOFFICE_RESET=1. */
export const resetRequested = (env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): boolean =>
  argv.includes('--reset') || on(env.BACKOFFICE_RESET);

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Settings {
  const rawPort = env.BACKOFFICE_PORT ?? '8080';
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort.trim()) || port > 65535) throw new Error(`BACKOFFICE_PORT должен быть числом от 0 до 65535, а не «${rawPort}»`);
  return {
    port,
    host: listenHost(env),
    reset: resetRequested(env, argv),
    db: env.BACKOFFICE_DB || 'backoffice/data/demo.db',
    webDir: env.BACKOFFICE_WEB_DIR || 'dist',
    simulate: argv.includes('--simulate') || on(env.BACKOFFICE_SIMULATE),
    testHooks: argv.includes('--test-hooks') || on(env.BACKOFFICE_TEST_HOOKS),
    ownerPassword: env.DEMO_OWNER_PASSWORD || DEFAULT_PASSWORDS.owner,
    staffPassword: env.DEMO_STAFF_PASSWORD || DEFAULT_PASSWORDS.staff,
    cors: String(env.BACKOFFICE_CORS ?? '')
      .split(',')
      .map((origin: string) => origin.trim())
      .filter(Boolean),
  };
}

/** What the console shows once the server listens. */
export function banner(s: Pick<Settings, 'ownerPassword' | 'staffPassword' | 'simulate' | 'testHooks' | 'db'>, port: number): string[] {
  return [
    'Это демонстрационный сервер для разработки и тестов, а не рабочий сервер мастерской (demo, not a production server).',
    `Zarqo demo back-office: http://localhost:${port}`,
    s.db === ':memory:'
      ? 'Данные: в памяти, до остановки сервера.'
      : `Данные: ${s.db}; они сохраняются между запусками, начать с чистого демо — запуск с --reset.`,
    'Демо-входы (пароль, сменённый в приложении, остаётся в силе):',
    `  владелец (Эльдар Мамедов):  owner / ${s.ownerPassword}`,
    `  мастер (Рашад Алиев):       master / ${s.staffPassword}`,
    `  остальные — cashier, admin, hostess, supplier, master2, master3, master4 — пароль ${s.staffPassword}`,
    ...(s.simulate ? ['Симуляция включена: новые заявки и запросы будут появляться каждые несколько минут.'] : []),
    ...(s.testHooks ? ['Тестовые ручки /api/_test/* включены.'] : []),
  ];
}
