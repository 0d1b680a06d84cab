/* Chromium and the measuring script put into every page. Page-side code is kept as source text:
   tsx compiles functions with a naming helper that does not exist inside the page. */
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const VIEWPORT = { width: 412, height: 860 };

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROME_ARGS, headless: true });
}

/**
 * What the watcher looks for in every frame. `css`: an element matching the selector; `text`: a
 * text node equal to it; `pattern`: a text node matching the regular expression. Each must be on
 * screen (inside the viewport, with a size, not hidden or transparent). With `usable`, also
 * topmost (elementFromPoint at its centre is the element or inside it), enabled, and focusable
 * (focus() puts it in document.activeElement).
 */
export type Needle = { key: string; usable?: boolean } & ({ css: string } | { text: string } | { pattern: string });

export interface WatchOptions {
  needles: Needle[];
  /** Clicks the tab of this accessible name as soon as it exists (once). */
  openTab?: string;
  /** From the first click on, notes in every frame whether every tab has rendered its first load. */
  tabs?: boolean;
}

/* Installed before any of the page's own scripts; every time is in the page's clock
   (milliseconds since navigation started).

   The tabs' first load: the shell's tab bar is the element with role "tablist"; the element
   before the band that holds it has one child per tab, in the same order. A tab has rendered its
   first load when its child shows some text (a page not drawn yet is empty) and holds no
   loading placeholder: no element with data-testid "skeleton" and none with role "progressbar".
   That stays true of a tab that shows only its heading today and of one that shows a
   placeholder until its reply arrives. */
function watcher(options: WatchOptions): string {
  return `(() => {
  const options = ${JSON.stringify(options)};
  const bench = { seen: {}, clicks: [], frames: [], tabs: null, longtasks: [], events: [] };
  window.__bench = bench;
  try { performance.setResourceTimingBufferSize(5000); } catch (e) {}
  // The browser's own records: every task that held the main thread 50 ms or more, and every
  // event of an interaction (its duration runs to the next paint after it was handled).
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) bench.events.push([e.interactionId, e.name, e.startTime, e.duration]);
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  } catch (e) {}
  addEventListener('click', (e) => bench.clicks.push(e.timeStamp), true);
  const patterns = options.needles.map((n) => (n.pattern ? new RegExp(n.pattern) : null));
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const usable = (el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !el.contains(hit)) return false;
    if (el.disabled || el.readOnly || el.getAttribute('aria-disabled') === 'true' || el.closest('[inert]')) return false;
    el.focus({ preventScroll: true });
    return document.activeElement === el;
  };
  const find = (needle, k) => {
    if (!document.body) return false;
    if (needle.css) return Array.from(document.querySelectorAll(needle.css)).some((el) => shown(el) && (!needle.usable || usable(el)));
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const match = patterns[k] ? patterns[k].test(t.nodeValue) : t.nodeValue === needle.text;
      if (match && t.parentElement && shown(t.parentElement) && (!needle.usable || usable(t.parentElement))) return true;
    }
    return false;
  };
  const tabStates = () => {
    const bar = document.querySelector('[role="tablist"]');
    if (!bar) return null;
    const names = Array.from(bar.querySelectorAll('[role="tab"]')).map((t) => t.getAttribute('aria-label') || t.textContent || '');
    let band = bar;
    while (band && !(band.previousElementSibling && band.previousElementSibling.children.length === names.length)) band = band.parentElement;
    if (!band) return null;
    return Array.from(band.previousElementSibling.children).map((child, k) => ({
      tab: names[k],
      ready: (child.textContent || '').trim() !== '' && child.querySelector('[data-testid="skeleton"], [role="progressbar"]') === null,
    }));
  };
  let tabClicked = false;
  const frame = () => {
    const now = performance.now();
    options.needles.forEach((needle, k) => {
      if (!(needle.key in bench.seen) && find(needle, k)) bench.seen[needle.key] = now;
    });
    if (options.openTab && !tabClicked) {
      const tab = document.querySelector('[role="tab"][aria-label=' + JSON.stringify(options.openTab) + ']');
      if (tab) { tabClicked = true; tab.click(); }
    }
    if (options.tabs && bench.clicks.length > 0 && bench.frames.length < 20000) {
      const states = tabStates();
      bench.tabs = states;
      bench.frames.push([now, states !== null && states.every((s) => s.ready)]);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

export interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
  transfer: number;
}

export interface Timings {
  seen: Record<string, number>;
  /** [start, duration] of every long task (50 ms or more) */
  longtasks: [number, number][];
  /** [interactionId, event name, start, duration] of every event of an interaction that took 16 ms or more */
  events: [number, string, number, number][];
  /** what the web-vitals library reported, by metric name (with `vitals`) */
  vitals: Record<string, number>;
  clicks: number[];
  /** [time, every tab ready] of every frame after the first click (with `tabs`) */
  frames: [number, boolean][];
  tabs: { tab: string; ready: boolean }[] | null;
  /** the navigation and every resource of the page: the document, scripts, fonts, fetches */
  resources: Resource[];
}

/** A phone on a mobile network: the CPU slowed down `cpu` times, and each request held `rttMs`
 *  with the given down- and uplink, in bits per second. */
export interface Profile {
  name: string;
  cpu: number;
  rttMs: number;
  downBits: number;
  upBits: number;
}

export const PHONE: Profile = { name: 'phone', cpu: 4, rttMs: 150, downBits: 1_600_000, upBits: 750_000 };

/** Puts `page` under the profile (Chromium's CPU throttling, touch and network emulation), before it navigates. */
export async function applyProfile(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  // A phone's screen: a touch screen, no mouse (the page's pointer: coarse, hover: none).
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: profile.downBits / 8,
    uploadThroughput: profile.upBits / 8,
  });
}

// The web-vitals library as it ships for a page of its own (one global, webVitals).
// (The package exports no path to it: it is found beside the package's own entry.)
const WEB_VITALS = readFileSync(join(dirname(require.resolve('web-vitals')), 'web-vitals.iife.js'), 'utf8');

/** Puts the web-vitals library into every page: its FCP, LCP and INP, every change, in window.__vitals. */
const vitals = `${WEB_VITALS}
window.__vitals = {};
for (const name of ['FCP', 'LCP', 'INP']) webVitals['on' + name]((m) => { window.__vitals[m.name] = m.value; }, { reportAllChanges: true });`;

export async function newContext(browser: Browser, options: WatchOptions, token?: string, withVitals = false): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (token) await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)});` });
  await context.addInitScript({ content: watcher(options) });
  if (withVitals) await context.addInitScript({ content: vitals });
  return context;
}

