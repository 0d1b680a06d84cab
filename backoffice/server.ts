// The demo back-office of Zarqo Кабинет: `npx tsx backoffice/server.ts`, or `startServer()` from
// tests. A test bed over a real SQLite file, not a production server.
import { createAdaptorServer } from '@hono/node-server';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { buildApp } from './app';
import type { LimiterOptions } from './auth';
import { LoginLimiter, SCRYPT_COST, addressKey, prepareDecoy, sessionExists } from './auth';
import { banner, listenHost, readSettings, resetRequested } from './config';
import type { Admission, ConnectionLimits } from './connections';
import { ConnectionGate, USUAL_OPEN_FILES, limitsFor, openFileLimit } from './connections';
import type { Db } from './db';
import { SCHEMA_VERSION, isEmpty, metaValue, moveDatesForward, openDb, recreateSchema, setMeta } from './db';
import type { NodeBindings, Workshop } from './http';
import { REQUEST_MS, STALL_MS } from './http';
import type { DemoPasswords, Seeder } from './seed';
import { DEFAULT_PASSWORDS, demoSeed } from './seed';
import { startSimulation } from './simulate';
import { StreamHub } from './stream';
import { Turns } from './turns';
import { keepSweeping } from './writeOnce';
import { dateText, dayStart, parseDate } from './time';

export interface ServerOptions {
  port?: number;
  /** A file path or ":memory:". */
  db?: string;
  webDir?: string;
  testHooks?: boolean;
  simulate?: boolean;
  /** The passwords a new database is seeded with; by default DEMO_OWNER_PASSWORD and DEMO_STAFF_PASSWORD, else the demo defaults. */
  passwords?: DemoPasswords;
  /** Replaces the demo workshop (tests seed a small fixture); runs on a fresh schema. */
  seed?: Seeder;
  /** Seeds afresh even a database that holds data; by default `--reset` on the command line or BACKOFFICE_RESET=1. */
  reset?: boolean;
  /** The clock of everything time-bound: today, sign-in limits, ticket and session expiry. */
  now?: () => number;
  /** The sign-in limit's settings (a window of 60 s, 5 failures per login and address, …). */
  limits?: LimiterOptions;
  /** scrypt's cost N of the hashes this server makes; tests pass a cheap one. */
  passwordCost?: number;
  heartbeatMs?: number;
  simulateMs?: number;
  corsOrigins?: string[];
  /** The address to listen on; by default BACKOFFICE_HOST, else loopback only. */
  hostname?: string;
  /** How long a request's head or body may make no progress before a 408; 30 s by default. */
  stallMs?: number;
  /** How long a whole request (its head and its body) may take to come in before a 408; 30 s by default. */
  requestMs?: number;
  /** Connections held at once; by default sized to the process's open-file limit (see `limitsFor`). */
  connections?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The address it listens on. */
  address: string;
  db: Db;
  close(): Promise<void>;
}

// The day the stored dates stand for: the day of seeding, moved on with the dates.
const DATA_DAY = 'seeded_on';

/**
 * What a database holds: nothing yet, a seeding that did not finish, the workshop of this
 * schema, or the data of another schema, which is never touched without an explicit reset.
 */
function stateOf(db: Db): 'empty' | 'unfinished' | 'current' | 'other' {
  if (isEmpty(db)) return 'empty';
  const schema = metaValue(db, 'schema');
  if (schema !== SCHEMA_VERSION) return 'other';
  return metaValue(db, DATA_DAY) === null ? 'unfinished' : 'current';
}

/**
 * A workshop seeded on an earlier day lives on today: every stored date moves forward by the
 * days in between, so today's takings, the shifts and the orders that stand still keep their
 * meaning. A clock that went back moves nothing.
 */
export function bringForward(db: Db, now: number): number {
  const day = parseDate(metaValue(db, DATA_DAY) ?? '');
  if (!day) return 0;
  const days = Math.round((dayStart(now) - day.start) / 86_400_000);
  if (days > 0) moveDatesForward(db, days, () => setMeta(db, DATA_DAY, dateText(now)));
  return Math.max(days, 0);
}

