/* Page loads in Chromium, each in a fresh context (empty cache, no storage):
   - start-up: navigation to the login field on screen, against a static page of the same
     origin with one element, and against a react-native-web page with one Text;
   - sign-in: the owner's "Войти" click to the money card on screen (Pulse usable), and to the
     shell's first full load (every request the five tabs send has ended and the network has
     been quiet for half a second), against the same requests sent by plain fetch;
   - a stored session: navigation to Pulse usable. */
import type { Browser, Page } from '@playwright/test';
import { newContext, networkIdle, ordinary, seen, timings, VIEWPORT, type Needle, type Timings } from './page';
import { heading, note, record } from './report';
import { median, repeat } from './stats';
import { BASELINE_TEXT, BLANK_PAGE, HELLO_PAGE } from './webExport';

export interface Account { login: string; password: string }

const LOGIN_FIELD: Needle = { key: 'login', css: 'input[placeholder="логин"]' };
const MONEY_CARD: Needle = { key: 'pulse', text: 'принято сегодня' };
const BASELINE: Needle = { key: 'login', text: BASELINE_TEXT };

/** One cold load: milliseconds from navigation start until the needle showed. */
async function coldLoad(browser: Browser, url: string, needle: Needle, token?: string): Promise<Timings> {
  const context = await newContext(browser, [needle], token);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await seen(page, [needle.key]);
    return await timings(page);
  } finally {
    await context.close();
  }
}

interface Resource { name: string; start: number; bytes: number; transfer: number }

