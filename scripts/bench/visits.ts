/* First visits in Chromium, each in a fresh context (empty cache, no storage), the app and the
   bare Expo + Paper app interleaved (which goes first alternates from run to run):
   - the bare app: navigation → its button usable; then the network quiet: every byte fetched;
   - the app: navigation → the login field usable (start); "Войти" → every tab has rendered its
     first load (sign-in); every byte fetched from navigation until then (first visit); then,
     in the same page, the same requests again one after another (the sign-in's baseline). */
import type { Browser, Page, Request } from '@playwright/test';
import {
  applyProfile,
  blocking,
  isStream,
  network,
  shortName,
  newContext,
  seen,
  timings,
  type Needle,
  type Profile,
  type Resource,
  type Timings,
} from './page';

export interface Account {
  login: string;
  password: string;
}

const BARE_BUTTON = '[role="button"]';
const LOGIN_FIELD = 'input[placeholder="логин"]';
/** The control on screen (`shown`), and usable: topmost, enabled and focusable (`start`). */
const control = (css: string): Needle[] => [
  { key: 'shown', css },
  { key: 'start', css, usable: true },
];
export const MONEY_CARD: Needle = { key: 'pulse', text: 'принято сегодня' };

export interface Visit {
  /** navigation → the first control usable, ms */
  start: number;
  /** navigation → the same control on screen, usable or not yet, ms */
  shown: number;
  /** transfer bytes of the document and every resource fetched */
  bytes: number;
  resources: Resource[];
}

export interface AppVisit extends Visit {
  /** "Войти" → every tab has rendered its first load, ms */
  signIn: number;
  /** "Войти" → Pulse shows its loaded money card, ms */
  signInPulse: number;
  /** the same requests one after another in the same page, ms */
  sequential: number;
  /** "path start–end" of every request after the click, ms after it */
  timeline: string[];
  /** the longest time after the click with no request in flight, before the end of the sign-in */
  longestQuiet: { ms: number; from: number; to: number };
  /** duration of each request of the sequential replay, "path ms" */
  replay: string[];
  /** the longest task and the total blocking time from "Войти" to a loaded Pulse, ms */
  pulseTasks: { longest: number; total: number };
}

const transfer = (rs: readonly Resource[]) => rs.reduce((sum, r) => sum + r.transfer, 0);

/** Waits for the network to be quiet and, after that, for the page's fonts. */
async function settle(page: Page, net: ReturnType<typeof network>): Promise<void> {
  await net.quiet(500);
  await page.evaluate('document.fonts.ready.then(() => 0)');
  await net.quiet(200);
}

export async function bareVisit(browser: Browser, base: string, profile?: Profile): Promise<Visit> {
  const context = await newContext(browser, { needles: control(BARE_BUTTON) });
  try {
    const page = await context.newPage();
    if (profile) await applyProfile(page, profile);
    const net = network(page);
    await page.goto(`${base}/`);
    await seen(page, ['start']);
    await settle(page, net);
    const t = await timings(page);
    return { start: t.seen.start, shown: t.seen.shown, bytes: transfer(t.resources), resources: t.resources };
  } finally {
    await context.close();
  }
}

/** The end of the sign-in: the first frame, after every reply and resource of the sign-in has
 *  arrived, from which on every tab shows its first load. */
function loadedAt(t: Timings, click: number): number {
  const after = t.resources.filter((r) => r.start >= click - 1 && !isStream(r.name));
  const lastEnd = Math.max(click, ...after.map((r) => r.end));
  const frames = t.frames.filter(([time]) => time >= click);
  let readySince = NaN;
  for (const [time, ready] of frames) {
    if (!ready) readySince = NaN;
    else if (Number.isNaN(readySince)) readySince = time;
  }
  const from = Math.max(readySince, lastEnd);
  const frame = frames.find(([time, ready]) => ready && time >= from);
  return frame ? frame[0] : NaN;
}

