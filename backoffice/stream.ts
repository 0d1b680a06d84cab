// Live events: short-lived single-use tickets and the open server-sent event streams.
import crypto from 'node:crypto';

export const TICKET_MS = 30_000;
export const HEARTBEAT_MS = 15_000;
/** Streams one session may hold open; a new one closes the oldest. */
export const STREAMS_PER_SESSION = 2;
/** Unused tickets one session may hold; a new one drops the oldest. */
export const TICKETS_PER_SESSION = 8;
/**
 * Bytes that may wait unsent on one stream. A reader that falls this far behind is
 * disconnected rather than queued for without end; the app's reconnect brings it back.
 */
export const MAX_UNSENT_BYTES = 1024 * 1024;
/**
 * The frames of one burst, written in one go, wait unsent until the reader has had its turn:
 * they are bounded by this multiple of the limit, however many are written.
 */
const BURST_ALLOWANCE = 4;

interface Listener {
  sessionHash: string;
  controller: ReadableStreamDefaultController<Uint8Array>;
  /** Ends the connection at once, unsent bytes and all; without it the stream is errored. */
  disconnect?: () => void;
  heartbeat: ReturnType<typeof setInterval>;
  /** Frames written since the last flush, sent as one chunk. */
  pending: string[];
  pendingChars: number;
  /** A burst is being written: its last frames go out when the current job ends. */
  writing: boolean;
}

/** A chunk is sent as soon as its frames reach this many characters, not only at the tick's end. */
const CHUNK_CHARS = 64 * 1024;
// The stream's queue counts bytes; it is "full" (desiredSize 0) at this mark, and the reading
// side (the HTTP response) pulls from it as fast as the connection takes them.
const QUEUE_MARK = 64 * 1024;

interface Ticket {
  sessionHash: string;
  expiresAt: number;
}

const encoder = new TextEncoder();

/** Adds to the set of a key in a map of sets. */
function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
  return set;
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

export class StreamHub {
  // In the order of issue, which is the order of expiry: expired tickets are always at the
  // front, so a sweep stops at the first live one and costs nothing for the live ones.
  private readonly tickets = new Map<string, Ticket>();
  private readonly ticketsBySession = new Map<string, Set<string>>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private count = 0;
  opened = 0;
  /** Streams disconnected because their reader fell behind. */
  cutOff = 0;

  constructor(
    private readonly now: () => number,
    private readonly heartbeatMs = HEARTBEAT_MS,
    /** Whether a session still stands; its streams close at the next heartbeat once it does not. */
    private readonly sessionAlive: (sessionHash: string) => boolean = () => true,
    private readonly maxUnsent = MAX_UNSENT_BYTES,
  ) {}

  get open(): number {
    return this.count;
  }

  get liveTickets(): number {
    return this.tickets.size;
  }

  /** Bytes written to open streams and not yet taken by their readers, over all of them. */
  get unsentBytes(): number {
    let bytes = 0;
    for (const own of this.listeners.values()) for (const l of own) bytes += this.unsent(l);
    return bytes;
  }

  /** Whether a ticket would open a stream now; unlike `redeem`, it stays usable. */
  ticketValid(ticket: string): boolean {
    const t = this.tickets.get(ticket);
    return t !== undefined && t.expiresAt > this.now();
  }

