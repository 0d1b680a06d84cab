/* Large lists on Pulse: the back-office's database is given N waiting requests and N masters
   (the demo's own are set aside, so the screen shows exactly these), then Pulse is opened
   with a stored session. Measured for N = 2 000 against N = 20:
   - from the last of Pulse's replies arriving to the first request card on screen;
   - how many rows are in the page once the list has settled (a virtualised list keeps it small);
   - frame intervals while the list is scrolled to its very end, one screen per frame. */
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import type { RunningServer } from '../../backoffice/server';
import { newContext, seen, timings } from './page';
import { heading, note, record } from './report';
import { median, percentile } from './stats';

const pad = (k: number) => String(k).padStart(4, '0');
export const reasonOf = (k: number) => `Причина ${pad(k)}`;
export const masterOf = (k: number) => `Мастер ${pad(k)}`;

/** Sets the demo's waiting requests and masters aside and adds `count` of each. */
export function seedLists(server: RunningServer, count: number): void {
  const db = server.db;
  const now = Date.now();
  db.transaction(() => {
    db.prepare("UPDATE approvals SET status = 'rejected', decided_at = ? WHERE status = 'pending'").run(now);
    db.prepare("UPDATE employees SET active = 0 WHERE role = 'master'").run();
    const requester = (db.prepare("SELECT id FROM employees WHERE login = 'master'").get() as { id: number }).id;
    const addMaster = db.prepare(
      "INSERT INTO employees (login, full_name, role, active, password_hash, created_at) VALUES (?, ?, 'master', 1, '!', ?)");
    const addRequest = db.prepare(
      "INSERT INTO approvals (action, status, requested_by, reason, amount, created_at) VALUES (?, 'pending', ?, ?, ?, ?)");
    const actions = ['cancel', 'discount', 'refund', 'other'];
    for (let k = 1; k <= count; k += 1) {
      addMaster.run(`bench-master-${k}`, masterOf(k), now);
      // Newest first on screen: request 1 is the newest.
      addRequest.run(actions[k % actions.length], requester, reasonOf(k), (k * 700) % 30_000, now - k * 1000);
    }
  })();
}

/* In the page: rows of each kind in the DOM, and all elements. */
const ROWS = `(() => {
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let requests = 0, masters = 0;
  for (let t = walk.nextNode(); t; t = walk.nextNode()) {
    if (/^Причина \\d{4}$/.test(t.nodeValue)) requests += 1;
    else if (/^Мастер \\d{4}$/.test(t.nodeValue)) masters += 1;
  }
  return { requests, masters, elements: document.getElementsByTagName('*').length };
})()`;

/* In the page: scrolls Pulse's list down by one screen per frame until its end is reached and
   the last row is in the page (or the time runs out), noting every frame interval. */
const SCROLL = `async ({ last, limitMs }) => {
  const candidates = [document.querySelector('[data-testid="pulse"]'), ...document.querySelectorAll('div')]
    .filter((el) => el && el.offsetParent !== null && /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight);
  const list = candidates[0];
  if (!list) return null;
  const present = () => {
    const walk = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) if (t.nodeValue === last) return true;
    return false;
  };
  // A frame is blank when no rendered row (a cell with text) overlaps the list's window.
  const content = list.firstElementChild;
  const filled = () => {
    const box = list.getBoundingClientRect();
    return Array.from(content ? content.children : []).some((cell) => {
      if (!cell.textContent) return false;
      const r = cell.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
  };
  const gaps = [];
  let blank = 0;
  let reached = false;
  const start = performance.now();
  await new Promise((done) => {
    let before = start;
    const frame = (now) => {
      gaps.push(now - before);
      before = now;
      if (!filled()) blank += 1;
      const end = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= end - 1 && present()) { reached = true; return done(); }
      if (now - start > limitMs) return done();
      list.scrollTop = Math.min(end, list.scrollTop + list.clientHeight);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { gaps: gaps.slice(1), blank, reached, ms: performance.now() - start, height: list.scrollHeight, screen: list.clientHeight };
}`;

interface Scroll { gaps: number[]; blank: number; reached: boolean; ms: number; height: number; screen: number }

interface ListLoad {
  /** last Pulse reply arrived → first request card on screen */
  render: number;
  /** navigation → first request card on screen */
  load: number;
  rows: { requests: number; masters: number; elements: number };
  scroll?: Scroll;
}

const PULSE_REPLIES = ['/api/dashboard', '/api/approvals', '/api/finance'];

