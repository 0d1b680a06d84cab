// Requests taken in turns of the event loop, the first request of a new connection before the
// next request of a kept-alive one.
//
// Without this, one pass of the loop answers every request that has come in: with 2 000 busy
// keep-alive clients a pass takes seconds, and a connection accepted during it is only
// watched, read and answered passes later. Here a pass runs at most `perTurn` requests and
// leaves the rest for the next one, so the loop comes round often to accept and read new
// connections; and a connection's first request goes ahead of the waiting ones, so a phone
// that connects during such a load (the owner's) is answered within a few passes rather than
// behind every client that keeps its connection busy.

export interface TurnsOptions {
  /** Requests started in one pass of the event loop. */
  perTurn?: number;
  /** The next pass; setImmediate outside tests. */
  nextTurn?: (run: () => void) => void;
}

export class Turns {
  private readonly perTurn: number;
  private readonly nextTurn: (run: () => void) => void;
  private started = 0;
  private scheduled = false;
  // Two queues: first requests of new connections, and the others.
  private readonly fresh: (() => void)[] = [];
  private readonly again: (() => void)[] = [];
  private freshAt = 0;
  private againAt = 0;

  constructor(opts: TurnsOptions = {}) {
    this.perTurn = opts.perTurn ?? 8;
    this.nextTurn = opts.nextTurn ?? ((run) => void setImmediate(run));
  }

  /** Requests waiting for their turn. */
  get waiting(): number {
    return this.fresh.length - this.freshAt + this.again.length - this.againAt;
  }

  /** Runs `work` in this pass if there is room and nobody waits, else in a later one, in order. */
  run<T>(first: boolean, work: () => Promise<T>): Promise<T> {
    if (this.waiting === 0 && this.started < this.perTurn) {
      this.count();
      return work();
    }
    return new Promise<T>((resolve, reject) => {
      (first ? this.fresh : this.again).push(() => work().then(resolve, reject));
      this.schedule();
    });
  }

  private count(): void {
    this.started += 1;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextTurn(() => this.turn());
  }

  /** A new pass: the room is back, the waiting requests go first, new connections before the rest. */
  private turn(): void {
    this.scheduled = false;
    this.started = 0;
    while (this.started < this.perTurn && this.waiting > 0) {
      const next = this.freshAt < this.fresh.length ? this.fresh[this.freshAt++] : this.again[this.againAt++];
      this.started += 1;
      next();
    }
    // The queues are arrays read from the front; they are emptied once read through.
    if (this.freshAt === this.fresh.length) this.fresh.length = this.freshAt = 0;
    if (this.againAt === this.again.length) this.again.length = this.againAt = 0;
    if (this.waiting > 0 || this.started > 0) this.schedule();
  }
}
