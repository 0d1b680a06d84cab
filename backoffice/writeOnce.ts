// Writes that count once: the "Idempotency-Key" of a write is kept with its session, endpoint,
// a fingerprint of its body and the reply it got, for 24 hours. The same key with the same body
// gets that first reply again and nothing is stored a second time; while the first request
// still runs, a repeat waits for it. The same key with another body or endpoint is a 422. A
// write without the header is served as before. Keys are compared in lower case: a UUID is the
// same key in either case.
//
// A route takes `writeOnce(w)` before its handler and calls `keepReply(c, w, status, reply)`
// inside the transaction that stores the write, with the reply it is about to send: the key,
// the write and its reply are committed together, so a kill at any moment leaves either no
// trace of the write (a repeat stores it) or the write with its reply (a repeat gets it).
// Refusals store nothing, their key included, so a repeat of a refused write is judged afresh.
//
// The fingerprint is an HMAC under a random secret kept in a file next to the database (for an
// in-memory database, in memory): a body holding a password, such as a password change, leaves
// nothing in the database from which that password could be guessed faster than from its
// scrypt hash. Keys that ran out are swept away on a timer and at start (`keepSweeping`).
import type { Context, MiddlewareHandler } from 'hono';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Db } from './db';
import type { Env, Workshop } from './http';
import { HttpError, fail, requestBytes } from './http';

/** How long a key is kept. */
export const KEEP_KEYS_MS = 24 * 60 * 60 * 1000;
/** How often keys that ran out are swept away. */
export const SWEEP_KEYS_MS = 10 * 60 * 1000;

export const writeOnceText = {
  badKey: 'Неверный заголовок Idempotency-Key: нужен текст из 1–255 видимых символов ASCII',
  otherBody: 'Этот ключ Idempotency-Key уже использован для другого запроса: новый запрос нужно отправить с новым ключом',
  taken: 'Запрос с этим ключом Idempotency-Key уже выполнен: повторите его, чтобы получить ответ',
} as const;

const KEY = /^[\x21-\x7e]{1,255}$/;

interface Write {
  session: string;
  /** In lower case. */
  key: string;
  /** "POST /api/expenses" */
  endpoint: string;
  bodyMac: string;
}

interface Stored {
  endpoint: string;
  body_mac: string;
  status: number;
  reply: string;
}

/**
 * Thrown inside a write's transaction when its key was stored meanwhile (by another server on
 * the same file): the write rolls back, and the middleware answers with the stored reply.
 */
class KeyTaken extends HttpError {
  constructor() {
    super(409, writeOnceText.taken);
  }
}

// The keyed writes of each request, from the middleware to the route's transaction.
const writes = new WeakMap<Context, Write>();
// The keyed writes running now, per database: a repeat waits for the first to end.
const running = new WeakMap<Db, Map<string, { write: Write; ended: Promise<void> }>>();
// The fingerprint secret of each open database.
const secrets = new WeakMap<Db, Buffer>();

const SECRET = /^[0-9a-f]{64}$/;

/** The secret in `file`, made (readable by this user only) when there is none yet. */
function fileSecret(file: string): Buffer {
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so that a second server starting at the same moment
    // reads either no file or the whole of the first one's.
    const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!SECRET.test(text)) {
    throw new Error(
      `${file} повреждён: в нём должен быть ключ повторных запросов (64 шестнадцатеричных знака). Удалите файл, и он будет создан заново.`,
    );
  }
  return Buffer.from(text, 'hex');
}

/** Where the fingerprint secret of a database file is kept. */
export const secretFile = (dbFile: string): string => `${dbFile}.key`;

function secretOf(db: Db): Buffer {
  let secret = secrets.get(db);
  if (!secret) {
    secret = db.memory ? crypto.randomBytes(32) : fileSecret(secretFile(db.name));
    secrets.set(db, secret);
  }
  return secret;
}

const sameWrite = (a: Write, b: { endpoint: string; bodyMac: string }) => a.endpoint === b.endpoint && a.bodyMac === b.bodyMac;

function storedWrite(db: Db, write: Write, now: number): Stored | undefined {
  return db
    .prepare('SELECT endpoint, body_mac, status, reply FROM write_keys WHERE session_hash = ? AND key = ? AND created_at > ?')
    .get(write.session, write.key, now - KEEP_KEYS_MS) as Stored | undefined;
}