async function openOnce(browser: Browser, base: string, token: string, count: number, scroll: boolean, limitMs: number): Promise<ListLoad> {
  const context = await newContext(browser, [{ key: 'first', text: reasonOf(1) }], token);
  let page: Page | undefined;
  try {
    page = await context.newPage();
    await page.goto(`${base}/`);
    await seen(page, ['first'], 60_000);
    const t = await timings(page);
    const replies = t.resources.filter((r) => PULSE_REPLIES.some((p) => r.name.includes(p)));
    const reply = Math.max(...replies.map((r) => r.end));
    // Let the list finish its rendering batches before counting.
    await page.waitForTimeout(1000);
    const rows = (await page.evaluate(ROWS)) as ListLoad['rows'];
    const result: ListLoad = { render: t.seen.first - reply, load: t.seen.first, rows };
    if (scroll) {
      const s = (await page.evaluate(`(${SCROLL})(${JSON.stringify({ last: masterOf(count), limitMs })})`)) as Scroll | null;
      if (!s) throw new Error('no scrolling list found on Pulse');
      result.scroll = s;
    }
    return result;
  } catch (err) {
    await page?.screenshot({ path: join(process.cwd(), '.bench', 'long-list.png') }).catch(() => undefined);
    throw err;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, server: RunningServer, owner: { login: string; password: string }, count: number, runs: number,
  limitMs: number): Promise<ListLoad[]> {
  await fetch(`${server.url}/api/_test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  seedLists(server, count);
  const reply = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(owner) });
  const { token } = (await reply.json()) as { token: string };
  const loads: ListLoad[] = [];
  for (let k = 0; k < runs; k += 1) loads.push(await openOnce(browser, server.url, token, count, k === 0, limitMs));
  return loads;
}

export async function largeLists(browser: Browser, server: RunningServer, owner: { login: string; password: string },
  opts: { long: number; short: number; runs: number; scrollLimitMs: number }): Promise<void> {
  const { long, short, runs } = opts;
  heading(`Large lists: Pulse with ${long} waiting requests and ${long} masters, against ${short} of each (median of ${runs})`);
  const small = await measure(browser, server, owner, short, runs, opts.scrollLimitMs);
  const big = await measure(browser, server, owner, long, runs, opts.scrollLimitMs);
  const med = (xs: ListLoad[], f: (l: ListLoad) => number) => median(xs.map(f));

  record('last reply → first rows on screen', med(big, (l) => l.render), 'ms', `${short} rows`, med(small, (l) => l.render),
    { samples: big.map((l) => l.render), baseline: small.map((l) => l.render) });
  record('navigation → first rows on screen', med(big, (l) => l.load), 'ms', `${short} rows`, med(small, (l) => l.load));
  const rowsIn = (l: ListLoad) => l.rows.requests + l.rows.masters;
  record(`rows in the DOM at rest (of ${2 * long})`, rowsIn(big[0]), 'rows', `${short} rows (of ${2 * short})`, rowsIn(small[0]),
    { long: big[0].rows, short: small[0].rows });
  record('DOM elements at rest', big[0].rows.elements, 'nodes', `${short} rows`, small[0].rows.elements);

  const b = big[0].scroll!;
  const s = small[0].scroll!;
  record('scroll to the end: frame interval, median', median(b.gaps), 'ms', `${short} rows`, median(s.gaps), { frames: b.gaps.length });
  record('scroll to the end: frame interval, 95th pct', percentile(b.gaps, 0.95), 'ms', `${short} rows`, percentile(s.gaps, 0.95));
  const slow = (xs: number[]) => (100 * xs.filter((g) => g > 50).length) / Math.max(1, xs.length);
  record('scroll to the end: frames over 50 ms', slow(b.gaps), '%', `${short} rows`, slow(s.gaps));
  const blank = (x: Scroll) => (100 * x.blank) / Math.max(1, x.gaps.length + 1);
  record('scroll to the end: frames with no row on screen', blank(b), '%', `${short} rows`, blank(s));
  // The lists differ a hundredfold in length, so the time to the end is taken per screen of content.
  const perScreen = (x: Scroll) => x.ms / Math.max(1, x.height / x.screen);
  record('scroll to the end: ms per screen of content', perScreen(b), 'ms', `${short} rows`, perScreen(s),
    { reached: b.reached, ms: b.ms, frames: b.gaps.length, height: b.height, screen: b.screen, worst: Math.max(...b.gaps),
      short: { ms: s.ms, frames: s.gaps.length, height: s.height } });
  if (!b.reached) note(`the last row of ${long} did not show within ${opts.scrollLimitMs} ms of scrolling`);
  note(`${long}-row list: ${(b.ms / 1000).toFixed(1)} s and ${b.gaps.length} frames to scroll ${(b.height / b.screen).toFixed(0)} screens, worst frame ${Math.max(...b.gaps).toFixed(0)} ms`);
}
