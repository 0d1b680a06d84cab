/* npm run bench: what users feel, measured on this machine. Absolute figures are noisy here, so
   every line is the median of interleaved runs with its spread, beside a baseline measured in
   the same run, their ratio, and its target:
     bundle       gzip of the JavaScript the first visit loads, against the bare Expo + Paper app
                  (scripts/bench/bare, built by the same Metro from the same node_modules);
                  the lazy chunks beside it
     first-visit  every byte fetched from navigation until the signed-in shell has loaded, but the
                  back-office's data replies (the bare app fetches none), against the bare app's
     start        navigation → the login field topmost, enabled and focusable, against the bare
                  app's button
     sign-in      "Войти" → every tab has rendered its first load, against the same requests
                  one after another in the same page (information: the owner sees one tab)
     phone        the same visits on a phone-like profile (CPU slowed 4×, 150 ms round trips,
                  1.6 Mbit/s down and 750 kbit/s up): start against the bare app; sign-in to a
                  loaded Pulse against the same requests one after another; the longest task and
                  the total blocking time from "Войти" to a loaded Pulse (the browser's Long
                  Tasks); sign-in to every tab loaded (information)
     returning    a returning owner (the token stored) under the phone profile: navigation → a
                  loaded Pulse, against GET /me and Pulse's three requests one after another plus
                  the bare app's start; and the same at CPU 6×, held to 10 s
     taps         under the phone profile, event → next paint (the browser's Event Timing) of the
                  first tap on each tab and of every sheet's opening, against the first tap on the
                  bare app's button; the session's INP as the web-vitals library reports it
     login        the login page loaded as a mobile page-speed audit loads it (phone profile, no
                  input until 5 s quiet): total blocking time after the first contentful paint,
                  and the web-vitals library's LCP and FCP, against the bare app's
     lists        the People tab with 5 000 employees and Pulse with 1 000 masters, against 50:
                  first rows on screen and the JS heap after a forced collection
     stream       the live stream through the app's client: a burst of 20 000 events and a steady
                  rate, events/s and write → callback p50/p99, against a plain fetch reader
     client       2 000 Api gets against 2 000 raw fetches, alternated, on a local server
     android      the Android export's Hermes bundle and assets against the bare app's, and
                  its fonts other than the text fonts
   The lines are also written to .bench/results.json. Settings (environment): BENCH_ONLY (comma
   list of the names above), BENCH_RUNS (11), BENCH_TAP_RUNS (5), BENCH_PEOPLE (5000), BENCH_MASTERS (1000),
   BENCH_SHORT (50), BENCH_STREAM_BURST (20000), BENCH_STREAM_RATE (2000), BENCH_CLIENT_GETS (2000). */
import type { Browser } from '@playwright/test';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../backoffice/server';
import { ensureBareExport } from './bench/bare';
import { composition, glyphMaps, scriptsOf, total, type ExportScripts } from './bench/bundle';
import { androidFigures } from './bench/android';
import { clientFigures } from './bench/client';
import { longList, PEOPLE, PULSE } from './bench/lists';
import { launch, PHONE, shortName, type Resource } from './bench/page';
import { heading, note, record, skip, summary, writeJson } from './bench/report';
import { median } from './bench/stats';
import { streamFigures } from './bench/stream';
import { bareTap, tapSession, type Session } from './bench/taps';
import { appVisit, bareVisit, pageLoad, returningVisit, type AppVisit, type PageLoad, type Returning, type Visit } from './bench/visits';
import { ensureExport } from './bench/webExport';
import { findChromium } from './e2e';

const root = resolve(__dirname, '..');
const benchDir = join(root, '.bench');
const webDir = join(benchDir, 'web');
const bareDir = join(benchDir, 'bare-web');

const CASES = [
  'bundle',
  'first-visit',
  'start',
  'sign-in',
  'phone',
  'returning',
  'taps',
  'login',
  'lists',
  'stream',
  'client',
  'android',
] as const;
type Case = (typeof CASES)[number];

const setting = (name: string, raw: string | undefined, fallback: number): number => {
  const value = raw === undefined || raw.trim() === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return value;
};