/** The answer to a repeat of a stored write: its first reply, marked as a repeat, or the 422 of another body. */
function answerStored(c: Context<Env>, write: Write, stored: Stored): Response {
  if (!sameWrite(write, { endpoint: stored.endpoint, bodyMac: stored.body_mac })) return c.json({ error: writeOnceText.otherBody }, 422);
  return new Response(stored.reply, {
    status: stored.status,
    headers: { 'content-type': 'application/json', 'idempotent-replayed': 'true' },
  });
}

/** For a write route, after `signedIn`: answers a repeated key, or lets the first one through. */
export function writeOnce(w: Workshop): MiddlewareHandler<Env> {
  // Read when the routes are built, so that a damaged secret file stops the start, not a write.
  const secret = secretOf(w.db);
  return async (c, next) => {
    const header = c.req.header('idempotency-key');
    if (header === undefined) return next();
    if (!KEY.test(header)) return fail(c, 400, writeOnceText.badKey);

    // The body is read here to fingerprint it, and handed on to the route as it came.
    const raw = c.req.raw;
    const body = await requestBytes(c);
    c.req.raw = new Request(raw.url, {
      method: raw.method,
      headers: raw.headers,
      body: body as Uint8Array<ArrayBuffer>,
      signal: raw.signal,
    });
    const write: Write = {
      session: c.get('sessionHash'),
      key: header.toLowerCase(),
      endpoint: `${c.req.method} ${c.req.path}`,
      bodyMac: crypto.createHmac('sha256', secret).update(body).digest('hex'),
    };

    const inFlight = running.get(w.db) ?? new Map<string, { write: Write; ended: Promise<void> }>();
    running.set(w.db, inFlight);
    const id = `${write.session} ${write.key}`;
    for (let first = inFlight.get(id); first; first = inFlight.get(id)) {
      if (!sameWrite(write, first.write)) return c.json({ error: writeOnceText.otherBody }, 422);
      await first.ended;
    }
    const stored = storedWrite(w.db, write, w.now());
    if (stored) return answerStored(c, write, stored);

    let end = () => {};
    inFlight.set(id, { write, ended: new Promise<void>((resolve) => (end = resolve)) });
    writes.set(c, write);
    try {
      await next();
      // Another server on the same file stored this key first; its write stands, this one rolled back.
      if (c.error instanceof KeyTaken) {
        const first = storedWrite(w.db, write, w.now());
        if (first) {
          c.error = undefined;
          c.res = answerStored(c, write, first);
        }
      }
    } finally {
      inFlight.delete(id);
      end();
    }
  };
}

/**
 * Inside the transaction of a write, with the reply the route is about to send: stores the
 * request's key with that reply (nothing for a request without a key).
 */
export function keepReply(c: Context, w: Workshop, status: number, reply: unknown): void {
  const write = writes.get(c);
  if (!write) return;
  const now = w.now();
  // The same key may still be here from more than 24 hours ago; it counts for nothing now.
  w.db
    .prepare('DELETE FROM write_keys WHERE session_hash = ? AND key = ? AND created_at <= ?')
    .run(write.session, write.key, now - KEEP_KEYS_MS);
  try {
    w.db
      .prepare('INSERT INTO write_keys (session_hash, key, endpoint, body_mac, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(write.session, write.key, write.endpoint, write.bodyMac, status, JSON.stringify(reply), now);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new KeyTaken();
    throw err;
  }
}

/** Removes the keys that ran out; the number removed. */
export const sweepKeys = (db: Db, now: number): number =>
  db.prepare('DELETE FROM write_keys WHERE created_at <= ?').run(now - KEEP_KEYS_MS).changes;

/**
 * Sweeps now, then every `everyMs` until stopped or the database is closed. The timer never
 * keeps the process alive; a sweep that fails (the file busy for long) is tried again next time.
 */
export function keepSweeping(db: Db, now: () => number, everyMs = SWEEP_KEYS_MS): () => void {
  const sweep = () => {
    if (!db.open) return stop();
    try {
      sweepKeys(db, now());
    } catch (err) {
      console.error('Не удалось удалить устаревшие ключи повторных запросов:', err instanceof Error ? err.message : err);
    }
  };
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  const stop = () => clearInterval(timer);
  sweep();
  return stop;
}
