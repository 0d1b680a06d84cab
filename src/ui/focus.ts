/*
 * The keyboard focus on the web: where a sheet or a page puts it when it opens, where it goes
 * back when a sheet closes, and the element that must never take it. On a phone a view has no
 * keyboard focus of its own (only text fields take it, through their refs), so these helpers
 * do nothing there and say so.
 */
import { Platform } from 'react-native';

/** A view's element on the web (react-native-web hands its DOM node to a ref). */
function elementOf(node: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return null;
  return node instanceof HTMLElement ? node : null;
}

// What Tab stops at: form controls and elements with tabindex 0 (react-native-web's buttons,
// radios and the roving group's one stop); a disabled control is skipped.
const TAB_STOPS = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), [tabindex="0"]';

/**
 * Focuses the first Tab stop inside `node` (or `node` itself when it is one), without
 * scrolling: the sheet that holds it may still be on its way in. False when there is none,
 * and always off the web.
 */
export function focusFirstIn(node: unknown): boolean {
  const root = elementOf(node);
  if (root === null) return false;
  const stop = root.matches(TAB_STOPS) ? root : root.querySelector<HTMLElement>(TAB_STOPS);
  if (stop === null) return false;
  stop.focus({ preventScroll: true });
  return document.activeElement === stop;
}

/** Focuses `node` itself (a sheet's title, which tabindex -1 makes focusable but no Tab stop). */
export function focusElement(node: unknown): boolean {
  const element = elementOf(node);
  if (element === null) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The element that has the keyboard focus now, to give it back later; null off the web. */
export function focusedElement(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Gives the focus back to `element` (the control that opened a sheet), unless it has left the
 * page or something has taken the focus since (the focus is on the page itself only when the
 * element that had it went away with its sheet).
 */
export function giveFocusBack(element: HTMLElement | null): void {
  if (element === null || !element.isConnected) return;
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  element.focus();
}

/** Keeps `node` out of the keyboard's way on the web: a press on it leaves the focus where it was. */
export function keepFocusOff(node: unknown): (() => void) | undefined {
  const element = elementOf(node);
  if (element === null) return undefined;
  const keep = (event: MouseEvent) => event.preventDefault();
  element.addEventListener('mousedown', keep);
  return () => element.removeEventListener('mousedown', keep);
}

/**
 * Runs `run` once the frame that shows what was just committed has been painted (the second
 * animation frame from now): moving the focus in the commit would make the browser lay out the
 * new content at once, before it can draw anything. Returns what cancels it.
 */
export function afterFirstPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * A desktop browser: a web page under a fine pointer that can hover (a mouse). A phone's
 * browser opens its on-screen keyboard for a focused field, which must wait for a tap there.
 */
export function onDesktopBrowser(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(pointer: fine) and (hover: hover)').matches;
}
