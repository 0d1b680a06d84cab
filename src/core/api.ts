/* The back-office client: the one object through which the app reaches the workshop's
   server. It builds every request (base address + "/api" + path), attaches the session
   token, bounds the wait for the response head, turns every failure into an ApiError with a
   Russian sentence for the user, decodes replies leniently, holds the session (token and
   employee record) and keeps the live event stream open.

   The class knows no platform: its fetch and token store come from the constructor. The app's
   one instance, wired to the platform's fetch and token store, is `api` in `./client`; tests
   and the bench build their own against local servers, with short time limits. */
import { isObject, textAt, type Json, type JsonObject } from './json';

const NO_ANSWER = 'Сервер не ответил. Проверьте связь и повторите.';
const NO_LINK = 'Нет связи с сервером. Проверьте интернет.';
const NEED_SIGN_IN = 'Нужен вход в систему';
const STREAM_REFUSED = 'поток не открылся';
const ODD_LIST = 'Сервер прислал непонятный список.';
const ODD_LOGIN = 'Сервер прислал непонятный ответ на вход.';
const ODD_TICKET = 'Сервер прислал непонятный билет потока.';

export class ApiError extends Error {
  status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  /** What a screen shows: the sentence alone, without the "ApiError: " prefix. */
  override toString(): string {
    return this.message;
  }
}

/**
 * The text a screen shows for a failure: an ApiError's sentence as it is, another error's
 * message without the "Error: " prefix of its text form, anything else as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  try {
    if (error instanceof Error) return error.message || String(error);
    return String(error);
  } catch {
    return 'Ошибка';
  }
}

export type StreamHandler = (name: string, data: JsonObject) => void;

export interface TokenStore {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
}

export interface ApiOptions {
  /** The back-office address; defaults to the build setting EXPO_PUBLIC_BACKOFFICE_URL. */
  baseUrl?: string;
  fetch: typeof fetch;
  store: TokenStore;
  /** Longest wait for the response head of an ordinary request. */
  timeoutMs?: number;
  /** Delay before the event stream is opened again after it failed or ended. */
  retryMs?: number;
  /** A development build; defaults to the bundler's __DEV__. */
  development?: boolean;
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

/** JSON values that Api keeps are copied on the way in and out, so callers may change theirs. */
function copy<T extends Json>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Strict UTF-8 then JSON; anything that is not both yields no value, never an error. */
function decodeJson(bytes: ArrayBuffer): Json | undefined {
  if (bytes.byteLength === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
  } catch {
    return undefined;
  }
}

function withoutTrailingSlash(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/**
 * Splits decoded text into lines. A line ends at "\n", "\r" or "\r\n" and the ending is
 * removed; a "\r\n" whose halves arrive in different chunks is one ending.
 */
export class LineSplitter {
  private _rest = '';
  private _afterCR = false;

  push(chunk: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this._afterCR && chunk.length > 0) {
      if (chunk.charCodeAt(0) === 10) start = 1;
      this._afterCR = false;
    }
    const ending = /\r\n|\r|\n/g;
    ending.lastIndex = start;
    for (let m = ending.exec(chunk); m; m = ending.exec(chunk)) {
      lines.push(this._rest + chunk.slice(start, m.index));
      this._rest = '';
      start = m.index + m[0].length;
      // A "\r" at the very end may be the first half of a "\r\n".
      if (m[0] === '\r' && start === chunk.length) this._afterCR = true;
    }
    this._rest += chunk.slice(start);
    return lines;
  }

  /** The body ended: a last line without an ending is still a line. */
  end(): string[] {
    const rest = this._rest;
    this._rest = '';
    this._afterCR = false;
    return rest === '' ? [] : [rest];
  }
}

/** Lines of a whole text given as chunks (a convenience over LineSplitter). */
export function splitLines(chunks: readonly string[]): string[] {
  const splitter = new LineSplitter();
  return [...chunks.flatMap((c) => splitter.push(c)), ...splitter.end()];
}

/**
 * The line handler of one stream connection. "event: name" names the next event;
 * "data: json" delivers one event at once (an object as sent, any other JSON value as {},
 * unparsable text not at all) and sets the name back to "message"; every other line is
 * ignored. A failure of onEvent is swallowed so the stream goes on.
 */