/** The longest stretch between `from` and `to` with none of the requests in flight (times relative to `from`). */
function quietest(requests: readonly Resource[], from: number, to: number): AppVisit['longestQuiet'] {
  let best = { ms: 0, from: 0, to: 0 };
  let busyUntil = from;
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    if (r.start > busyUntil && r.start - busyUntil > best.ms)
      best = { ms: r.start - busyUntil, from: busyUntil - from, to: r.start - from };
    busyUntil = Math.max(busyUntil, r.end);
  }
  if (to > busyUntil && to - busyUntil > best.ms) best = { ms: to - busyUntil, from: busyUntil - from, to: to - from };
  return best;
}

interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/* In the page: the given requests one after another, each read to its end, straight from the
   network (no cache); the sign-in's token replaces the app's in the others. */
const REPLAY = `async (calls) => {
  let token = '';
  const times = [];
  const t0 = performance.now();
  for (const c of calls) {
    const headers = { ...c.headers };
    if (headers['x-session-token'] !== undefined && token !== '') headers['x-session-token'] = token;
    const t = performance.now();
    const reply = await fetch(c.url, { method: c.method, headers, body: c.body === null ? undefined : c.body, cache: 'no-store' });
    const bytes = await reply.arrayBuffer();
    if (c.url.endsWith('/api/auth/login')) token = JSON.parse(new TextDecoder().decode(bytes)).token;
    times.push(performance.now() - t);
  }
  return { total: performance.now() - t0, times };
}`;

const KEPT_HEADERS = ['content-type', 'accept', 'x-session-token'];

function callOf(r: Request): Call {
  const all = r.headers();
  const headers = Object.fromEntries(KEPT_HEADERS.filter((h) => all[h] !== undefined).map((h) => [h, all[h]]));
  return { method: r.method(), url: r.url(), headers, body: r.postData() };
}

async function replayIn(page: Page, calls: Call[]): Promise<{ total: number; times: number[] }> {
  return (await page.evaluate(`(${REPLAY})(${JSON.stringify(calls)})`)) as { total: number; times: number[] };
}

export interface Returning {
  /** navigation → Pulse shows its loaded money card, ms */
  start: number;
  /** GET /me and Pulse's own three requests, one after another in the same page, ms */
  sequential: number;
}

// What a returning owner's start waits for: the resume, then Pulse's own requests.
const RESUME_AND_PULSE = [/\/api\/me$/, /\/api\/dashboard$/, /\/api\/approvals$/, /\/api\/finance\?/];

/** A returning owner (the token stored): navigation → a loaded Pulse, and its requests one after another. */
export async function returningVisit(browser: Browser, base: string, token: string, profile: Profile): Promise<Returning> {
  const context = await newContext(browser, { needles: [MONEY_CARD] }, token);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    const net = network(page);
    await page.goto(`${base}/`);
    await seen(page, ['pulse'], 60_000);
    const t = await timings(page);
    const calls = RESUME_AND_PULSE.map((pattern) => net.requests.find((r) => r.method() === 'GET' && pattern.test(r.url())));
    if (calls.some((c) => c === undefined)) throw new Error('a returning start did not send GET /me and Pulse’s three requests');
    await settle(page, net);
    const replay = await replayIn(
      page,
      calls.map((r) => callOf(r!)),
    );
    return { start: t.seen.pulse, sequential: replay.total };
  } finally {
    await context.close();
  }
}

export interface PageLoad {
  /** first and largest contentful paint, as the web-vitals library reports them, ms */
  fcp: number;
  lcp: number;
  /** total blocking time from the first contentful paint until the page is interactive, ms */
  tbt: number;
  /** the page is interactive: the end of its last long task before 5 s with none and the network quiet, ms */
  tti: number;
}

/**
 * A first load of the page, left alone as a page-speed audit leaves it: no input until it has
 * been quiet (no long task, no request in flight) for 5 s. Blocking time counts each long task's
 * time beyond 50 ms after the first contentful paint (a task that straddles it, from there on).
 */
