// What every route shares: the context of a running server, the session middleware, the
// strict reading of JSON bodies and the error envelope {"error": "…"}.
import type { Http2Bindings, HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import type { z } from 'zod';
import type { Employee, LoginLimiter } from './auth';
import { addressKey, sessionEmployee, tokenHash } from './auth';
import type { Db } from './db';
import type { StreamHub } from './stream';

export interface Workshop {
  db: Db;
  hub: StreamHub;
  limiter: LoginLimiter;
  now: () => number;
  /** scrypt's cost N for new password hashes (tests use a cheap one). */
  passwordCost: number;
}

// Bindings are those of @hono/node-server: the Node request, for the client's address and
// for knowing whether its body was read. They are absent when the app is called directly.
export type NodeBindings = HttpBindings | Http2Bindings;
export type Env = {
  Bindings: Partial<NodeBindings>;
  /** `stallMs`: how long a request body may make no progress (set for every request by the app). */
  Variables: { employee: Employee; sessionHash: string; stallMs: number };
};
export type Api = Hono<Env>;

export const MAX_BODY = 64 * 1024;
/** A request whose head or body makes no progress for this long is ended with a 408. */
export const STALL_MS = 30_000;
/** A request whose head and body are not in whole after this long is ended with a 408, however steadily they trickle. */
export const REQUEST_MS = 30_000;

export const text = {
  notFound: 'Не найдено',
  internal: 'Внутренняя ошибка сервера',
  signIn: 'Нужен вход в систему',
  ownerOnly: 'Доступно только владельцу',
  tooLarge: 'Слишком большой запрос: не больше 64 КБ',
  notJson: 'Тело запроса должно быть JSON-объектом',
  notJsonType: 'Запрос должен быть в формате JSON (content-type: application/json)',
  badText: 'В тексте запроса есть недопустимый символ',
  tooDeep: 'Слишком глубокая вложенность в теле запроса',
  badFields: 'Неверные данные запроса',
  stalled: 'Запрос не пришёл целиком вовремя',
  cut: 'Запрос оборвался, не дойдя до конца',
} as const;

export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 408 | 409 | 415 | 429,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (c: Context, status: HttpError['status'], error: string) => c.json({ error }, status);

/** Requires a valid "x-session-token"; puts the employee and the session's hash in the context. */
export function signedIn(w: Workshop): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = c.req.header('x-session-token') ?? '';
    const employee = sessionEmployee(w.db, token, w.now());
    if (!employee) return fail(c, 401, text.signIn);
    c.set('employee', employee);
    c.set('sessionHash', tokenHash(token));
    await next();
  };
}

/** After `signedIn`: only the superadmin passes. */
export const ownerOnly: MiddlewareHandler<Env> = async (c, next) => {
  if (c.get('employee').role !== 'superadmin') return fail(c, 403, text.ownerOnly);
  await next();
};

/** The next piece of a body, or a 408 when none comes within `stallMs`. */
function nextPiece(reader: ReadableStreamDefaultReader<Uint8Array>, stallMs: number): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpError(408, text.stalled)), stallMs);
  });
  const read = reader.read().catch(() => {
    throw new HttpError(400, text.cut);
  });
  return Promise.race([read, stalled]).finally(() => clearTimeout(timer));
}

/** The request's body bytes, under the size cap and the app's stall limit. */
export function requestBytes(c: Context): Promise<Uint8Array> {
  return readLimited(c.req.raw, (c.get('stallMs') as number | undefined) ?? STALL_MS);
}

async function readLimited(req: Request, stallMs: number): Promise<Uint8Array> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY) throw new HttpError(400, text.tooLarge);
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    // A stalled body is answered and the connection closed (the reply goes out before the
    // body ended); the rest of it is never read.
    const { done, value } = await nextPiece(reader, stallMs);
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError(400, text.tooLarge);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** The refusal of a body its schema did not take: the schema's own Russian sentence, else the key at fault. */
function fieldMessage(issues: readonly { path: readonly PropertyKey[]; message: string }[]): string {
  const first = issues[0];
  if (first && /[а-яё]/i.test(first.message)) return first.message;
  const key = first?.path[0];
  return typeof key === 'string' ? `${text.badFields}: поле «${key}»` : text.badFields;
}

// Half of a surrogate pair without the other half: JSON's "\ud800" escapes can write one, and
// no UTF-8 text can hold it, so SQLite would store it as replacement characters.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Levels of lists and objects a request body may nest; no request of the API needs more than a few. */
export const MAX_DEPTH = 64;

/**
 * What is wrong with the texts and the nesting of a decoded JSON value, keys included: a text
 * that is not well-formed Unicode, nesting deeper than MAX_DEPTH, or nothing (null). Walked
 * with a list of its own rather than by recursion, so that no body can exhaust the stack.
 */
function shapeFault(value: unknown): 'badText' | 'tooDeep' | null {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return 'badText';
    } else if (typeof v === 'object' && v !== null) {
      if (depth >= MAX_DEPTH) return 'tooDeep';
      if (Array.isArray(v)) for (const element of v) stack.push([element, depth + 1]);
      else
        for (const [k, element] of Object.entries(v)) {
          if (LONE_SURROGATE.test(k)) return 'badText';
          stack.push([element, depth + 1]);
        }
    }
  }
  return null;
}

/**
 * Reads the body as a strict UTF-8 JSON object of the given shape, or throws a 400. (The
 * content type was checked for every POST by `jsonPosts`.)
 */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const bytes = await requestBytes(c);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, text.notJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, text.notJson);
  const fault = shapeFault(value);
  if (fault) throw new HttpError(400, text[fault]);
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new HttpError(400, fieldMessage(parsed.error.issues));
  return parsed.data;
}

/** A positive whole number from a path segment, as SQLite stores ids; null otherwise. */
export function idParam(raw: string | undefined): number | null {
  if (!raw || !/^[1-9][0-9]{0,14}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

/** "application/json", with or without parameters such as a charset, in any letter case. */
export function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Every POST must say that it carries JSON; anything else is a 415 before any other check. A
 * browser sends a form or plain text across origins without asking the server first, JSON
 * only after a preflight that the server answers, so no page of another site can post here.
 */
export const jsonPosts: MiddlewareHandler<Env> = async (c, next) => {
  if (c.req.method === 'POST' && !isJsonType(c.req.header('content-type'))) return fail(c, 415, text.notJsonType);
  await next();
};

/** The key of the client's address for the limits (see `addressKey`). */
export const clientAddress = (c: Context<Env>): string => addressKey(c.env?.incoming?.socket?.remoteAddress);

/** Whether the request's body has been received to its end (true when there is none). */
export const bodyFinished = (c: Context<Env>): boolean => c.env?.incoming?.complete ?? true;

export function newApi(): Api {
  return new Hono<Env>();
}