export function createLineHandler(onEvent: StreamHandler): (line: string) => void {
  let name = 'message';
  return (line) => {
    if (line.startsWith('event: ')) {
      name = line.slice(7).trim();
      return;
    }
    if (!line.startsWith('data: ')) return;
    const current = name;
    name = 'message';
    let value: unknown;
    try {
      value = JSON.parse(line.slice(6));
    } catch {
      return;
    }
    try {
      // Freshly parsed, so the object is the caller's own.
      onEvent(current, isObject(value) ? value : {});
    } catch {
      // The callback's problem; the stream must keep running.
    }
  };
}

/**
 * The next read of a stream body, or null once the connection's signal has aborted: with
 * Expo's fetch a read can stay pending after an abort. The abort listener belongs to this one
 * read and is removed when it settles. (A single promise raced against every read would keep
 * every chunk read so far reachable until the connection ends.)
 */
function nextChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal,
): Promise<ReadableStreamReadResult<Uint8Array> | null> {
  if (signal.aborted) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const aborted = () => resolve(null);
    signal.addEventListener('abort', aborted, { once: true });
    reader.read().then(
      (chunk) => {
        signal.removeEventListener('abort', aborted);
        resolve(chunk);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error);
      },
    );
  });
}

export class Api {
  /** The session token; "" means no session. */
  token = '';
  /** The signed-in employee's record, or null until a sign-in or resumed session. */
  employee: JsonObject | null = null;

  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _store: TokenStore;
  private readonly _timeoutMs: number;
  private readonly _retryMs: number;

