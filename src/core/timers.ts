/* One-shot timers, passed in rather than taken from the global scope, so that a test decides
   when time passes instead of waiting for it. */

export interface Timers {
  /** Calls `fire` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, fire: () => void): () => void;
}

export const systemTimers: Timers = {
  after(ms, fire) {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};

/**
 * A watch on silence: `fire` runs once when `ms` pass without a `poke`. `stop` ends the watch
 * (a stopped watch never fires, and a poke does not restart it).
 */
export function silenceWatch(timers: Timers, ms: number, fire: () => void): { poke(): void; stop(): void } {
  let stopped = false;
  let cancel = timers.after(ms, expire);
  function expire() {
    stopped = true;
    fire();
  }
  return {
    poke() {
      if (stopped) return;
      cancel();
      cancel = timers.after(ms, expire);
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}
