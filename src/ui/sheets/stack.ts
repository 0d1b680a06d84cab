/*
 * The open sheets. `openSheet` pushes a sheet onto a module-level stack and returns a Promise of
 * its answer; `SheetHost`, mounted once at the root, draws the stack, each sheet in its own
 * Modal so that a pick sheet opens over a form sheet. The Promise is settled exactly once,
 * after the closing animation, however the sheet closes (its own button, the barrier, a
 * downward drag, the back action, the browser's Back, or the host going away).
 */
import type { ReactNode } from 'react';

/** Runs once the sheet has slid away: the sheet's answer, typed by the sheet that opened it. */
export type Settle = () => void;

/** Closes a sheet with this answer (ignored once the sheet is closing). */
export type Answer<T> = (value: T) => void;

export type Entry = {
  id: number;
  /** The sheet's content, handed how it answers: `slideOut` moves the sheet away, then settles. */
  render: (slideOut: (settle: Settle) => void) => ReactNode;
  /** The dialog's accessible name: the sheet's title. */
  name: string;
  /** The pick sheet sets its own height and can be dragged taller or shorter. */
  resizable: boolean;
  /** Settles the sheet with its dismissal answer. */
  dismiss: Settle;
};

let stack: readonly Entry[] = [];
let entrySeq = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  stack = next;
  listeners.forEach((listener) => listener());
}

/** For useSyncExternalStore: called whenever a sheet opens or closes. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const readStack = (): readonly Entry[] => stack;

// How each drawn sheet slides itself away (its host registers it); sheets asked to go by the
// browser's Back, which no longer count as open while they slide away.
const dismissers = new Map<number, () => void>();
const leaving = new Set<number>();

/** Registers how the sheet `id` is dismissed from outside, until the returned function is called. */
export function onDismissRequest(id: number, dismiss: () => void): () => void {
  dismissers.set(id, dismiss);
  return () => {
    if (dismissers.get(id) === dismiss) dismissers.delete(id);
  };
}

/** Open sheets, not counting those already leaving because of the browser's Back. */
export function openCount(): number {
  return stack.filter((entry) => !leaving.has(entry.id)).length;
}

/** Dismisses every open sheet but the lowest `kept` (the browser went back past their entries). */
export function dismissAbove(kept: number): void {
  const going = stack.filter((entry) => !leaving.has(entry.id)).slice(kept);
  for (const entry of going) leaving.add(entry.id);
  // The top one first, as they would have been closed by hand.
  for (const entry of going.reverse()) {
    const dismiss = dismissers.get(entry.id);
    if (dismiss !== undefined) dismiss();
    else entry.dismiss();
  }
}

// SheetHosts mounted now: without one, nothing could ever draw or answer a sheet.
let hostCount = 0;

/** Counts a mounted SheetHost until the returned function is called. */
export function addHost(): () => void {
  hostCount += 1;
  return () => {
    hostCount -= 1;
  };
}

/**
 * Opens a sheet with the content `render` makes and resolves with the value the content answers
 * with (the `answer` it is handed), or with `dismissed` when the user dismisses it, and at once
 * when no SheetHost is mounted to draw it.
 */
export function openSheet<T>(
  render: (answer: Answer<T>) => ReactNode,
  options: { name: string; dismissed: T; resizable?: boolean },
): Promise<T> {
  if (hostCount === 0) return Promise.resolve(options.dismissed);
  return new Promise<T>((resolve) => {
    let settled = false;
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      leaving.delete(entry.id);
      dismissers.delete(entry.id);
      publish(stack.filter((e) => e !== entry));
      resolve(value);
    };
    const entry: Entry = {
      id: ++entrySeq,
      render: (slideOut) => render((value) => slideOut(() => settle(value))),
      name: options.name,
      resizable: options.resizable === true,
      dismiss: () => settle(options.dismissed),
    };
    publish([...stack, entry]);
  });
}
