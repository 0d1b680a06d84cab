/* The error of every failed request to the back-office. Its message is the Russian sentence a
   screen shows; its kind says what went wrong, so code that must tell a time-out from a
   refusal (the write keys, the server checker) reads the kind and never compares sentences.
   The kind is for the code alone: nothing shows it. */

/**
 * What went wrong with a request:
 * - "offline": no connection, a connection cut while the reply came, or nothing from the
 *   back-office itself (a redirect the browser hides);
 * - "timeout": no reply head in time, a body that stalled, or a reply that never ended;
 * - "bad reply": a reply above the size limit;
 * - "refused": the server answered with a status below 500 that is not a success;
 * - "server": the server, or a proxy before it, failed with a status of 500 or more.
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'bad reply' | 'refused' | 'server';

/** The kind of an answer with an error status: a refusal below 500, a server failure from 500. */
export function kindOfStatus(status: number): 'refused' | 'server' {
  return status >= 500 ? 'server' : 'refused';
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The answer's status, for "refused" and "server" alone. */
  readonly status?: number;

  /** A failure without an answer: no connection, no answer in time, a reply too large. */
  constructor(message: string, kind: 'offline' | 'timeout' | 'bad reply');
  /** An answer with an error status; its kind follows from the status. */
  constructor(message: string, status: number);
  constructor(message: string, cause: 'offline' | 'timeout' | 'bad reply' | number) {
    super(message);
    this.name = 'ApiError';
    if (typeof cause === 'number') {
      this.kind = kindOfStatus(cause);
      this.status = cause;
    } else {
      this.kind = cause;
    }
  }

  /** What a screen shows: the sentence alone, without the "ApiError: " prefix. */
  override toString(): string {
    return this.message;
  }
}

/**
 * The server read the request and refused it (a status below 500 other than 401): the same
 * request would be refused again, but one with other values may pass. A failure to reach the
 * server, a server failure and a lost sign-in are no refusal.
 */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'refused' && error.status !== 401;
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
