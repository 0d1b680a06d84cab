/* What passed over the wire: a fetch that hands the app's client the server's reply untouched
   and keeps a copy of it (status, headers, bytes, time) for the report, and the words for a
   reply the app cannot use. */
import { errorText } from '../src/core/api';
import type { Json } from '../src/core/json';
import { isObject } from '../src/core/json';
import type { Finding } from './types';
import { clean, show } from './text';

/** The largest reply the app reads, and so the largest the checker keeps. */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;

export interface Exchange {
  method: string;
  status: number | null;
  headers: Headers | null;
  bytes: Uint8Array | null;
  /** Why there is no status or no whole body: a refused connection, a cut body, an abort. */
  failure: string | null;
  ms: number;
}

/** A network error's own code (ECONNREFUSED, UND_ERR_SOCKET), never its message, which may quote the request. */
function failureCode(e: unknown): string {
  const seen = new Set<unknown>();
  for (let cur: unknown = e; cur && typeof cur === 'object' && !seen.has(cur); cur = (cur as { cause?: unknown }).cause) {
    seen.add(cur);
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string' && /^[A-Z0-9_]{2,40}$/.test(code)) return code;
  }
  if (e instanceof Error && e.name === 'AbortError') return 'aborted';
  return 'failed';
}

/** The whole body of a reply, up to MAX_REPLY_BYTES (a larger one fails as TOO_LARGE). */
export async function readAll(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw Object.assign(new Error('too large'), { code: 'TOO_LARGE' });
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** A fetch for the app's client that records every exchange. */
export class Recorder {
  private pending: Promise<Exchange>[] = [];
  /** Aborts every request in flight (Ctrl-C); cleared before the sign-out. */
  interrupt: AbortSignal | null = null;

  constructor(
    private readonly base: typeof fetch,
    private readonly clock: () => number,
  ) {}

  /** The request's own signal joined with the interrupt. */
  private signalOf(init: RequestInit | undefined): AbortSignal | undefined {
    const signals = [init?.signal, this.interrupt].filter((s): s is AbortSignal => !!s);
    return signals.length > 1 ? AbortSignal.any(signals) : signals[0];
  }

  /** A fetch that is interrupted as the recorded one is, and records nothing. */
  readonly send: typeof fetch = (input, init) => this.base(input, { ...init, signal: this.signalOf(init) });

  readonly fetch: typeof fetch = async (input, init) => {
    const started = this.clock();
    const request: RequestInit = { ...init, redirect: 'manual', signal: this.signalOf(init) };
    const record = (e: Partial<Exchange>): Exchange => ({
      method: init?.method ?? 'GET',
      status: null,
      headers: null,
      bytes: null,
      failure: null,
      ms: this.clock() - started,
      ...e,
    });
    let response: Response;
    try {
      response = await this.base(input, request);
    } catch (e) {
      this.pending.push(Promise.resolve(record({ failure: failureCode(e) })));
      throw e;
    }
    const copy = response.clone();
    this.pending.push(
      readAll(copy).then(
        (bytes) => record({ status: response.status, headers: response.headers, bytes }),
        (e: unknown) => record({ status: response.status, headers: response.headers, failure: failureCode(e) }),
      ),
    );
    return response;
  };

  /** The exchanges since the last call, their bodies read to the end. */
  async take(): Promise<Exchange[]> {
    const done = await Promise.all(this.pending);
    this.pending = [];
    return done;
  }
}

export interface Decoded {
  /** The JSON value, or undefined when the body is empty, not UTF-8 or not JSON. */
  value: Json | undefined;
  /** Why there is no value, in words; null when there is one. */
  problem: string | null;
}

/** The body as the app decodes it: strict UTF-8, then JSON; an empty body is no reply. */
export function decode(ex: Exchange): Decoded {
  const bytes = ex.bytes ?? new Uint8Array(0);
  if (bytes.byteLength === 0) return { value: undefined, problem: 'an empty body' };
  let textBody: string;
  try {
    textBody = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { value: undefined, problem: 'a body that is not valid UTF-8' };
  }
  try {
    return { value: JSON.parse(textBody) as Json, problem: null };
  } catch {
    const type = ex.headers?.get('content-type') ?? '';
    const html = /html/i.test(type) || /^\s*</.test(textBody);
    const start = clean(textBody.trimStart(), 40);
    return {
      value: undefined,
      problem: `${html ? 'an HTML page' : 'a body that is not JSON'} (${type ? clean(type, 60) : 'no content type'}, begins ${JSON.stringify(start)})`,
    };
  }
}

const err = (message: string, code = 'reply'): Finding => ({ severity: 'error', path: '', message, code });

/**
 * The findings about the exchange as a whole: no answer, a redirect, a refusal, an unreadable
 * body. `appError` is what the app's client threw, whose message is what the owner would see.
 * An empty list means a success whose body (if `readsBody`) is there to be judged.
 */
export function describeExchange(ex: Exchange | undefined, appError: unknown, readsBody: boolean): Finding[] {
  const shown = appError === undefined ? null : `«${clean(errorText(appError), 120)}»`;
  if (!ex || ex.status === null) {
    return [err(`no answer (${ex?.failure ?? 'failed'}): the app shows ${shown ?? 'an error'}`)];
  }
  const status = ex.status;
  if (status >= 300 && status < 400) {
    const location = ex.headers?.get('location');
    return [
      err(
        `a redirect (${status}${location ? ` to ${JSON.stringify(clean(location, 80))}` : ''}): the app follows no redirect and shows ${shown ?? `«Ошибка ${status}»`}`,
      ),
    ];
  }
  if (ex.failure) {
    const why = ex.failure === 'TOO_LARGE' ? 'the body is larger than 20 MB' : `the body broke off (${ex.failure})`;
    return [err(`${why}: the app shows ${shown ?? 'an error'}`)];
  }
  const decoded = decode(ex);
  if (status >= 400) {
    const error = isObject(decoded.value) ? decoded.value.error : undefined;
    if (typeof error === 'string') return [err(`status ${status}: the app shows ${shown ?? `«${clean(error, 120)}»`}`)];
    const body =
      decoded.problem ??
      (isObject(decoded.value)
        ? error === undefined
          ? 'an object without "error"'
          : `"error" that is not a text (${show(error, 30)})`
        : 'JSON that is not an object');
    return [err(`status ${status} with ${body} instead of {"error": text}: the app shows ${shown ?? `«Ошибка ${status}»`}`)];
  }
  if (status < 200) return [err(`status ${status}: the app reads no reply`)];
  if (readsBody && decoded.problem) return [err(`${decoded.problem}: the app reads the reply as empty`, 'body')];
  return [];
}
