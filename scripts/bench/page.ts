/* Chromium and the measuring scripts put into pages. Page-side code is kept as source text:
   tsx compiles functions with a naming helper that does not exist inside the page. */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

const CHROME_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync'];

export const VIEWPORT = { width: 412, height: 860 };

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROME_ARGS, headless: true });
}

/** What the watcher looks for: visible text (a text node equal to it) or a CSS selector. */
export type Needle = { key: string; text: string } | { key: string; css: string };

/* Installed before any of the page's own scripts: from the first frame on it notes when each
   needle first shows (in the viewport, with size, not hidden or transparent), and the time of
   every click; all in the page's clock (milliseconds since navigation started). */
function watcher(needles: Needle[]): string {
  return `(() => {
  const needles = ${JSON.stringify(needles)};
  const bench = { seen: {}, clicks: [] };
  window.__bench = bench;
  try { performance.setResourceTimingBufferSize(2000); } catch (e) {}
  addEventListener('click', (e) => bench.clicks.push(e.timeStamp), true);
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const find = (needle) => {
    if (!document.body) return false;
    if (needle.css) return Array.from(document.querySelectorAll(needle.css)).some(shown);
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      if (t.nodeValue === needle.text && t.parentElement && shown(t.parentElement)) return true;
    }
    return false;
  };
  const frame = () => {
    const now = performance.now();
    let left = 0;
    for (const needle of needles) {
      if (needle.key in bench.seen) continue;
      if (find(needle)) bench.seen[needle.key] = now; else left += 1;
    }
    if (left > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

export interface Timings {
  seen: Record<string, number>;
  clicks: number[];
  /** resource timing entries of the page: fetches, scripts, fonts */
  resources: { name: string; type: string; start: number; end: number; bytes: number; transfer: number }[];
}

export async function newContext(browser: Browser, needles: Needle[], token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (token) await context.addInitScript({ content: `localStorage.setItem('token', ${JSON.stringify(token)});` });
  await context.addInitScript({ content: watcher(needles) });
  return context;
}

/** Waits until the watcher has seen every given key; throws after `timeout` ms. */
export async function seen(page: Page, keys: string[], timeout = 30_000): Promise<void> {
  await page.waitForFunction(`${JSON.stringify(keys)}.every((k) => window.__bench && k in window.__bench.seen)`, undefined,
    { timeout, polling: 50 });
}

export async function timings(page: Page): Promise<Timings> {
  return (await page.evaluate(`({
    seen: window.__bench.seen,
    clicks: window.__bench.clicks,
    resources: performance.getEntriesByType('resource').map((e) => ({
      name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize, transfer: e.transferSize })),
  })`)) as Timings;
}

/** Ordinary back-office requests: /api/ but not the event stream (which never ends). */
export const ordinary = (url: string) => url.includes('/api/') && !url.includes('/api/stream?') && !url.includes('/api/_test/');

/** Resolves once no ordinary request has been in flight for `quietMs`; tracks from the call on. */
export function networkIdle(page: Page): { idle(quietMs?: number, timeout?: number): Promise<void>; started: () => number } {
  const open = new Set<unknown>();
  let started = 0;
  page.on('request', (r) => {
    if (ordinary(r.url())) {
      open.add(r);
      started += 1;
    }
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    started: () => started,
    idle: async (quietMs = 500, timeout = 30_000) => {
      const limit = Date.now() + timeout;
      for (let quietSince = Date.now(); Date.now() - quietSince < quietMs;) {
        if (Date.now() > limit) throw new Error(`the network did not go quiet in ${timeout} ms (${open.size} requests open)`);
        await page.waitForTimeout(25);
        if (open.size > 0) quietSince = Date.now();
      }
    },
  };
}