/** The longest task and the total blocking time (each task's time beyond 50 ms) of the tasks that start in [from, to]. */
export function blocking(longtasks: readonly [number, number][], from: number, to: number): { longest: number; total: number } {
  const inside = longtasks.filter(([start]) => start >= from && start <= to);
  return {
    longest: Math.max(0, ...inside.map(([, d]) => d)),
    total: inside.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
  };
}

/** Waits until the watcher has seen every given key; throws after `timeout` ms. (A plain poll:
 *  Playwright's waitForFunction compiles its predicate with eval, which the page's content
 *  security policy forbids.) */
export async function seen(page: Page, keys: string[], timeout = 30_000): Promise<void> {
  const limit = Date.now() + timeout;
  const check = `${JSON.stringify(keys)}.every((k) => window.__bench && k in window.__bench.seen)`;
  while (!(await page.evaluate(check))) {
    if (Date.now() > limit) throw new Error(`not seen within ${timeout} ms: ${keys.join(', ')}`);
    await page.waitForTimeout(50);
  }
}

export async function timings(page: Page): Promise<Timings> {
  return (await page.evaluate(`({
    seen: window.__bench.seen,
    clicks: window.__bench.clicks,
    frames: window.__bench.frames,
    tabs: window.__bench.tabs,
    longtasks: window.__bench.longtasks,
    events: window.__bench.events,
    vitals: window.__vitals || {},
    resources: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name, type: e.initiatorType || 'navigation', start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize, transfer: e.transferSize })),
  })`)) as Timings;
}

/** A request as the notes name it: the back-office path, or an asset's file name without its hash. */
export function shortName(url: string): string {
  const path = new URL(url).pathname;
  return path.startsWith('/api/') ? path : path.replace(/^.*\//, '').replace(/[.-][0-9a-f]{32}\./, '.');
}

/** The event stream never ends, so no wait for quiet can include it. */
export const isStream = (url: string) => url.includes('/api/stream?');

/**
 * Tracks the page's requests from the call on (all of them but the event stream) and resolves
 * `quiet` once none has been in flight for `quietMs`. `requests` are those sent so far, in order.
 */
export function network(page: Page): { quiet(quietMs?: number, timeout?: number): Promise<void>; requests: Request[] } {
  const open = new Set<Request>();
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (isStream(r.url())) return;
    open.add(r);
    requests.push(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    requests,
    quiet: async (quietMs = 500, timeout = 30_000) => {
      const limit = Date.now() + timeout;
      for (let quietSince = Date.now(); Date.now() - quietSince < quietMs; ) {
        if (Date.now() > limit)
          throw new Error(`the network did not go quiet in ${timeout} ms (${[...open].map((r) => r.url()).join(', ')} open)`);
        await page.waitForTimeout(25);
        if (open.size > 0) quietSince = Date.now();
      }
    },
  };
}

/** The page's JS heap in use after a forced full collection. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let k = 0; k < 3; k += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
