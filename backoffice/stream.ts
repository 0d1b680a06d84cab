// Live events: short-lived single-use tickets and the open server-sent event streams.
import crypto from 'node:crypto';

export const TICKET_MS = 30_000;
export const HEARTBEAT_MS = 15_000;

interface Listener {
  sessionHash: string;
  controller: ReadableStreamDefaultController<Uint8Array>;
  heartbeat: ReturnType<typeof setInterval>;
}

const encoder = new TextEncoder();

export class StreamHub {
  private readonly tickets = new Map<string, { sessionHash: string; expiresAt: number }>();
  private readonly listeners = new Set<Listener>();
  opened = 0;

  constructor(
    private readonly now: () => number,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {}

  get open(): number {
    return this.listeners.size;
  }

  /** A random ticket for one stream of this session, valid for 30 seconds. */
  issueTicket(sessionHash: string): string {
    const now = this.now();
    for (const [ticket, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(ticket);
    const ticket = crypto.randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { sessionHash, expiresAt: now + TICKET_MS });
    return ticket;
  }

  /** Uses a ticket up; the session it was issued to, or null when unknown, used or expired. */
  redeem(ticket: string): string | null {
    const t = this.tickets.get(ticket);
    if (!t) return null;
    this.tickets.delete(ticket);
    return t.expiresAt > this.now() ? t.sessionHash : null;
  }

  /** The body of a new stream: an opening comment, a comment every 15 s, then the events. */
  connect(sessionHash: string): ReadableStream<Uint8Array> {
    let listener: Listener | null = null;
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const heartbeat = setInterval(() => this.write(current, ': ping\n\n'), this.heartbeatMs);
        heartbeat.unref?.();
        const current: Listener = { sessionHash, controller, heartbeat };
        listener = current;
        this.listeners.add(current);
        this.opened += 1;
        controller.enqueue(encoder.encode(': connected\n\n'));
      },
      cancel: () => {
        if (listener) this.drop(listener, false);
      },
    });
  }

  /** Sends one event to every open stream; the number of streams reached. */
  broadcast(name: string, data: Record<string, unknown>): number {
    const frame = `event: ${name.replace(/[\r\n]/g, ' ')}\ndata: ${JSON.stringify(data)}\n\n`;
    let sent = 0;
    for (const l of [...this.listeners]) if (this.write(l, frame)) sent += 1;
    return sent;
  }

  /** Ends the streams of one session (its sign-out) and forgets its tickets. */
  closeSession(sessionHash: string): void {
    for (const l of [...this.listeners]) if (l.sessionHash === sessionHash) this.drop(l, true);
    for (const [ticket, t] of this.tickets) if (t.sessionHash === sessionHash) this.tickets.delete(ticket);
  }

  closeAll(): void {
    for (const l of [...this.listeners]) this.drop(l, true);
    this.tickets.clear();
  }

  reset(): void {
    this.closeAll();
    this.opened = 0;
  }

  private write(l: Listener, frame: string): boolean {
    try {
      l.controller.enqueue(encoder.encode(frame));
      return true;
    } catch {
      this.drop(l, false); // the reader went away between two events
      return false;
    }
  }

  private drop(l: Listener, close: boolean): void {
    if (!this.listeners.delete(l)) return;
    clearInterval(l.heartbeat);
    if (close) {
      try {
        l.controller.close();
      } catch {
        // already closed by the other side
      }
    }
  }
}