  // The event stream: one AbortController per connection stands for its own HTTP client.
  private _streamClient: AbortController | null = null;
  private _subscription: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Advanced by every openStream and closeStream; an opening that finds it moved gives up. */
  private _generation = 0;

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
    this._store = options.store;
    this._timeoutMs = options.timeoutMs ?? 25000;
    this._retryMs = options.retryMs ?? 5000;
  }

  // ---- requests ----

  get headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token !== '') headers['x-session-token'] = this.token;
    return headers;
  }

  get(path: string): Promise<Json | undefined> {
    return this._send('GET', path);
  }

  post(path: string, body: JsonObject): Promise<Json | undefined> {
    return this._send('POST', path, body);
  }

  private async _send(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<Json | undefined> {
    const init: RequestInit = { method, headers: this.headers };
    // fetch encodes a text body as UTF-8; the content type stays exactly "application/json".
    if (body !== undefined) init.body = JSON.stringify(body);

    // The limit covers the wait for the head only: the timer is cleared as soon as fetch()
    // resolves, and the body is then read for as long as it takes.
    const head = new AbortController();
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      head.abort();
    }, this._timeoutMs);
    init.signal = head.signal;

    let response: Response;
    try {
      response = await this._fetch(this._base + '/api' + path, init);
    } catch {
      // The cause is dropped on purpose: transport errors can quote the request.
      throw new ApiError(late ? NO_ANSWER : NO_LINK);
    } finally {
      clearTimeout(timer);
    }

    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch {
      throw new ApiError(NO_LINK);
    }
    const reply = decodeJson(bytes);
    const status = response.status;
    if (status < 400) return reply;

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

  async maybe<T>(load: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await load();
    } catch {
      return fallback;
    }
  }

  // ---- session ----

  async login(login: string, password: string): Promise<JsonObject> {
    const reply = await this.post('/auth/login', { login, password });
    // An empty token would leave a "signed in" employee without a session, so it counts as
    // missing like any other malformed reply; nothing is kept or stored then.
    if (!isObject(reply) || typeof reply.token !== 'string' || reply.token === '' || !isObject(reply.employee)) {
      throw new Error(ODD_LOGIN);
    }
    this.token = reply.token;
    this.employee = copy(reply.employee);
    await this._save(this.token);
    return copy(this.employee);
  }

  /** Reads the stored token at start-up. An unreadable store means starting without one. */
  async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._store.get();
    } catch {
      stored = null;
    }
    this.token = typeof stored === 'string' ? stored : '';
  }

  /** Asks "/me" with the restored token; never fails. */
  async resume(): Promise<boolean> {
    const token = this.token;
    if (token === '') return false;
    let reply: Json | undefined;
    try {
      reply = await this.get('/me');
    } catch {
      return false;
    }
    // A sign-out or another sign-in while "/me" was on its way wins over this reply.
    if (this.token !== token || !isObject(reply)) return false;
    this.employee = copy(reply);
    return true;
  }

  /** Ends the session here and, when the server is reachable, there too. Never fails. */
  async logout(): Promise<void> {
    try {
      await this.post('/auth/logout', {});
    } catch {
      // Signing out works offline.
    }
    this.token = '';
    this.employee = null;
    this.closeStream();
    await this._save('');
  }

  /** Writes the token under "token" ("" after a sign-out: overwritten, never deleted). */
  private async _save(token: string): Promise<void> {
    try {
      await this._store.set(token);
    } catch {
      // The session in memory is what counts for this run; a store that cannot be written
      // only costs the next start its restored session.
    }
  }

  get role(): string {
    return this._field('role');
  }

  get myName(): string {
    return this._field('full_name');
  }

  get initials(): string {
    const words = this.myName.trim().split(/\s+/).filter((w) => w !== '');
    if (words.length === 0) return '—';
    // First UTF-16 unit of the first one or two words.
    return words
      .slice(0, 2)
      .map((w) => w.charAt(0).toUpperCase())
      .join('');
  }

  /** A text field of the employee record; "" without a record or a non-null value. */
  private _field(key: string): string {
    return textAt(this.employee, key);
  }

  // ---- live event stream ----

  /** Starts the stream in the background and returns at once; reconnects after failures. */
  openStream(onEvent: StreamHandler): void {
    this.closeStream();
    const generation = this._generation;
    void this._connect(generation, onEvent);
  }

  /** Stops the pending reconnect, the reader and the connection, whatever state they are in. */
  closeStream(): void {
    this._generation += 1;
    if (this._retryTimer !== null) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
    const reader = this._subscription;
    this._subscription = null;
    if (reader) reader.cancel().catch(() => {});
    const client = this._streamClient;
    this._streamClient = null;
    // Cancelling the reader alone leaves an idle connection open on Android: abort as well.
    client?.abort();
  }

  private _current(generation: number): boolean {
    return generation === this._generation;
  }

  private async _connect(generation: number, onEvent: StreamHandler): Promise<void> {
    let client: AbortController | null = null;
    try {
      const ticket = await this.post('/stream/ticket', {});
      // Overtaken by closeStream or a newer openStream: install nothing, schedule nothing.
      if (!this._current(generation)) return;
      if (!isObject(ticket)) throw new Error(ODD_TICKET);

      client = new AbortController();
      this._streamClient = client;
      // The ticket's text form goes in as it is ("null" when missing). Only the one header:
      // the stream request carries no session token and no content type, and no time limit.
      const address = this._base + '/api/stream?ticket=' + String(ticket.ticket ?? null);
      const response = await this._fetch(address, {
        method: 'GET',
        headers: { accept: 'text/event-stream' },
        signal: client.signal,
      });
      if (!this._current(generation)) {
        client.abort();
        return;
      }
      if (response.status !== 200 || !response.body) throw new ApiError(STREAM_REFUSED, response.status);

      const reader = response.body.getReader();
      this._subscription = reader;
      await this._read(generation, reader, client.signal, onEvent);
    } catch {
      // Failures of the stream are never shown; they only lead to a reconnect below.
    }
    if (!this._current(generation)) {
      client?.abort();
      return;
    }
    // The body ended or failed (or the opening did): drop this connection and try again.
    this._subscription = null;
    this._streamClient = null;
    client?.abort();
    this._retry(onEvent);
  }

  /** Feeds the body to the line handler until it ends, fails, or the stream is closed. */
  private async _read(
    generation: number,
    reader: ReadableStreamDefaultReader<Uint8Array>,
    signal: AbortSignal,
    onEvent: StreamHandler,
  ): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const splitter = new LineSplitter();
    const handle = createLineHandler(onEvent);

    const deliver = (lines: string[]): boolean => {
      for (const line of lines) {
        handle(line);
        // The callback may have closed or reopened the stream.
        if (!this._current(generation)) return false;
      }
      return true;
    };

    for (;;) {
      const chunk = await nextChunk(reader, signal);
      if (chunk === null || !this._current(generation)) return;
      if (chunk.done) {
        // A truncated UTF-8 sequence at the very end is an error: the last line is dropped.
        const tail = decoder.decode();
        deliver([...splitter.push(tail), ...splitter.end()]);
        return;
      }
      // Malformed UTF-8 throws here and ends the connection.
      if (!deliver(splitter.push(decoder.decode(chunk.value, { stream: true })))) return;
    }
  }

  /** Schedules the one reconnect, unless nobody is signed in. */
  private _retry(onEvent: StreamHandler): void {
    if (this.token === '') return;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.openStream(onEvent);
    }, this._retryMs);
  }
}
