/* The back-office client: the one object through which the app reaches the workshop's
   server. It builds every request (base address + "/api" + path), attaches the session
   token, follows no redirect, bounds the wait for the response head and for every byte of the
   body, refuses a body above a size limit, turns every failure into an ApiError with a
   Russian sentence for the user, decodes replies leniently, begins and ends the session
   (`./session` keeps its token and employee record) and keeps the live event stream
   (`./stream`) open.

   The class knows no platform: its fetch and token store come from the constructor. The app's
   one instance, wired to the platform's fetch and token store, is `api` in `./client`; tests
   and the bench build their own against local servers, with short time limits. */
import { ApiError } from './apiError';
import { BodyError, readReplyBytes, type BodyLimits } from './body';
import { isObject, type Json, type JsonObject } from './json';
import { copy, Session, type TokenStore } from './session';
import { EventStream, type StreamHandler } from './stream';
import { systemTimers, type Timers } from './timers';
import { WriteKeys } from './writeKeys';

export { ApiError, errorText, isRefusal, type ApiErrorKind } from './apiError';

const NO_ANSWER = 'Сервер не ответил. Проверьте связь и повторите.';
const NO_LINK = 'Нет связи с сервером. Проверьте интернет.';
const NEED_SIGN_IN = 'Нужен вход в систему';
const ODD_LIST = 'Сервер прислал непонятный список.';
const ODD_LOGIN = 'Сервер прислал непонятный ответ на вход.';

