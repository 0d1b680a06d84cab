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
 * The next read of a body, or null once the connection's signal has aborted: with Expo's
 * fetch a read can stay pending after an abort. The abort listener belongs to this one read
 * and is removed when it settles. (A single promise raced against every read would keep every
 * chunk read so far reachable until the connection ends.)
 */
export function nextChunk(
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
export async function readBody(response: Response, connection: AbortController, limits: BodyLimits): Promise<ArrayBuffer> {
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
  try {
    const stream = response.body;
    if (!stream) {
      // A reply without a body stream can only be read whole: the wait is bounded all the same.
      const aborted = new Promise<null>((resolve) => connection.signal.addEventListener('abort', () => resolve(null), { once: true }));
      const whole = await Promise.race([response.arrayBuffer(), aborted]).catch(() => null);
      if (whole === null) return give(stalled ? 'stalled' : 'broken');
      if (whole.byteLength > limits.maxBytes) give('broken');
      return whole;
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const chunk = await nextChunk(reader, connection.signal).catch(() => null);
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
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes.buffer;
  } finally {
    watch.stop();
  }
}