export async function pageLoad(browser: Browser, url: string, profile: Profile, control: string): Promise<PageLoad> {
  const context = await newContext(browser, { needles: [{ key: 'shown', css: control }] }, undefined, true);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    const net = network(page);
    await page.goto(url);
    await seen(page, ['shown']);
    const limit = Date.now() + 40_000;
    let t: Timings;
    for (;;) {
      await net.quiet(500);
      t = await timings(page);
      const now = (await page.evaluate('performance.now()')) as number;
      const lastEnd = Math.max(0, ...t.longtasks.map(([start, d]) => start + d));
      if (now - lastEnd >= 5000 || Date.now() > limit) break;
      await page.waitForTimeout(250);
    }
    const fcp = t.vitals.FCP ?? NaN;
    const tti = Math.max(fcp, ...t.longtasks.map(([start, d]) => start + d));
    const tbt = t.longtasks.reduce((sum, [start, d]) => {
      const from = Math.max(start, fcp);
      const end = start + d;
      return end > from ? sum + Math.max(0, end - from - 50) : sum;
    }, 0);
    return { fcp, lcp: t.vitals.LCP ?? NaN, tbt, tti };
  } finally {
    await context.close();
  }
}
/**
 * Types the login and the password. On a phone as a person types there (a key every 80 ms, the
 * page handling each); on the desktop lines at once, as a password manager fills them.
 */
export async function typeIn(page: Page, owner: Account, byHand: boolean): Promise<void> {
  const login = page.getByPlaceholder('логин', { exact: true });
  const password = page.getByPlaceholder('пароль', { exact: true });
  if (!byHand) {
    await login.fill(owner.login);
    await password.fill(owner.password);
    return;
  }
  await login.pressSequentially(owner.login, { delay: 80 });
  await password.pressSequentially(owner.password, { delay: 80 });
}

export async function appVisit(browser: Browser, base: string, owner: Account, profile?: Profile): Promise<AppVisit> {
  const context = await newContext(browser, { needles: [...control(LOGIN_FIELD), MONEY_CARD], tabs: true });
  try {
    const page = await context.newPage();
    if (profile) await applyProfile(page, profile);
    const net = network(page);
    await page.goto(`${base}/`);
    await seen(page, ['start']);
    await typeIn(page, owner, profile !== undefined);
    const before = net.requests.length;
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await seen(page, ['pulse']);

    // Quiet network, then every tab free of its placeholder; a tab may still be waiting for a
    // reply that is slow to come, so both are checked again until they hold together.
    const limit = Date.now() + 30_000;
    let t: Timings;
    for (;;) {
      await settle(page, net);
      t = await timings(page);
      if (t.frames.at(-1)?.[1]) break;
      if (Date.now() > limit) {
        const waiting = (t.tabs ?? []).filter((s) => !s.ready).map((s) => s.tab);
        throw new Error(t.tabs ? `tabs still loading 30 s after sign-in: ${waiting.join(', ')}` : 'the tab bar never showed');
      }
      await page.waitForTimeout(100);
    }
    const click = t.clicks.at(-1)!;
    const loaded = loadedAt(t, click);
    const longestQuiet = quietest(
      t.resources.filter((r) => r.start >= click - 1 && !isStream(r.name)),
      click,
      loaded,
    );
    const timeline = t.resources
      .filter((r) => r.start >= click - 1)
      .map((r) => `${shortName(r.name)} ${Math.round(r.start - click)}–${Math.round(r.end - click)}`);

    const calls = net.requests
      .slice(before)
      .filter((r) => !r.url().includes('/api/stream'))
      .map(callOf);
    const replay = await replayIn(page, calls);
    return {
      start: t.seen.start,
      shown: t.seen.shown,
      bytes: transfer(t.resources),
      resources: t.resources,
      signIn: loaded - click,
      signInPulse: t.seen.pulse - click,
      sequential: replay.total,
      timeline,
      longestQuiet,
      replay: calls.map((c, k) => `${c.method} ${shortName(c.url)} ${replay.times[k].toFixed(1)}`),
      pulseTasks: blocking(t.longtasks, click, t.seen.pulse),
    };
  } finally {
    await context.close();
  }
}