/** How long a connection refused at the HTTP level stays open for its reply to be read. */
const CLOSE_AFTER_MS = 1000;

/**
 * What Node's HTTP parser cannot read (a broken head, a body without framing, a head too large)
 * and a request not in whole within its time never reach the app, or are taken from it; they
 * get the same JSON envelope as any other refusal, then the connection ends, whatever more the
 * client sends. When the app has begun its reply, the connection just ends.
 */
function answerMalformed(err: Error & { code?: string }, socket: Duplex): void {
  const reply = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || reply?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, error] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Слишком большие заголовки запроса']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Запрос не пришёл целиком вовремя']
        : [400, 'Неверный HTTP-запрос'];
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json\r\ncache-control: no-store\r\nx-content-type-options: nosniff\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
  // The client has a moment to read the reply; then the connection is closed, whatever it still
  // sends (a body trickled on purpose would keep a half-closed connection open for good).
  const timer = setTimeout(() => socket.destroy(), CLOSE_AFTER_MS);
  socket.once('close', () => clearTimeout(timer));
}

export const connectionText = {
  perAddress: 'Слишком много соединений с вашего адреса. Закройте лишние и повторите через несколько секунд.',
  full: 'Сервер перегружен: слишком много соединений. Повторите через несколько секунд.',
} as const;

/** Requests in a round of an address that has signed in successfully; one for any other. */
const SIGNED_IN_SHARE = 8;

/** How long a refused connection has to send the head that its refusal answers. */
const REFUSAL_MS = 2000;