export async function startUp(browser: Browser, base: string, runs: number): Promise<{ blank: number }> {
  heading(`Start-up: navigation → login field on screen (median of ${runs} cold loads)`);
  const blank: number[] = [];
  const hello: number[] = [];
  const app: Timings[] = [];
  // Interleaved, so that a slow moment of the machine hits all three alike.
  for (let k = 0; k < runs; k += 1) {
    blank.push((await coldLoad(browser, `${base}/${BLANK_PAGE}`, BASELINE)).seen.login);
    hello.push((await coldLoad(browser, `${base}/${HELLO_PAGE}`, BASELINE)).seen.login);
    app.push(await coldLoad(browser, `${base}/`, LOGIN_FIELD));
  }
  const login = median(app.map((t) => t.seen.login));
  record('login screen usable', login, 'ms', 'static page, one element', median(blank), { samples: app.map((t) => t.seen.login), baseline: blank });
  record('login screen usable', login, 'ms', 'react-native-web, one Text', median(hello), { samples: hello });
  // What a first and a repeat visit put on the wire (transfer sizes), counted once the network
  // has gone quiet; without the watcher, whose layout reads are not the page's own. Chromium
  // now and then fetches some of the fonts twice in one visit, which this figure shows as is.
  const visits = async (url: string, ready: (page: Page) => Promise<unknown>) => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      const once = async () => {
        await page.goto(url);
        await ready(page);
        await page.waitForLoadState('networkidle');
        return (await page.evaluate(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .map((e) => ({ name: e.name, start: Math.round(e.startTime), bytes: e.encodedBodySize, transfer: e.transferSize }))`)) as Resource[];
      };
      return { first: await once(), repeat: await once() };
    } finally {
      await context.close();
    }
  };
  const sum = (rs: Resource[], key: 'bytes' | 'transfer') => rs.reduce((total, r) => total + r[key], 0);
  const appVisits = await visits(`${base}/`, (p) => p.getByPlaceholder('логин', { exact: true }).waitFor());
  const helloVisits = await visits(`${base}/${HELLO_PAGE}`, (p) => p.getByText(BASELINE_TEXT).waitFor());
  record('bytes fetched by the first visit', sum(appVisits.first, 'transfer'), 'B', 'react-native-web, one Text', sum(helloVisits.first, 'transfer'),
    { resources: appVisits.first.map((r) => ({ ...r, name: r.name.replace(base, '') })) });
  record('bytes fetched by a repeat visit', sum(appVisits.repeat, 'transfer'), 'B', 'the first visit', sum(appVisits.first, 'transfer'),
    { resources: appVisits.repeat.map((r) => ({ ...r, name: r.name.replace(base, '') })) });
  const short = (name: string) => name.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\./, '.');
  const fonts = appVisits.first.filter((r) => /\.(ttf|otf|woff2?)$/.test(r.name));
  if (fonts.length > 0) note(`fonts fetched: ${fonts.map((f) => `${short(f.name)} ${(f.bytes / 1024).toFixed(0)} KiB`).join(', ')}`);
  const again = appVisits.repeat.filter((r) => r.transfer > 1000);
  if (again.length > 0) {
    note(`downloaded again on a repeat visit: ${again.map((r) => `${short(r.name) || '/'} ${(r.transfer / 1024).toFixed(0)} KiB`).join(', ')}`);
  }
  return { blank: median(blank) };
}

interface Call { method: string; url: string; body: string | null }

const path = (url: string) => new URL(url).pathname + new URL(url).search;

interface SignIn {
  pulse: number;
  full: number;
  /** requests after the click, in the order sent; `beforePulse` those that ended before Pulse showed */
  calls: Call[];
  beforePulse: Call[];
  /** "path start–end" of each request, in ms after the click */
  timeline: string[];
}

/** Every request of the page from now on waits `latencyMs` more for its reply (a phone's link). */
async function slowLink(page: Page, latencyMs: number): Promise<void> {
  if (latencyMs <= 0) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
}

async function signInOnce(browser: Browser, base: string, owner: Account, latencyMs: number): Promise<SignIn> {
  const context = await newContext(browser, [LOGIN_FIELD, MONEY_CARD]);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await seen(page, ['login']);
    await slowLink(page, latencyMs);
    await page.getByPlaceholder('логин', { exact: true }).fill(owner.login);
    await page.getByPlaceholder('пароль', { exact: true }).fill(owner.password);
    const net = networkIdle(page);
    const calls: Call[] = [];
    page.on('request', (r) => { if (ordinary(r.url())) calls.push({ method: r.method(), url: r.url(), body: r.postData() }); });
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await seen(page, ['pulse']);
    await net.idle(500);
    const t = await timings(page);
    const submit = t.clicks[t.clicks.length - 1];
    const api = t.resources.filter((r) => ordinary(r.name) && r.start >= submit - 1);
    const pulse = t.seen.pulse - submit;
    const ended = Math.max(t.seen.pulse, ...api.map((r) => r.end));
    const early = new Set(api.filter((r) => r.end <= t.seen.pulse).map((r) => r.name));
    const timeline = api.map((r) => `${path(r.name).replace(/\?.*/, '')} ${Math.round(r.start - submit)}–${Math.round(r.end - submit)}`);
    return { pulse, full: ended - submit, calls, beforePulse: calls.filter((c) => early.has(c.url)), timeline };
  } finally {
    await context.close();
  }
}

/* In the page: the sign-in request, then the given requests all at once, bodies read. */
const REPLAY = `async ({ login, calls }) => {
  const t0 = performance.now();
  const reply = await fetch('/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(login) });
  const token = (await reply.json()).token;
  await Promise.all(calls.map((c) => fetch(c.url, { method: c.method, body: c.body === null ? undefined : c.body,
    headers: { 'content-type': 'application/json', 'x-session-token': token } }).then((r) => r.arrayBuffer())));
  return performance.now() - t0;
}`;

async function replay(page: Page, owner: Account, calls: Call[]): Promise<number> {
  return (await page.evaluate(`(${REPLAY})(${JSON.stringify({ login: owner, calls })})`)) as number;
}

async function signInCase(browser: Browser, base: string, owner: Account, runs: number, latencyMs: number): Promise<void> {
  const link = latencyMs > 0 ? ` (+${latencyMs} ms per request)` : '';
  const loads = await repeat(runs, () => signInOnce(browser, base, owner, latencyMs));
  const first = loads[0];
  const rest = (calls: Call[]) => calls.filter((c) => !c.url.endsWith('/api/auth/login'));
  const pulseCalls = rest(first.beforePulse);
  const allCalls = rest(first.calls);

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/${BLANK_PAGE}`);
  await slowLink(page, latencyMs);
  const plainPulse: number[] = [];
  const plainAll: number[] = [];
  for (let k = 0; k < runs; k += 1) {
    plainPulse.push(await replay(page, owner, pulseCalls));
    plainAll.push(await replay(page, owner, allCalls));
  }
  await context.close();

  const pulse = median(loads.map((l) => l.pulse));
  record(`"Войти" → money card on screen${link}`, pulse, 'ms',
    `plain fetch: sign-in, then its ${pulseCalls.length} requests at once`, median(plainPulse),
    { samples: loads.map((l) => l.pulse), requests: pulseCalls.map((c) => `${c.method} ${path(c.url)}`) });
  if (latencyMs > 0) return;
  record(`"Войти" → shell fully loaded (${allCalls.length + 1} requests)`, median(loads.map((l) => l.full)), 'ms',
    'plain fetch: sign-in, then all at once', median(plainAll),
    { samples: loads.map((l) => l.full), requests: allCalls.map((c) => `${c.method} ${path(c.url)}`) });
  const typical = loads.reduce((best, l) => (Math.abs(l.pulse - pulse) < Math.abs(best.pulse - pulse) ? l : best));
  note(`requests after the click (ms): ${typical.timeline.join(', ')}; money card at ${Math.round(typical.pulse)}`);
}

export async function signIn(browser: Browser, base: string, owner: Account, runs: number, latencyMs: number): Promise<void> {
  heading(`Sign-in: "Войти" → Pulse usable and → shell fully loaded (median of ${runs})`);
  await signInCase(browser, base, owner, runs, 0);
  if (latencyMs > 0) await signInCase(browser, base, owner, runs, latencyMs);
}

export async function storedSession(browser: Browser, base: string, token: string, runs: number, blank: number): Promise<void> {
  heading(`Stored session: navigation → Pulse usable (median of ${runs} cold loads)`);
  if (!Number.isFinite(blank)) blank = median(await repeat(runs, async () => (await coldLoad(browser, `${base}/${BLANK_PAGE}`, BASELINE)).seen.login));
  const loads = await repeat(runs, () => coldLoad(browser, `${base}/`, MONEY_CARD, token));
  record('reopened app → money card on screen', median(loads.map((t) => t.seen.pulse)), 'ms', 'static page, one element', blank,
    { samples: loads.map((t) => t.seen.pulse) });
}
