/* The idempotency keys of the app's writes. A key belongs to the write's intent, not to one
   attempt: when a write ends without a settled outcome (no reply in time, a cut connection, a
   status of 500 or more from the server or a proxy), its key is kept with the endpoint and the
   exact body, and the same body sent to the same endpoint again within `KEEP_UNSETTLED_MS`
   carries the same key, so a server that honours the header stores the write once. A reply
   that settles the outcome (a success, or a refusal below 500) forgets the key. Keys live in
   memory only: nothing of this is ever written to the phone. */

import { ApiError } from './apiError';

/** How long the key of a write with an unknown outcome is kept for a resubmission. */
export const KEEP_UNSETTLED_MS = 15 * 60 * 1000;

export interface WriteKeysOptions {
  /** Milliseconds of the clock that measures the keeping time; tests pass their own. */
  now?: () => number;
  /** A new key; a random UUID v4 by default. */
  newKey?: () => string;
  keepMs?: number;
}

interface Kept {
  key: string;
  /** Writes of this intent on their way now; while there are any, the key stays. */
  running: number;
  /** When the key is dropped once nothing runs (Infinity until an attempt ends unsettled). */
  until: number;
}

/** Whether a failed attempt's outcome is known: the server answered it with a refusal (below 500). */
export function settles(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'refused';
}

export class WriteKeys {
  private readonly _kept = new Map<string, Kept>();
  private readonly _now: () => number;
  private readonly _newKey: () => string;
  private readonly _keepMs: number;

  constructor(options: WriteKeysOptions = {}) {
    this._now = options.now ?? Date.now;
    this._newKey = options.newKey ?? uuidV4;
    this._keepMs = options.keepMs ?? KEEP_UNSETTLED_MS;
  }

  /**
   * Sends one write through `attempt` with the key of its intent (`path` and the exact `body`
   * text). The attempt's result or failure passes through unchanged. Two identical writes
   * that run at the same time share their key too: that is a double submission.
   */
  async send<T>(path: string, body: string, attempt: (key: string) => Promise<T>): Promise<T> {
    const intent = path + '\n' + body;
    const kept = this._take(intent);
    kept.running += 1;
    let settled = false;
    try {
      const result = await attempt(kept.key);
      settled = true;
      return result;
    } catch (e) {
      settled = settles(e);
      throw e;
    } finally {
      kept.running -= 1;
      if (settled) {
        if (this._kept.get(intent) === kept) this._kept.delete(intent);
      } else {
        kept.until = this._now() + this._keepMs;
      }
    }
  }

  /** Forgets every key (a sign-out: the next session's writes are new intents). */
  clear(): void {
    this._kept.clear();
  }

  /** The kept entry of this intent, or a new one with a new key; drops what has run out. */
  private _take(intent: string): Kept {
    const now = this._now();
    for (const [id, k] of this._kept) if (k.running === 0 && k.until <= now) this._kept.delete(id);
    let kept = this._kept.get(intent);
    if (!kept) {
      kept = { key: this._newKey(), running: 0, until: Infinity };
      this._kept.set(intent, kept);
    }
    return kept;
  }
}

interface RandomSources {
  crypto?: { getRandomValues?<A extends Uint8Array>(array: A): A };
  // Installed by Expo's native runtime on Android (java.util.UUID.randomUUID, a SecureRandom).
  expo?: { uuidv4?: () => string };
}

/**
 * A random UUID v4. The web and Node give `crypto.getRandomValues` (unlike `randomUUID`, it
 * exists on a plain-http page too); Hermes has no `crypto`, and there Expo's native runtime
 * gives `expo.uuidv4`. Without either, `Math.random` still makes keys that do not repeat,
 * which is all a key needs: the server keeps them per session.
 */
export function uuidV4(sources: RandomSources = globalThis as RandomSources): string {
  const bytes = new Uint8Array(16);
  if (typeof sources.crypto?.getRandomValues === 'function') {
    sources.crypto.getRandomValues(bytes);
  } else if (typeof sources.expo?.uuidv4 === 'function') {
    return sources.expo.uuidv4().toLowerCase();
  } else {
    for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // the RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
