/* Reading a reply's body with the two limits the client keeps: a body on which no byte has
   come for a while has stalled, and a body above a size limit is refused. Either way the
   reading stops and the connection is aborted, so nothing more is downloaded. */
import { silenceWatch, type Timers } from './timers';

export type BodyFailure = 'stalled' | 'too large' | 'broken';

/** Why a body could not be read: it stalled, it was above the size limit, or anything else (a cut connection). */
export class BodyError extends Error {
  constructor(readonly failure: BodyFailure) {
    super(
      failure === 'stalled' ? 'the reply stalled' : failure === 'too large' ? 'the reply was too large' : 'the reply could not be read',
    );
    this.name = 'BodyError';
  }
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
 *
 * Giving up aborts the connection and cancels the reader: with Expo's fetch a read can stay
 * pending after an abort, and cancelling the reader ends that wait at once (a pending read of
 * a cancelled stream resolves as done). So each read is awaited as it is, with no race and no
 * listener of its own: this runs for every request.
 */
export async function readReplyBytes(response: Response, connection: AbortController, limits: BodyLimits): Promise<ArrayBuffer> {
  let failure: BodyFailure | null = null;
  /** Ends the wait for the body in progress (set once there is one). */
  let endWait: (() => void) | null = null;
  const giveUp = (why: BodyFailure): BodyError => {
    failure ??= why;
    connection.abort();
    endWait?.();
    return new BodyError(failure);
  };
  // A declared length above the limit is refused before a byte of it is read.
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  if (declared > limits.maxBytes) throw giveUp('too large');

  const watch = silenceWatch(limits.timers, limits.stallMs, () => giveUp('stalled'));
  try {
    const stream = response.body;
    // A reply without a body stream can only be read whole: the wait is bounded all the same.
    if (!stream) {
      const whole = await new Promise<ArrayBuffer | null>((resolve) => {
        endWait = () => resolve(null);
        response.arrayBuffer().then(resolve, () => resolve(null));
      });
      if (whole === null || failure !== null) throw giveUp('broken');
      if (whole.byteLength > limits.maxBytes) throw giveUp('too large');
      return whole;
    }
    const reader = stream.getReader();
    endWait = () => {
      reader.cancel().catch(() => {});
    };
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw giveUp('broken');
      }
      if (failure !== null) throw new BodyError(failure);
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > limits.maxBytes) throw giveUp('too large');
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
    watch.stop();
  }
}