/** The reply to every request of a refused connection: 429 for its address's share, 503 for a full server. */
function refusalReply(admission: 'perAddress' | 'full'): Response {
  return Response.json(
    { error: connectionText[admission] },
    {
      status: admission === 'perAddress' ? 429 : 503,
      headers: { 'retry-after': '5', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', connection: 'close' },
    },
  );
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const file = opts.db ?? ':memory:';
  const passwordCost = opts.passwordCost ?? SCRYPT_COST;
  const passwords = opts.passwords ?? {
    owner: process.env.DEMO_OWNER_PASSWORD || DEFAULT_PASSWORDS.owner,
    staff: process.env.DEMO_STAFF_PASSWORD || DEFAULT_PASSWORDS.staff,
  };
  const seeder = opts.seed ?? demoSeed(passwords, passwordCost);
  const db = openDb(file);
  const reseed = async () => {
    recreateSchema(db);
    await seeder(db, now());
    // Written last: a seeding cut short is found unfinished and done again at the next start.
    setMeta(db, DATA_DAY, dateText(now()));
  };
  try {
    const state = stateOf(db);
    if (opts.reset ?? resetRequested()) await reseed();
    else if (state === 'empty' || state === 'unfinished') await reseed();
    else if (state === 'other') {
      throw new Error(
        `${file} создана другой версией демо-сервера, и её данные не тронуты. Чтобы начать с чистого демо, ` +
          'запустите с --reset (например, npm start -- --reset): все данные этой базы будут удалены.',
      );
    } else bringForward(db, now());
  } catch (err) {
    db.close();
    throw err;
  }

  prepareDecoy(passwordCost);
  const hub = new StreamHub(now, opts.heartbeatMs, (hash) => sessionExists(db, hash, now()));
  const limiter = new LoginLimiter(now, opts.limits);
  const w: Workshop = { db, hub, limiter, now, passwordCost };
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
  const stallMs = opts.stallMs ?? STALL_MS;
  const handle = buildApp(w, {
    webDir: opts.webDir ?? 'dist',
    corsOrigins: opts.corsOrigins ?? [],
    testHooks: opts.testHooks ? controls : null,
    stallMs,
  });
  const stopSimulation = opts.simulate ? startSimulation(db, hub, now, opts.simulateMs ?? 3 * 60_000) : () => undefined;
  const stopSweeping = keepSweeping(db, now);

  // Connections are counted by address as they open (see ConnectionGate). One refused with a
  // reply is answered at its first request with the refusal, before the app, and lives at most
  // REFUSAL_MS; past the refusals in flight, one is closed at once.
  const gate = new ConnectionGate({ ...limitsFor(openFileLimit() ?? USUAL_OPEN_FILES), ...opts.connections }, (address) =>
    limiter.signedInFrom(address),
  );
  const refused = new WeakMap<object, 'perAddress' | 'full'>();
  let accepted = 0;
  const admit = (socket: Socket) => {
    accepted += 1;
    const address = addressKey(socket.remoteAddress);
    const admission: Admission = gate.admit(address);
    socket.once('close', () => gate.release(address, admission));
    if (admission === 'held') return;
    if (admission === 'dropped') {
      socket.destroy();
      return;
    }
    refused.set(socket, admission);
    const timer = setTimeout(() => socket.destroy(), REFUSAL_MS);
    socket.once('close', () => clearTimeout(timer));
  };

  // Requests run in turns of the event loop, addresses in turn and a connection's first request
  // ahead of its others (see Turns): under a load of busy clients, another address is answered
  // within a round, and an address that has signed in has a few requests in each (a screen of
  // the app asks for a few things at once). While connections keep coming, the loop takes
  // them in before it runs the waiting requests, so that the line, not the kernel's queue of
  // connections, decides who goes first.
  const turns = new Turns({ share: (address) => (limiter.signedInFrom(address) ? SIGNED_IN_SHARE : 1), accepts: () => accepted });
  const seen = new WeakSet<object>();
  const inTurn = async (req: Request, env?: NodeBindings) => {
    const socket = env?.incoming?.socket;
    const refusal = socket && refused.get(socket);
    if (refusal) return refusalReply(refusal);
    const first = socket !== undefined && !seen.has(socket);
    if (first) seen.add(socket);
    return turns.run(addressKey(socket?.remoteAddress), first, () => handle(req, env));
  };

  const host = opts.hostname ?? listenHost();
  const server = await new Promise<ReturnType<typeof createAdaptorServer>>((resolve, reject) => {
    // A head not in whole within stallMs gets a 408 (a head is one packet; a slow one is a
    // connection held on purpose), and so does a request not in whole within requestMs: a body
    // trickled a byte at a time never stalls, and 64 KB have no reason to take longer. A stalled
    // body gets its 408 from the app, which reads it.
    const requestMs = Math.max(opts.requestMs ?? REQUEST_MS, 1);
    const serverOptions = {
      headersTimeout: Math.min(stallMs, requestMs),
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.min(1000, stallMs / 4, requestMs / 4),
    };
    const s = createAdaptorServer({ fetch: inTurn, hostname: host, serverOptions });
    s.on('clientError', answerMalformed);
    s.on('connection', admit);
    // A last bound, below the open files: past it, Node closes a connection as it is accepted.
    s.maxConnections = gate.limits.total + gate.limits.refusing;
    // A deep queue of connections waiting to be accepted: in a burst of thousands, a connection
    // that found the queue full would wait a second for its retry. The loop accepts one
    // connection per pass, and while they come it makes passes for them (see Turns): a
    // connection opened while busy clients load the server, or keep connecting, is accepted and
    // answered within tens of milliseconds.
    s.listen({ port: opts.port ?? 0, host, backlog: 4096 }, () => resolve(s));
    s.once('error', (err) => {
      stopSimulation();
      stopSweeping();
      db.close();
      reject(err);
    });
  });
  const { port, address } = server.address() as AddressInfo;
  // A wildcard address is reached through loopback; any other through itself.
  const reach = ['', '0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${reach}:${port}`,
    port,
    address,
    db,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        stopSimulation();
        stopSweeping();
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
    reset: settings.reset,
    hostname: settings.host,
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
