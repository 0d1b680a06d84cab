// Requests in turns of the event loop, client addresses served in turn. Node runs a request's
// handler as soon as its head is parsed; under a load of busy keep-alive clients, every pass of
// the loop would start every request that came in, and a phone that connects or asks during
// such a load would wait behind all of them. Here a pass starts at most `perTurn` requests and
// leaves the rest for the next one, so the loop comes round often to accept and read new
// connections; and the waiting requests are taken address by address, one from each in turn,
// so that one address's request waits for one request of each other busy address, never for
// every request a crowd of clients keeps sending. Within an address, a connection's first
// request goes ahead of the others.
//
// The order is that of fair queuing with requests of equal cost: an address's next request
// belongs to the round after its last one, and an address that has had nothing of the rounds
// gone by lines up in the current one, behind the addresses still waiting in it. The lowest
// round goes first, and the addresses of one round in the order they lined up. An address
// that asks again as soon as it is answered (one busy connection) lines up in its next round,
// not again in this one: it has no more than its share of a round.

export interface TurnsOptions {
  /** Requests started in one pass of the event loop. */
  perTurn?: number;
  /** The next pass; setImmediate outside tests. */
  nextTurn?: (run: () => void) => void;
}

interface Waiting {
  address: string;
  /** The round of the address's next request: the one after its last, or a later one. */
  round: number;
  /** Whether it has requests waiting (and is in the line). */
  inLine: boolean;
  /** When it lined up for that round: orders the addresses of one round. */
  order: number;
  /** First requests of new connections, and the others (at most a few per connection). */
  fresh: (() => void)[];
  again: (() => void)[];
}

/** A binary heap of the waiting addresses, smallest (round, order) on top. */
class Line {
  private readonly items: Waiting[] = [];

  get size(): number {
    return this.items.length;
  }

  private static before(a: Waiting, b: Waiting): boolean {
    return a.round < b.round || (a.round === b.round && a.order < b.order);
  }

  push(item: Waiting): void {
    const items = this.items;
    items.push(item);
    for (let at = items.length - 1; at > 0; ) {
      const up = (at - 1) >> 1;
      if (!Line.before(items[at], items[up])) break;
      [items[at], items[up]] = [items[up], items[at]];
      at = up;
    }
  }

  pop(): Waiting | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length && last) {
      items[0] = last;
      for (let at = 0; ; ) {
        const [l, r] = [2 * at + 1, 2 * at + 2];
        let least = at;
        if (l < items.length && Line.before(items[l], items[least])) least = l;
        if (r < items.length && Line.before(items[r], items[least])) least = r;
        if (least === at) break;
        [items[at], items[least]] = [items[least], items[at]];
        at = least;
      }
    }
    return top;
  }
}

export class Turns {
  private readonly perTurn: number;
  private readonly nextTurn: (run: () => void) => void;
  private started = 0;
  private scheduled = false;
  private readonly byAddress = new Map<string, Waiting>();
  private readonly line = new Line();
  private round = 0;
  private order = 0;
  private count = 0;
  private sweepAt = 1024;

  constructor(opts: TurnsOptions = {}) {
    this.perTurn = opts.perTurn ?? 8;
    this.nextTurn = opts.nextTurn ?? ((run) => void setImmediate(run));
  }

  /** Requests waiting for their turn. */
  get waiting(): number {
    return this.count;
  }

  /** Runs `work` in this pass if there is room and nobody waits, else in a later one, by address in turn. */
  run<T>(address: string, first: boolean, work: () => Promise<T>): Promise<T> {
    if (this.count === 0 && this.started < this.perTurn) {
      this.started += 1;
      this.schedule();
      return work();
    }
    return new Promise<T>((resolve, reject) => {
      let w = this.byAddress.get(address);
      if (!w) {
        w = { address, round: this.round, inLine: false, order: 0, fresh: [], again: [] };
        this.byAddress.set(address, w);
      }
      if (!w.inLine) {
        w.round = Math.max(w.round, this.round);
        w.order = this.order++;
        w.inLine = true;
        this.line.push(w);
      }
      (first ? w.fresh : w.again).push(() => work().then(resolve, reject));
      this.count += 1;
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextTurn(() => this.turn());
  }

  /** A new pass: the room is back, and the waiting requests go first, an address at a time. */
  private turn(): void {
    this.scheduled = false;
    this.started = 0;
    while (this.started < this.perTurn && this.count > 0) {
      const w = this.line.pop()!;
      const next = (w.fresh.length ? w.fresh : w.again).shift()!;
      this.count -= 1;
      this.round = w.round;
      w.round += 1;
      if (w.fresh.length + w.again.length > 0) {
        w.order = this.order++;
        this.line.push(w);
      } else w.inLine = false;
      this.started += 1;
      next();
    }
    if (this.count > 0 || this.started > 0) this.schedule();
    this.forget();
  }

  /**
   * Drops what is kept of addresses with nothing waiting whose next round has come anyway: they
   * would line up in the current round as a new address does. Swept when they are many, so that
   * the sweeps cost a constant per request on average.
   */
  private forget(): void {
    if (this.byAddress.size < this.sweepAt) return;
    for (const [address, w] of this.byAddress) if (!w.inLine && w.round <= this.round) this.byAddress.delete(address);
    this.sweepAt = 2 * this.byAddress.size + 1024;
  }
}
