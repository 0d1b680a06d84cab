// Requests in turns of the event loop, client addresses served in turn. Node runs a request's
// handler as soon as its head is parsed; under a load of busy keep-alive clients, every pass of
// the loop would start every request that came in, and a phone that connects or asks during
// such a load would wait behind all of them. Here a pass starts at most `perTurn` requests and
// leaves the rest for the next one, so the loop comes round often to accept and read new
// connections; and the waiting requests are taken in rounds, address by address, each address
// its share of every round (one request; more for an address that has signed in), so that a
// crowd of clients that keep asking never makes another address wait for all of their
// requests, only for one round at most. Within an address, a connection's first request goes
// ahead of the others.
//
// An address that lines up (it had nothing waiting) goes ahead of the addresses that were
// already waiting in the round, in the order the newcomers came: a phone that asks now and then
// is answered within a pass or two. It cannot use this to take more than its share: a round
// gives each address its share whatever way it came in, an address that asks again as soon as
// it is answered lines up in its next round once its share of this one is spent, and a round
// ends after every address had its share, newcomers included.

export interface TurnsOptions {
  /** Requests started in one pass of the event loop. */
  perTurn?: number;
  /** The next pass; setImmediate outside tests. */
  nextTurn?: (run: () => void) => void;
  /** Requests of an address in one round; 1 by default. */
  share?: (address: string) => number;
  /**
   * Connections accepted so far. Node accepts one connection per pass of the event loop: while
   * they keep coming, a request waits for its pass rather than running at once, and a pass that
   * has requests to run first lets the loop come round again (up to `acceptPasses` times in a
   * row), so that new connections are accepted and their requests take their places in the
   * line, instead of waiting unseen in the kernel's queue of connections, first come first
   * served, behind every client that connects again for each request.
   */
  accepts?: () => number;
  /** Passes of the loop a pass may give to accepting connections; 16 by default. */
  acceptPasses?: number;
}

interface Waiting {
  address: string;
  /** The round of the address's next request: its last one while its share lasts, else a later one. */
  round: number;
  /** Requests it started in `round`. */
  used: number;
  /** Whether it has requests waiting (and is in the line). */
  inLine: boolean;
  /** 0 when it lined up anew, 1 when it went on waiting after a request: newcomers go first in a round. */
  rank: 0 | 1;
  /** When it took its place: orders the addresses of one round and rank. */
  order: number;
  /** First requests of new connections, and the others (at most a few per connection). */
  fresh: (() => void)[];
  again: (() => void)[];
}

/** A binary heap of the waiting addresses, smallest (round, rank, order) on top. */
class Line {
  private readonly items: Waiting[] = [];

  get size(): number {
    return this.items.length;
  }

  private static before(a: Waiting, b: Waiting): boolean {
    if (a.round !== b.round) return a.round < b.round;
    return a.rank !== b.rank ? a.rank < b.rank : a.order < b.order;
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
  private readonly share: (address: string) => number;
  private readonly accepts: () => number;
  private readonly acceptPasses: number;
  /** The accepted connections counted at the last pass, and the passes given to accepting since the last that ran requests. */
  private acceptsSeen = 0;
  private given = 0;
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
    this.share = opts.share ?? (() => 1);
    this.accepts = opts.accepts ?? (() => 0);
    this.acceptPasses = opts.acceptPasses ?? 16;
  }

  /** Requests waiting for their turn. */
  get waiting(): number {
    return this.count;
  }

  /** Runs `work` in this pass if there is room and nobody waits, else in a later one, by address in turn. */
  run<T>(address: string, first: boolean, work: () => Promise<T>): Promise<T> {
    if (this.count === 0 && this.started < this.perTurn && this.accepts() === this.acceptsSeen) {
      this.started += 1;
      this.schedule();
      return work();
    }
    return new Promise<T>((resolve, reject) => {
      let w = this.byAddress.get(address);
      if (!w) {
        w = { address, round: this.round, used: 0, inLine: false, rank: 0, order: 0, fresh: [], again: [] };
        this.byAddress.set(address, w);
      }
      if (!w.inLine) {
        // Rounds gone by while it waited for nothing are not made up for.
        if (w.round < this.round) [w.round, w.used] = [this.round, 0];
        [w.rank, w.order, w.inLine] = [0, this.order++, true];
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
    const accepts = this.accepts();
    const accepting = accepts !== this.acceptsSeen;
    this.acceptsSeen = accepts;
    if (this.count > 0 && accepting && this.given < this.acceptPasses) {
      this.given += 1;
      this.schedule();
      return;
    }
    this.given = 0;
    this.started = 0;
    while (this.started < this.perTurn && this.count > 0) {
      const w = this.line.pop()!;
      const next = (w.fresh.length ? w.fresh : w.again).shift()!;
      this.count -= 1;
      this.round = w.round;
      w.used += 1;
      if (w.used >= this.share(w.address)) [w.round, w.used] = [w.round + 1, 0];
      if (w.fresh.length + w.again.length > 0) {
        [w.rank, w.order] = [1, this.order++];
        this.line.push(w);
      } else w.inLine = false;
      this.started += 1;
      next();
    }
    if (this.count > 0 || this.started > 0) this.schedule();
    this.forget();
  }

  /**
   * Drops what is kept of addresses with nothing waiting that have used nothing of the current
   * round: they would line up in it as a new address does. Swept when they are many, so that
   * the sweeps cost a constant per request on average.
   */
  private forget(): void {
    if (this.byAddress.size < this.sweepAt) return;
    for (const [address, w] of this.byAddress) {
      if (!w.inLine && (w.round < this.round || (w.round === this.round && w.used === 0))) this.byAddress.delete(address);
    }
    this.sweepAt = 2 * this.byAddress.size + 1024;
  }
}
