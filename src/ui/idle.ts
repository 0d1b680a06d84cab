/* Work that can wait until the app has nothing else to do, or until the user begins. */
import { Platform } from 'react-native';

type IdleHost = {
  requestIdleCallback?: (fire: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** The longest an idle task waits on a busy app before it runs all the same. */
const IDLE_LIMIT_MS = 1000;

/**
 * Calls `fire` once when the app is idle: after the frame being drawn has been painted and
 * nothing more urgent waits (requestIdleCallback on the web and on the phone), at the latest
 * after a second; where there is no idle callback, on the next turn of the event loop. The
 * returned function cancels it.
 */
export function whenIdle(fire: () => void): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') {
    const id = host.requestIdleCallback(() => fire(), { timeout: IDLE_LIMIT_MS });
    return () => host.cancelIdleCallback?.(id);
  }
  const id = setTimeout(fire, 0);
  return () => clearTimeout(id);
}

const INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Calls `fire` once, at the user's first input on the page (a press, a key, a focus) on the web;
 * at once elsewhere (the phone's app has its code at hand). The returned function cancels it.
 */
export function onFirstInput(fire: () => void): () => void {
  const page = typeof document === 'undefined' || Platform.OS !== 'web' ? null : document;
  if (page === null) {
    fire();
    return () => {};
  }
  const once = () => {
    stop();
    fire();
  };
  const stop = () => {
    for (const type of INPUTS) page.removeEventListener(type, once, true);
  };
  for (const type of INPUTS) page.addEventListener(type, once, true);
  // A field that already holds the focus (the login field on a desktop) counts as begun.
  if (page.activeElement !== null && page.activeElement !== page.body) once();
  return stop;
}