export interface ApiOptions {
  /** The back-office address; defaults to the build setting EXPO_PUBLIC_BACKOFFICE_URL. */
  baseUrl?: string;
  fetch: typeof fetch;
  store: TokenStore;
  /** Longest wait for the response head of an ordinary request. */
  timeoutMs?: number;
  /** Longest wait for the next byte of a reply's body. */
  stallMs?: number;
  /** Longest time from sending a request to the last byte of its reply, however it trickles. */
  replyMs?: number;
  /** Largest reply body accepted, in bytes. */
  maxReplyBytes?: number;
  /** Delay before the event stream is opened again after it failed, ended or fell silent. */
  retryMs?: number;
  /** Longest time without a byte on the event stream before it counts as dead. */
  silenceMs?: number;
  /** The one-shot timers of every time limit; tests pass their own. */
  timers?: Timers;
  /** A development build; defaults to the bundler's __DEV__. */
  development?: boolean;
  /** The idempotency keys of writes; tests pass one with their own clock. */
  writeKeys?: WriteKeys;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether the app may talk to this back-office address. A release build speaks HTTPS only, so
 * the session token never crosses a network in the clear; plain HTTP is accepted in a
 * development build, or for a loopback host. An empty address means the page's own origin (web).
 */
export function baseAllowed(address: string, development: boolean): boolean {
  if (address === '') return true;
  const m = /^(https?):\/\/([^/:?#]+|\[[^\]]*\])(?::\d+)?(?:[/?#]|$)/i.exec(address);
  if (!m) return false;
  return m[1].toLowerCase() === 'https' || development || LOOPBACK.test(m[2]);
}

declare const __DEV__: boolean | undefined;

// One decoder for every reply: a whole (not streamed) decode starts afresh each time.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8 then JSON; anything that is not both yields no value, never an error. */
function decodeJson(bytes: ArrayBuffer): Json | undefined {
  if (bytes.byteLength === 0) return undefined;
  try {
    return JSON.parse(strictUtf8.decode(bytes)) as Json;
  } catch {
    return undefined;
  }
}

function withoutTrailingSlash(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/**
 * The error of a reply whose body could not be read: a body that stalled or a reply that ran
 * past its time limit is no answer in time; one above the size limit is a bad reply (told the
 * user as no connection, as every other broken body is).
 */
function bodyFailure(late: boolean, e: unknown): ApiError {
  const failure = e instanceof BodyError ? e.failure : 'broken';
  if (late || failure === 'stalled') return new ApiError(NO_ANSWER, 'timeout');
  return new ApiError(NO_LINK, failure === 'too large' ? 'bad reply' : 'offline');
}

export class Api {
  /** The session's token and employee record; requests carry its token. */
  readonly session: Session;

  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _replyMs: number;
  private readonly _timers: Timers;
  private readonly _bodyLimits: BodyLimits;
  private readonly _stream: EventStream;
  private readonly _writeKeys: WriteKeys;

  constructor(options: ApiOptions) {
    // Read as one expression so the bundler inlines the build setting. On web an empty
    // value leaves requests relative ("/api/..."), i.e. to the page's own origin.
    const configured = options.baseUrl ?? process.env.EXPO_PUBLIC_BACKOFFICE_URL ?? '';
    this._base = withoutTrailingSlash(configured);
    const development = options.development ?? (typeof __DEV__ === 'undefined' || __DEV__ === true);
    // A refused address fails every request as "no connection" before anything is sent.
    this._fetch = baseAllowed(this._base, development)
      ? options.fetch
      : () => Promise.reject(new TypeError('the back-office address must use https'));
    this.session = new Session(options.store);
    this._timeoutMs = options.timeoutMs ?? 25000;
    this._replyMs = options.replyMs ?? 60000;
    this._timers = options.timers ?? systemTimers;
    this._bodyLimits = {
      stallMs: options.stallMs ?? 25000,
      maxBytes: options.maxReplyBytes ?? 20 * 1024 * 1024,
      timers: this._timers,
    };
    this._writeKeys = options.writeKeys ?? new WriteKeys();
    this._stream = new EventStream({
      base: this._base,
      fetch: this._fetch,
      requestTicket: () => this.post('/stream/ticket', {}),
      signedIn: () => this.session.token !== '',
      retryMs: options.retryMs ?? 5000,
      silenceMs: options.silenceMs ?? 45000,
      timers: this._timers,
    });
  }

  // ---- requests ----

  get headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = this.session.token;
    if (token !== '') headers['x-session-token'] = token;
    return headers;
  }

  get(path: string): Promise<Json | undefined> {
    return this._send('GET', path);
  }

  post(path: string, body: JsonObject): Promise<Json | undefined> {
    return this._send('POST', path, body);
  }

  /** A POST that changes data: sent with the "Idempotency-Key" of its intent (`./writeKeys`). */
  write(path: string, body: JsonObject): Promise<Json | undefined> {
    return this._writeKeys.send(path, JSON.stringify(body), (key) => this._send('POST', path, body, key));
  }

  private async _send(method: 'GET' | 'POST', path: string, body?: JsonObject, key?: string): Promise<Json | undefined> {
    // A redirect is never followed: it would carry the session token, and a decision with
    // it, to wherever the redirect points. Its status is reported like any other failure.
    const headers = key === undefined ? this.headers : { ...this.headers, 'idempotency-key': key };
    const init: RequestInit = { method, headers, redirect: 'manual' };
    // fetch encodes a text body as UTF-8; the content type stays exactly "application/json".
    if (body !== undefined) init.body = JSON.stringify(body);

    // One controller per request: the head's time limit, the limit on the whole reply, a
    // stalled body and a body over the size limit all end the request through it.
    const connection = new AbortController();
    init.signal = connection.signal;
    let late = false;
    const giveUp = () => {
      late = true;
      connection.abort();
    };
    const cancelTimer = this._timers.after(this._timeoutMs, giveUp);
    // A body that trickles a byte now and then never stalls: this bounds the whole reply.
    const cancelWhole = this._timers.after(this._replyMs, giveUp);

    let response: Response;
    try {
      response = await this._fetch(this._base + '/api' + path, init);
    } catch {
      cancelWhole();
      // The cause is dropped on purpose: transport errors can quote the request.
      throw late ? new ApiError(NO_ANSWER, 'timeout') : new ApiError(NO_LINK, 'offline');
    } finally {
      cancelTimer();
    }
    const status = response.status;
    // The browser hides a redirect's status and body (an "opaque redirect" with status 0):
    // nothing came from the back-office itself.
    if (status === 0 || response.type === 'opaqueredirect') {
      cancelWhole();
      connection.abort();
      throw new ApiError(NO_LINK, 'offline');
    }

    let bytes: ArrayBuffer;
    try {
      bytes = await readReplyBytes(response, connection, this._bodyLimits);
    } catch (e) {
      throw bodyFailure(late, e);
    } finally {
      cancelWhole();
    }
    const reply = decodeJson(bytes);
    if (status < 300) return reply;

    // Only a text "error" is a message for the user. Any other kind of value (number,
    // object, list, boolean) is treated like an absent one and the fallback is shown.
    const error = isObject(reply) ? reply.error : undefined;
    if (typeof error === 'string') throw new ApiError(error, status);
    // A 401 is an error like any other: the session stays as it is.
    throw new ApiError(status === 401 ? NEED_SIGN_IN : 'Ошибка ' + String(status), status);
  }

  async list(path: string): Promise<JsonObject[]> {
    const reply = await this.get(path);
    if (!Array.isArray(reply)) return [];
    // A freshly parsed reply is shared with nobody, so its elements are the caller's own.
    return reply.map((element) => {
      if (!isObject(element)) throw new Error(ODD_LIST);
      return element;
    });
  }

  async obj(path: string): Promise<JsonObject> {
    const reply = await this.get(path);
    return isObject(reply) ? reply : {};
  }

  // ---- session ----

  async login(login: string, password: string): Promise<JsonObject> {
    const reply = await this.post('/auth/login', { login, password });
    // An empty token would leave a "signed in" employee without a session, so it counts as
    // missing like any other malformed reply; nothing is kept or stored then.
    if (!isObject(reply) || typeof reply.token !== 'string' || reply.token === '' || !isObject(reply.employee)) {
      throw new Error(ODD_LOGIN);
    }
    const session = this.session;
    session.token = reply.token;
    session.employee = copy(reply.employee);
    await session.save(session.token);
    return copy(session.employee);
  }

  /** Asks "/me" with the restored token; never fails. */
  async resume(): Promise<boolean> {
    const token = this.session.token;
    if (token === '') return false;
    let reply: Json | undefined;
    try {
      reply = await this.get('/me');
    } catch {
      return false;
    }
    // A sign-out or another sign-in while "/me" was on its way wins over this reply.
    if (this.session.token !== token || !isObject(reply)) return false;
    this.session.employee = copy(reply);
    return true;
  }

  /** Ends the session here and, when the server is reachable, there too. Never fails. */
  async logout(): Promise<void> {
    try {
      await this.post('/auth/logout', {});
    } catch {
      // Signing out works offline.
    }
    this.session.token = '';
    this.session.employee = null;
    this._writeKeys.clear();
    this.closeStream();
    await this.session.save('');
  }

  // ---- live event stream ----

  /** Starts the event stream in the background and returns at once; reconnects after failures. */
  openStream(onEvent: StreamHandler): void {
    this._stream.open(onEvent);
  }

  /** Stops the event stream's pending reconnect, reader and connection. */
  closeStream(): void {
    this._stream.close();
  }
}
