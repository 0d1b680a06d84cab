/* Reading a reply's body with the two limits the client keeps: a body on which no byte has
   come for a while has stalled, and a body above a size limit is refused. Either way the
   reading stops and the connection is aborted, so nothing more is downloaded. */
import { silenceWatch, type Timers } from './timers';

export type BodyFailure = 'stalled' | 'broken';

/** Why a body could not be read: it stalled, or anything else (a cut connection, too large). */
export class BodyError extends Error {
  constructor(readonly failure: BodyFailure) {
    super(failure === 'stalled' ? 'the reply stalled' : 'the reply could not be read');
    this.name = 'BodyError';
  }
}

/**
 * The aborts of one connection, heard by a single listener: `until` races one promise with the
 * abort and forgets it once settled. (A single abort promise raced against every read would keep
 * every chunk read so far reachable until the connection ends; a listener per read costs an
 * add and a remove each.)
 */
export function abortWatch(signal: AbortSignal): { until<T>(work: Promise<T>): Promise<T | null>; done(): void } {
  let settle: ((value: null) => void) | null = null;
  const aborted = () => settle?.(null);
  signal.addEventListener('abort', aborted, { once: true });
  return {
    until<T>(work: Promise<T>): Promise<T | null> {
      // With Expo's fetch a read can stay pending after an abort: the abort ends the wait.
      if (signal.aborted) return Promise.resolve(null);
      return new Promise<T | null>((resolve, reject) => {
        settle = resolve;
        work.then(
          (value) => {
            settle = null;
            resolve(value);
          },
          (error: unknown) => {
            settle = null;
            reject(error);
          },
        );
      });
    },
    done() {
      settle = null;
      signal.removeEventListener('abort', aborted);
    },
  };
}

export interface BodyLimits {
  /** Longest wait for the next byte. */
  stallMs: number;
  /** Largest body accepted, in bytes. */
  maxBytes: number;
  timers: Timers;
}

/**
 * The whole body of `response`, read under `limits`; `connection` is the request's own
 * controller, aborted when the reading gives up. Fails with a BodyError.
 */
export async function readReplyBytes(response: Response, connection: AbortController, limits: BodyLimits): Promise<ArrayBuffer> {
  let stalled = false;
  const give = (failure: BodyFailure): never => {
    connection.abort();
    throw new BodyError(failure);
  };
  // A declared length above the limit is refused before a byte of it is read.
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  if (declared > limits.maxBytes) give('broken');

  const watch = silenceWatch(limits.timers, limits.stallMs, () => {
    stalled = true;
    connection.abort();
  });
  const aborts = abortWatch(connection.signal);
  try {
    const stream = response.body;
    // A reply without a body stream can only be read whole: the wait is bounded all the same.
    if (!stream) {
      const whole = await aborts.until(response.arrayBuffer()).catch(() => null);
      if (whole === null) return give(stalled ? 'stalled' : 'broken');
      if (whole.byteLength > limits.maxBytes) give('broken');
      return whole;
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const chunk = await aborts.until(reader.read()).catch(() => null);
      if (chunk === null) {
        reader.cancel().catch(() => {});
        return give(stalled ? 'stalled' : 'broken');
      }
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > limits.maxBytes) {
        reader.cancel().catch(() => {});
        return give('broken');
      }
      chunks.push(chunk.value);
      watch.poke();
    }
    // One piece (most replies) is the body as it stands.
    if (chunks.length === 1 && chunks[0].byteOffset === 0 && chunks[0].byteLength === chunks[0].buffer.byteLength) {
      return chunks[0].buffer as ArrayBuffer;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes.buffer;
  } finally {
    aborts.done();
    watch.stop();
  }
}