const settings = {
  runs: setting('BENCH_RUNS', process.env.BENCH_RUNS, 11),
  people: setting('BENCH_PEOPLE', process.env.BENCH_PEOPLE, 5000),
  masters: setting('BENCH_MASTERS', process.env.BENCH_MASTERS, 1000),
  short: setting('BENCH_SHORT', process.env.BENCH_SHORT, 50),
  burst: setting('BENCH_STREAM_BURST', process.env.BENCH_STREAM_BURST, 20_000),
  rate: setting('BENCH_STREAM_RATE', process.env.BENCH_STREAM_RATE, 2000),
  gets: setting('BENCH_CLIENT_GETS', process.env.BENCH_CLIENT_GETS, 2000),
  tapRuns: setting('BENCH_TAP_RUNS', process.env.BENCH_TAP_RUNS, 5),
  only: (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean),
};
for (const name of settings.only) {
  if (!(CASES as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: unknown "${name}"; the lines are ${CASES.join(', ')}`);
}
const wanted = (c: Case) => settings.only.length === 0 || settings.only.includes(c);
const owner = { login: 'owner', password: process.env.DEMO_OWNER_PASSWORD || 'owner-demo-2026' };

/** Runs one case; a failure is reported as a skipped line and the bench goes on. */
let failed = 0;
async function attempt(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (err) {
    failed += 1;
    skip(name, `failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;

/** What the bytes of a visit are: the document, scripts, fonts, replies of the back-office, the rest. */
function kinds(resources: readonly Resource[]): string {
  const kindOf = (r: Resource) => {
    const path = new URL(r.name).pathname;
    if (r.type === 'navigation') return 'document';
    if (path.startsWith('/api/')) return 'data';
    if (/\.js$/.test(path)) return 'scripts';
    if (/\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
    return 'other';
  };
  const sums = new Map<string, number>();
  for (const r of resources) sums.set(kindOf(r), (sums.get(kindOf(r)) ?? 0) + r.transfer);
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${kib(v)}`)
    .join(', ');
}

const dataBytes = (resources: readonly Resource[]) =>
  resources.filter((r) => r.type !== 'navigation' && new URL(r.name).pathname.startsWith('/api/')).reduce((sum, r) => sum + r.transfer, 0);

function fonts(resources: readonly Resource[]): string {
  return (
    resources
      .filter((r) => /\.(ttf|otf|woff2?)$/.test(r.name))
      .map((r) => `${shortName(r.name)} ${kib(r.transfer)}`)
      .join(', ') || 'none'
  );
}

/** The visit whose value is the median one (for the notes that describe a typical run). */
function typical<T>(xs: T[], of: (x: T) => number): T {
  const m = median(xs.map(of));
  return xs.reduce((best, x) => (Math.abs(of(x) - m) < Math.abs(of(best) - m) ? x : best));
}

function bundleLines(app: ExportScripts, bare: ExportScripts): void {
  heading('Bundle: gzip of the JavaScript the first visit loads');
  record({
    name: 'bundle',
    unit: 'B',
    samples: [total(app.loaded, 'gzip')],
    baseline: { name: 'the bare Expo + Paper app', samples: [total(bare.loaded, 'gzip')] },
    target: { ratioMax: 0.9 },
    detail: { scripts: app.loaded, bareScripts: bare.loaded },
  });
  note(
    `raw ${kib(total(app.loaded, 'raw'))} against ${kib(total(bare.loaded, 'raw'))}; scripts: ${app.loaded.map((s) => `${s.path} ${kib(s.gzip)}`).join(', ')}`,
  );
  record({ name: 'bundle: lazy chunks', unit: 'B', samples: [total(app.lazy, 'gzip')], detail: { scripts: app.lazy } });
  if (app.lazy.length > 0) note(app.lazy.map((s) => `${s.path.replace(/^.*\//, '')} ${kib(s.gzip)}`).join(', '));

  // Where the bytes go: each package's share of the minified bundle, beside the bare app's.
  const main = app.loaded.find((s) => /\/index-[^/]*\.js$/.test(s.path)) ?? app.loaded[0];
  const bareMain = bare.loaded.find((s) => /\/index-[^/]*\.js$/.test(s.path)) ?? bare.loaded[0];
  const parts = main && composition(join(webDir, main.path));
  const bareParts = bareMain && composition(join(bareDir, bareMain.path));
  if (parts) {
    const floor = new Map(bareParts?.owners ?? []);
    const top = parts.owners
      .slice(0, 10)
      .map(([name, bytes]) => `${name} ${kib(bytes)}${floor.has(name) ? ` (bare ${kib(floor.get(name)!)})` : ''}`);
    note(
      `largest parts of the main script, minified: ${top.join(', ')}; unmapped (JSON, wrappers) ${kib(parts.unmapped)}` +
        (bareParts ? ` (bare ${kib(bareParts.unmapped)})` : ''),
    );
  }
  if (main) {
    const maps = glyphMaps(root, join(webDir, main.path));
    if (maps.length > 0) note(`icon glyph maps in the main script: ${maps.map((m) => `${m.set} ${kib(m.bytes)}`).join(', ')}`);
  }
}

async function visits(browser: Browser, app: RunningServer, bare: RunningServer): Promise<void> {
  const timed = wanted('first-visit') || wanted('start') || wanted('sign-in');
  const runs = timed ? settings.runs : 1;
  heading(`First visits: the app and the bare Expo + Paper app, interleaved (${runs} runs each)`);
  const apps: AppVisit[] = [];
  const bares: Visit[] = [];
  for (let k = 0; k < runs; k += 1) {
    // Which goes first alternates, so that a slow moment of the machine hits both alike.
    if (k % 2 === 0) {
      bares.push(await bareVisit(browser, bare.url));
      apps.push(await appVisit(browser, app.url, owner));
    } else {
      apps.push(await appVisit(browser, app.url, owner));
      bares.push(await bareVisit(browser, bare.url));
    }
  }
  const urls = (v: Visit) => v.resources.map((r) => r.name);
  if (wanted('bundle')) bundleLines(scriptsOf(webDir, urls(apps[0])), scriptsOf(bareDir, urls(bares[0])));
  if (wanted('first-visit')) {
    heading('First visit: every byte fetched from navigation until the signed-in shell has loaded, but the back-office data');
    // The back-office's replies are the owner's data, which the bare app does not fetch: no page weight.
    const pageBytes = (v: Visit) => v.bytes - dataBytes(v.resources);
    record({
      name: 'first-visit',
      unit: 'B',
      samples: apps.map(pageBytes),
      baseline: { name: "the bare app's first visit", samples: bares.map((v) => v.bytes) },
      target: { ratioMax: 1.3 },
      detail: { resources: typical(apps, (v) => v.bytes).resources.map((r) => ({ ...r, name: new URL(r.name).pathname })) },
    });
    const a = typical(apps, (v) => v.bytes);
    const b = typical(bares, (v) => v.bytes);
    note(`the app: ${kinds(a.resources)} (data not counted); fonts: ${fonts(a.resources)}`);
    note(`the bare app: ${kinds(b.resources)}; fonts: ${fonts(b.resources)}`);
  }
  if (wanted('start')) {
    heading('Start: navigation → the first control topmost, enabled and focusable');
    record({
      name: 'start',
      unit: 'ms',
      samples: apps.map((v) => v.start),
      baseline: { name: "the bare app's button", samples: bares.map((v) => v.start) },
      target: { ratioMax: 1.1 },
      detail: { shown: apps.map((v) => v.shown), bareShown: bares.map((v) => v.shown) },
    });
    const script = (v: Visit) => v.resources.filter((r) => r.type === 'script').reduce((end, r) => Math.max(end, r.end), 0);
    note(
      `on screen at ${median(apps.map((v) => v.shown)).toFixed(0)} ms (the bare button ${median(bares.map((v) => v.shown)).toFixed(0)} ms); ` +
        `scripts loaded at ${median(apps.map(script)).toFixed(0)} ms (bare ${median(bares.map(script)).toFixed(0)} ms)`,
    );
  }
  if (wanted('sign-in')) {
    // Information: it counts the drawing of four tabs the owner does not see yet; what the owner
    // feels is held to targets in the phone lines (a loaded Pulse, its longest task and blocking time).
    heading('Sign-in: "Войти" → every tab has rendered its first load (information)');
    const t = typical(apps, (v) => v.signIn);
    record({
      name: 'sign-in',
      unit: 'ms',
      samples: apps.map((v) => v.signIn),
      baseline: { name: 'the same requests one after another', samples: apps.map((v) => v.sequential) },
      detail: { timeline: t.timeline, replay: t.replay },
    });
    note(`after the click (ms): ${t.timeline.join(', ')}`);
    const q = t.longestQuiet;
    note(
      `longest time with no request in flight: ${q.ms.toFixed(0)} ms, from ${q.from.toFixed(0)} to ${q.to.toFixed(0)} ms after the click`,
    );
    note(`one after another (ms): ${t.replay.join(', ')}`);
  }
}

async function phoneVisits(browser: Browser, app: RunningServer, bare: RunningServer): Promise<void> {
  const p = PHONE;
  heading(
    `Phone profile: CPU ${p.cpu}× slower, ${p.rttMs} ms round trips, ${p.downBits / 1e6} Mbit/s down, ${p.upBits / 1e3} kbit/s up (${settings.runs} runs each)`,
  );
  const apps: AppVisit[] = [];
  const bares: Visit[] = [];
  for (let k = 0; k < settings.runs; k += 1) {
    if (k % 2 === 0) {
      bares.push(await bareVisit(browser, bare.url, p));
      apps.push(await appVisit(browser, app.url, owner, p));
    } else {
      apps.push(await appVisit(browser, app.url, owner, p));
      bares.push(await bareVisit(browser, bare.url, p));
    }
  }
  record({
    name: 'phone: start',
    unit: 'ms',
    samples: apps.map((v) => v.start),
    baseline: { name: "the bare app's button", samples: bares.map((v) => v.start) },
    target: { ratioMax: 1.3 },
  });
  const sequential = { name: 'the same requests one after another', samples: apps.map((v) => v.sequential) };
  record({ name: 'phone: sign-in to a loaded Pulse', unit: 'ms', samples: apps.map((v) => v.signInPulse), baseline: sequential });
  record({
    name: 'phone: longest task, "Войти" → a loaded Pulse',
    unit: 'ms',
    samples: apps.map((v) => v.pulseTasks.longest),
    target: { valueMax: 200 },
  });
  record({
    name: 'phone: total blocking time, "Войти" → a loaded Pulse',
    unit: 'ms',
    samples: apps.map((v) => v.pulseTasks.total),
    target: { valueMax: 300 },
  });
  const t = typical(apps, (v) => v.signIn);
  // Information, as on the desktop line.
  record({
    name: 'phone: sign-in to every tab loaded (information)',
    unit: 'ms',
    samples: apps.map((v) => v.signIn),
    baseline: sequential,
    detail: { timeline: t.timeline, replay: t.replay },
  });
  note(`after the click (ms): ${t.timeline.join(', ')}`);
  note(`one after another (ms): ${t.replay.join(', ')}`);
}

async function ownerToken(app: RunningServer): Promise<string> {
  const reply = await fetch(`${app.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(owner),
  });
  return ((await reply.json()) as { token: string }).token;
}

async function returningStarts(browser: Browser, app: RunningServer, bare: RunningServer): Promise<void> {
  heading(`A returning owner (the token stored): navigation → a loaded Pulse, phone profile (${settings.runs} runs each)`);
  const token = await ownerToken(app);
  const starts: Returning[] = [];
  const bares: Visit[] = [];
  for (let k = 0; k < settings.runs; k += 1) {
    if (k % 2 === 0) bares.push(await bareVisit(browser, bare.url, PHONE));
    starts.push(await returningVisit(browser, app.url, token, PHONE));
    if (k % 2 === 1) bares.push(await bareVisit(browser, bare.url, PHONE));
  }
  record({
    name: 'phone: returning owner to a loaded Pulse',
    unit: 'ms',
    samples: starts.map((v) => v.start),
    baseline: {
      name: "GET /me and Pulse's three requests one after another, plus the bare app's start",
      samples: starts.map((v, k) => v.sequential + bares[k].start),
    },
    target: { ratioMax: 1.3 },
  });
  const slow = { ...PHONE, name: 'phone, CPU 6×', cpu: 6 };
  const slowRuns = Math.min(settings.runs, 5);
  const slowStarts: Returning[] = [];
  for (let k = 0; k < slowRuns; k += 1) slowStarts.push(await returningVisit(browser, app.url, token, slow));
  record({
    name: 'phone at CPU 6×: returning owner to a loaded Pulse',
    unit: 'ms',
    samples: slowStarts.map((v) => v.start),
    target: { valueMax: 10_000 },
  });
}

async function taps(browser: Browser, app: RunningServer, bare: RunningServer): Promise<void> {
  const runs = settings.tapRuns;
  heading(`Taps, phone profile: event → next paint of every tab's first tap and every sheet's opening (${runs} runs each)`);
  const sessions: Session[] = [];
  const bareTaps: number[] = [];
  for (let k = 0; k < runs; k += 1) {
    bareTaps.push(await bareTap(browser, bare.url, PHONE));
    sessions.push(await tapSession(browser, app.url, owner, PHONE));
  }
  const baseline = { name: "the bare app's button tap", samples: bareTaps };
  record({ name: 'phone: INP of the tap session', unit: 'ms', samples: sessions.map((s) => s.inp), target: { valueMax: 200 } });
  for (const [kind, of] of [
    ['first tap on', (s: Session) => s.tabs],
    ['opening', (s: Session) => s.sheets],
  ] as const) {
    for (const [k, { name }] of of(sessions[0]).entries()) {
      record({
        name: `phone: ${kind} «${name}»`,
        unit: 'ms',
        samples: sessions.map((s) => of(s)[k].ms),
        baseline,
        target: { ratioMax: 1.5 },
      });
    }
  }
}

async function loginPage(browser: Browser, app: RunningServer, bare: RunningServer): Promise<void> {
  heading(
    `The login page as a mobile page-speed audit loads it (the phone profile, no input until 5 s quiet; web-vitals' FCP and LCP; ${settings.runs} runs each)`,
  );
  const apps: PageLoad[] = [];
  const bares: PageLoad[] = [];
  for (let k = 0; k < settings.runs; k += 1) {
    if (k % 2 === 0) bares.push(await pageLoad(browser, `${bare.url}/`, PHONE, '[role="button"]'));
    apps.push(await pageLoad(browser, `${app.url}/`, PHONE, 'input[placeholder="логин"]'));
    if (k % 2 === 1) bares.push(await pageLoad(browser, `${bare.url}/`, PHONE, '[role="button"]'));
  }
  const base = (name: string, of: (p: PageLoad) => number) => ({ name: `the bare app's ${name}`, samples: bares.map(of) });
  record({
    name: 'login page: total blocking time',
    unit: 'ms',
    samples: apps.map((p) => p.tbt),
    baseline: base('TBT', (p) => p.tbt),
    target: { deltaMax: 0 },
  });
  record({
    name: 'login page: largest contentful paint',
    unit: 'ms',
    samples: apps.map((p) => p.lcp),
    baseline: base('LCP', (p) => p.lcp),
    target: { valueMax: 2500 },
  });
  record({ name: 'login page: first contentful paint', unit: 'ms', samples: apps.map((p) => p.fcp), baseline: base('FCP', (p) => p.fcp) });
  note(`interactive at ${median(apps.map((p) => p.tti)).toFixed(0)} ms (the bare app ${median(bares.map((p) => p.tti)).toFixed(0)} ms)`);
}

async function lists(browser: Browser, app: RunningServer): Promise<void> {
  heading(`Lists: ${settings.people} employees and ${settings.masters} masters against ${settings.short} (${settings.runs} runs each)`);
  const token = await ownerToken(app);
  await attempt(`lists: People ${settings.people} employees`, () =>
    longList(browser, app.url, token, PEOPLE, settings.people, settings.short, settings.runs),
  );
  await attempt(`lists: Pulse ${settings.masters} masters`, () =>
    longList(browser, app.url, token, PULSE, settings.masters, settings.short, settings.runs),
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  const needBrowser = (['bundle', 'first-visit', 'start', 'sign-in', 'phone', 'returning', 'taps', 'login', 'lists'] as const).some(wanted);
  const executablePath = needBrowser ? findChromium() : undefined;
  if (needBrowser && !executablePath) throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');

  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    if (needBrowser) {
      const built = ensureExport(root, webDir);
      console.log(
        built.rebuilt ? `bench: web export built in ${built.seconds.toFixed(1)} s` : `bench: web export is up to date (${webDir})`,
      );
      const bare = ensureBareExport(root, bareDir);
      console.log(
        bare.rebuilt ? `bench: bare app built in ${bare.seconds.toFixed(1)} s` : `bench: bare app export is up to date (${bareDir})`,
      );
      const serve = async (dir: string) => {
        const s = await startServer({ port: 0, db: ':memory:', webDir: dir, testHooks: false, simulate: false });
        servers.push(s);
        return s;
      };
      const app = await serve(webDir);
      const bareServer = await serve(bareDir);
      browser = await launch(executablePath!);
      if ((['bundle', 'first-visit', 'start', 'sign-in'] as const).some(wanted)) {
        await attempt('first visits', () => visits(browser!, app, bareServer));
      }
      if (wanted('phone')) await attempt('phone', () => phoneVisits(browser!, app, bareServer));
      if (wanted('returning')) await attempt('returning', () => returningStarts(browser!, app, bareServer));
      if (wanted('taps')) await attempt('taps', () => taps(browser!, app, bareServer));
      if (wanted('login')) await attempt('login', () => loginPage(browser!, app, bareServer));
      if (wanted('lists')) await lists(browser, app);
    }
    if (wanted('stream'))
      await attempt('stream', () => streamFigures(owner, { burst: settings.burst, rate: settings.rate, runs: settings.runs }));
    if (wanted('client')) await attempt('client', () => clientFigures({ gets: settings.gets, runs: settings.runs }));
    if (wanted('android')) await attempt('android', async () => androidFigures(root, benchDir));
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  summary();
  const seconds = (performance.now() - started) / 1000;
  writeJson(join(benchDir, 'results.json'), { at: new Date().toISOString(), seconds: Number(seconds.toFixed(1)), settings });
  console.log(`bench: done in ${seconds.toFixed(0)} s (${(seconds / 60).toFixed(1)} min)`);
  if (failed > 0) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 1;
});
