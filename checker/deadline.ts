/* Time limits of the checker's own requests, on the run's timers (so that a test decides when
   time passes): no request waits for good, and a Ctrl-C ends what is in flight. */
import type { Timers } from '../src/core/timers';

export interface Deadline {
  /** Aborted when the time is up or any of the given signals is. */
  readonly signal: AbortSignal;
  /** Whether it was the time that ran out. */
  readonly timedOut: boolean;
  /** Ends the watch (the request is done). */
  done(): void;
}

/** A signal that aborts `ms` after now, or with any of `also`, whichever comes first. */
export function deadline(timers: Timers, ms: number, ...also: (AbortSignal | null | undefined)[]): Deadline {
  const controller = new AbortController();
  let timedOut = false;
  const others = also.filter((s): s is AbortSignal => !!s);
  const onAbort = () => controller.abort();
  const cancel = timers.after(ms, () => {
    timedOut = true;
    controller.abort();
  });
  for (const s of others) {
    if (s.aborted) controller.abort();
    else s.addEventListener('abort', onAbort, { once: true });
  }
  const done = () => {
    cancel();
    for (const s of others) s.removeEventListener('abort', onAbort);
  };
  controller.signal.addEventListener('abort', done, { once: true });
  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    done,
  };
}

/** A signal that aborts `ms` after `start` does (at once if it already has, plus `ms`); never
 *  without it. For what must still be done after a Ctrl-C, briefly: the sign-out. */
export function graceAfter(start: AbortSignal | null | undefined, timers: Timers, ms: number): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  let cancel = () => {};
  const begin = () => (cancel = timers.after(ms, () => controller.abort()));
  if (start?.aborted) begin();
  else start?.addEventListener('abort', begin, { once: true });
  return {
    signal: controller.signal,
    done: () => {
      cancel();
      start?.removeEventListener('abort', begin);
    },
  };
}
