/*
 * The wall clock as the views read it: `useNow()` gives the current minute and renders the
 * calling component again when the minute changes (a timer set to the next minute boundary)
 * and when the app comes back to the foreground (timers do not run while it is in the
 * background, and the phone may have slept past midnight). One timer and one AppState
 * listener serve every component that reads it, and only while at least one does.
 */
import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

const MINUTE = 60_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let foreground: NativeEventSubscription | undefined;

/** The start of the current minute, in milliseconds: the same number all minute long. */
function currentMinute(): number {
  return Math.floor(Date.now() / MINUTE) * MINUTE;
}

function notify(): void {
  listeners.forEach((listener) => listener());
}

function schedule(): void {
  if (timer !== undefined) clearTimeout(timer);
  // A few milliseconds past the boundary, so that the new minute has begun when it fires.
  const wait = currentMinute() + MINUTE - Date.now() + 5;
  timer = setTimeout(() => {
    timer = undefined;
    notify();
    schedule();
  }, wait);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    schedule();
    foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      notify();
      schedule();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    foreground?.remove();
    foreground = undefined;
  };
}

/**
 * The current local time to the minute. A component that reads it renders again on each new
 * minute and on the app's return to the foreground; nothing else changes.
 */
export function useNow(): Date {
  const minute = useSyncExternalStore(subscribe, currentMinute, currentMinute);
  return new Date(minute);
}