  /** A random ticket for one stream of this session, valid for 30 seconds. */
  issueTicket(sessionHash: string): string {
    const now = this.now();
    for (const [ticket, t] of this.tickets) {
      if (t.expiresAt > now) break;
      this.forget(ticket, t);
    }
    const own = this.ticketsBySession.get(sessionHash);
    if (own && own.size >= TICKETS_PER_SESSION) {
      const oldest = own.values().next().value as string;
      this.forget(oldest, this.tickets.get(oldest)!);
    }
    const ticket = crypto.randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { sessionHash, expiresAt: now + TICKET_MS });
    addTo(this.ticketsBySession, sessionHash, ticket);
    return ticket;
  }

  /** Uses a ticket up; the session it was issued to, or null when unknown, used or expired. */
  redeem(ticket: string): string | null {
    const t = this.tickets.get(ticket);
    if (!t) return null;
    this.forget(ticket, t);
    return t.expiresAt > this.now() ? t.sessionHash : null;
  }

  /**
   * The body of a new stream: an opening comment, a comment every 15 s, then the events.
   * `disconnect` ends its connection, for a reader that falls too far behind.
   */
  connect(sessionHash: string, disconnect?: () => void): ReadableStream<Uint8Array> {
    let listener: Listener | null = null;
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          const heartbeat = setInterval(() => {
            if (this.sessionAlive(sessionHash)) this.write(current, ': ping\n\n');
            else this.drop(current, true);
          }, this.heartbeatMs);
          heartbeat.unref?.();
          const current: Listener = { sessionHash, controller, disconnect, heartbeat, pending: [], pendingChars: 0, writing: false };
          listener = current;
          const own = addTo(this.listeners, sessionHash, current);
          this.count += 1;
          this.opened += 1;
          // The oldest first: a reconnect that found its old stream still open replaces it.
          for (const old of own) {
            if (own.size <= STREAMS_PER_SESSION) break;
            this.drop(old, true);
          }
          controller.enqueue(encoder.encode(': connected\n\n'));
        },
        cancel: () => {
          if (listener) this.drop(listener, false);
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: QUEUE_MARK }),
    );
  }

  /** Sends one event to every open stream; the number of streams reached. */
  broadcast(name: string, data: Record<string, unknown>): number {
    const frame = `event: ${name.replace(/[\r\n]/g, ' ')}\ndata: ${JSON.stringify(data)}\n\n`;
    let sent = 0;
    // Straight over the sets, no copy: a burst calls this thousands of times in a row, and a
    // stream dropped on the way is deleted from a set already passed or not yet reached.
    for (const own of this.listeners.values()) for (const l of own) if (this.write(l, frame)) sent += 1;
    return sent;
  }

  /** Ends the streams of one session (its sign-out) and forgets its tickets. */
  closeSession(sessionHash: string): void {
    for (const l of [...(this.listeners.get(sessionHash) ?? [])]) this.drop(l, true);
    for (const ticket of [...(this.ticketsBySession.get(sessionHash) ?? [])]) this.forget(ticket, this.tickets.get(ticket)!);
  }

  closeAll(): void {
    for (const l of this.all()) this.drop(l, true);
    this.tickets.clear();
    this.ticketsBySession.clear();
  }

  reset(): void {
    this.closeAll();
    this.opened = 0;
  }

  private all(): Listener[] {
    return [...this.listeners.values()].flatMap((set) => [...set]);
  }

  private forget(ticket: string, t: Ticket): void {
    this.tickets.delete(ticket);
    removeFrom(this.ticketsBySession, t.sessionHash, ticket);
  }

  /**
   * Queues a frame for the stream. The frames written in one tick (a burst of events) go out as
   * one chunk, at the end of the current job or once they reach `CHUNK_CHARS`: one write per
   * event would cost a chunk and a read on the other side each. A lone event waits for no timer.
   * A burst starts with a look at what is still queued from before: the reader has had its
   * turn to take it, and one that left more than `maxUnsent` is disconnected.
   */
  private write(l: Listener, frame: string): boolean {
    if (!this.listeners.get(l.sessionHash)?.has(l)) return false;
    if (!l.writing) {
      if (this.unsent(l) > this.maxUnsent) return this.cut(l);
      l.writing = true;
      // A resolved promise, not queueMicrotask: test clocks that fake timers leave it alone.
      void Promise.resolve().then(() => {
        l.writing = false;
        this.flush(l);
      });
    }
    l.pending.push(frame);
    l.pendingChars += frame.length;
    return l.pendingChars >= CHUNK_CHARS ? this.flush(l) : true;
  }

  private flush(l: Listener): boolean {
    if (l.pending.length === 0) return true;
    const chunk = l.pending.length === 1 ? l.pending[0] : l.pending.join('');
    l.pending = [];
    l.pendingChars = 0;
    try {
      l.controller.enqueue(encoder.encode(chunk));
    } catch {
      this.drop(l, false); // the reader went away between two events
      return false;
    }
    return this.unsent(l) > BURST_ALLOWANCE * this.maxUnsent ? this.cut(l) : true;
  }

  /**
   * Disconnects a reader that fell behind, dropping what waits for it: the connection ends at
   * once (an end of the stream would first send everything queued).
   */
  private cut(l: Listener): false {
    this.drop(l, false);
    this.cutOff += 1;
    if (l.disconnect) l.disconnect();
    else l.controller.error(new Error('the reader fell behind'));
    return false;
  }

  /** What waits unsent on one stream: its queue, and the frames of this tick not yet in it. */
  private unsent(l: Listener): number {
    return QUEUE_MARK - (l.controller.desiredSize ?? QUEUE_MARK) + l.pendingChars;
  }

  private drop(l: Listener, close: boolean): void {
    if (!this.listeners.get(l.sessionHash)?.has(l)) return;
    removeFrom(this.listeners, l.sessionHash, l);
    this.count -= 1;
    clearInterval(l.heartbeat);
    const unsent = l.pending.join('');
    l.pending = [];
    l.pendingChars = 0;
    if (close) {
      try {
        // What was written before the close still reaches the reader, then the stream ends.
        if (unsent !== '') l.controller.enqueue(encoder.encode(unsent));
        l.controller.close();
      } catch {
        // already closed by the other side
      }
    }
  }
}
