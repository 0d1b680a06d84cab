// Writes that count once: the "Idempotency-Key" of a write is kept with its session, endpoint,
// a hash of its body and the reply it got, for 24 hours. The same key with the same body gets
// that first reply again and nothing is stored a second time; while the first request still
// runs, a repeat waits for it. The same key with another body or endpoint is a 422. A write
// without the header is served as before.
//
// A route takes `writeOnce(w)` before its handler and calls `keepKey(c, w)` inside the
// transaction that stores the write, so that the key and the write are committed together: a
// kill between them can neither lose the key nor let a repeat store the write again. Refusals
// store nothing, their key included, so a repeat of a refused write is judged afresh.
import type { Context, MiddlewareHandler } from 'hono';
import crypto from 'node:crypto';
import type { Db } from './db';
import type { Env, Workshop } from './http';
import { fail, requestBytes } from './http';

/** How long a key is kept. */
export const KEEP_KEYS_MS = 24 * 60 * 60 * 1000;

export const writeOnceText = {
  badKey: 'Неверный заголовок Idempotency-Key: нужен текст из 1–255 видимых символов ASCII',
  otherBody: 'Этот ключ Idempotency-Key уже использован для другого запроса: новый запрос нужно отправить с новым ключом',
  replyLost: 'Этот запрос уже выполнен, но его ответ не сохранился: обновите данные, чтобы увидеть результат',
} as const;

const KEY = /^[\x21-\x7e]{1,255}$/;

interface Write {
  session: string;
  key: string;
  /** "POST /api/expenses" */
  endpoint: string;
  bodyHash: string;
}

interface Stored {
  endpoint: string;
  body_hash: string;
  status: number | null;
  reply: string | null;
}

// The keyed writes of each request, from the middleware to the route's transaction.
const writes = new WeakMap<Context, Write>();
// The keyed writes running now, per database: a repeat waits for the first to end.
const running = new WeakMap<Db, Map<string, { write: Write; ended: Promise<void> }>>();

const sameWrite = (a: Write, b: { endpoint: string; bodyHash: string }) => a.endpoint === b.endpoint && a.bodyHash === b.bodyHash;

function storedWrite(db: Db, write: Write, now: number): Stored | undefined {
  return db
    .prepare('SELECT endpoint, body_hash, status, reply FROM write_keys WHERE session_hash = ? AND key = ? AND created_at > ?')
    .get(write.session, write.key, now - KEEP_KEYS_MS) as Stored | undefined;
}

/** The first reply again, marked as a repeat. */
function replay(stored: Stored & { status: number }): Response {
  return new Response(stored.reply, {
    status: stored.status,
    headers: { 'content-type': 'application/json', 'idempotent-replayed': 'true' },
  });
}

/** For a write route, after `signedIn`: answers a repeated key, or lets the first one through. */
export function writeOnce(w: Workshop): MiddlewareHandler<Env> {
  return async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (key === undefined) return next();
    if (!KEY.test(key)) return fail(c, 400, writeOnceText.badKey);

    // The body is read here to hash it, and handed on to the route as it came.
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
      key,
      endpoint: `${c.req.method} ${c.req.path}`,
      bodyHash: crypto.createHash('sha256').update(body).digest('hex'),
    };

    const inFlight = running.get(w.db) ?? new Map<string, { write: Write; ended: Promise<void> }>();
    running.set(w.db, inFlight);
    const id = `${write.session} ${write.key}`;
    for (let first = inFlight.get(id); first; first = inFlight.get(id)) {
      if (!sameWrite(write, first.write)) return c.json({ error: writeOnceText.otherBody }, 422);
      await first.ended;
    }
    const stored = storedWrite(w.db, write, w.now());
    if (stored) {
      if (!sameWrite(write, { endpoint: stored.endpoint, bodyHash: stored.body_hash }))
        return c.json({ error: writeOnceText.otherBody }, 422);
      // Stored with its write, but the server stopped before it recorded the reply.
      if (stored.status === null) return fail(c, 409, writeOnceText.replyLost);
      return replay({ ...stored, status: stored.status });
    }

    let end = () => {};
    inFlight.set(id, { write, ended: new Promise<void>((resolve) => (end = resolve)) });
    writes.set(c, write);
    try {
      await next();
      // Only a write that stored its key has a row waiting for its reply.
      const waiting = w.db
        .prepare('SELECT 1 FROM write_keys WHERE session_hash = ? AND key = ? AND status IS NULL')
        .get(write.session, key);
      if (waiting) {
        const reply = await c.res.clone().text();
        w.db
          .prepare('UPDATE write_keys SET status = ?, reply = ? WHERE session_hash = ? AND key = ?')
          .run(c.res.status, reply, write.session, key);
      }
    } finally {
      inFlight.delete(id);
      end();
    }
  };
}

/** Inside the transaction of a write: stores the request's key with it (nothing without one). */
export function keepKey(c: Context, w: Workshop): void {
  const write = writes.get(c);
  if (!write) return;
  const { db } = w;
  const now = w.now();
  db.prepare('DELETE FROM write_keys WHERE created_at <= ?').run(now - KEEP_KEYS_MS);
  db.prepare('INSERT INTO write_keys (session_hash, key, endpoint, body_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    write.session,
    write.key,
    write.endpoint,
    write.bodyHash,
    now,
  );
}
