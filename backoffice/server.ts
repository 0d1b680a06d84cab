// The demo back-office of Zarqo Кабинет: `npx tsx backoffice/server.ts`, or `startServer()` from
// tests. A test bed over a real SQLite file, not a production server.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { LoginLimiter, prepareDecoy, verifyPassword } from './auth';
import { banner, readSettings } from './config';
import type { Db } from './db';
import { SCHEMA_VERSION, metaValue, openDb, recreateSchema } from './db';
import type { Workshop } from './http';
import type { DemoPasswords, Seeder } from './seed';
import { DEFAULT_PASSWORDS, demoSeed } from './seed';
import { startSimulation } from './simulate';
import { StreamHub } from './stream';
import { dateText } from './time';

export interface ServerOptions {
  port?: number;
  /** A file path or ":memory:". */
  db?: string;
  webDir?: string;
  testHooks?: boolean;
  simulate?: boolean;
  /** By default DEMO_OWNER_PASSWORD and DEMO_STAFF_PASSWORD, else the demo defaults. */
  passwords?: DemoPasswords;
  /** Replaces the demo workshop (tests seed a small fixture); runs on a fresh schema. */
  seed?: Seeder;
  /** The clock of everything time-bound: today, sign-in limits, ticket expiry. */
  now?: () => number;
  loginWindowMs?: number;
  heartbeatMs?: number;
  simulateMs?: number;
  corsOrigins?: string[];
  hostname?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

/** A file seeded today with the configured passwords is kept; anything else is seeded afresh. */
async function stillCurrent(db: Db, now: number, passwords: DemoPasswords): Promise<boolean> {
  if (metaValue(db, 'schema') !== SCHEMA_VERSION || metaValue(db, 'seeded_on') !== dateText(now)) return false;
  const hash = (login: string) =>
    (db.prepare('SELECT password_hash FROM employees WHERE login = ?').get(login) as { password_hash: string } | undefined)?.password_hash ?? null;
  return (await verifyPassword(passwords.owner, hash('owner'))) && (await verifyPassword(passwords.staff, hash('master')));
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const file = opts.db ?? ':memory:';
  const passwords = opts.passwords ?? {
    owner: process.env.DEMO_OWNER_PASSWORD || DEFAULT_PASSWORDS.owner,
    staff: process.env.DEMO_STAFF_PASSWORD || DEFAULT_PASSWORDS.staff,
  };
  const seeder = opts.seed ?? demoSeed(passwords);
  const db = openDb(file);
  const reseed = async () => {
    recreateSchema(db);
    await seeder(db, now());
  };
  if (file === ':memory:' || opts.seed || !(await stillCurrent(db, now(), passwords))) await reseed();

  prepareDecoy();
  const hub = new StreamHub(now, opts.heartbeatMs);
  const limiter = new LoginLimiter(now, opts.loginWindowMs);
  const w: Workshop = { db, hub, limiter, now };
  const requests = { count: 0 };
  const controls = {
    requests,
    reset: async () => {
      hub.reset();
      limiter.clear();
      await reseed();
      requests.count = 0;
    },
  };
  const handle = buildApp(w, { webDir: opts.webDir ?? 'dist', corsOrigins: opts.corsOrigins ?? [], testHooks: opts.testHooks ? controls : null });
  const stopSimulation = opts.simulate ? startSimulation(db, hub, now, opts.simulateMs ?? 3 * 60_000) : () => undefined;

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: handle, port: opts.port ?? 0, hostname: opts.hostname }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        stopSimulation();
        hub.closeAll();
        server.close(() => {
          db.close();
          resolve();
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      })),
  };
}

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer({
    port: settings.port,
    db: settings.db,
    webDir: settings.webDir,
    simulate: settings.simulate,
    testHooks: settings.testHooks,
    passwords: { owner: settings.ownerPassword, staff: settings.staffPassword },
    corsOrigins: settings.cors,
  });
  for (const line of banner(settings, server.port)) console.log(line);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('Демо-сервер не запустился:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
