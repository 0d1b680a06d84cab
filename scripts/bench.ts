/* npm run bench: what users feel, measured on this machine. Absolute times here are noisy, so
   every figure is printed with a baseline measured in the same run and the ratio of the two:
   1. the web bundle, raw and gzip, against react-dom + react-native-web alone;
   2. start-up in headless Chromium: navigation to the login field on screen, against a static
      page of the same origin (and a react-native-web page with one Text);
   3. sign-in: "Войти" to the money card on screen, and to the shell's first full load, against
      the same requests by plain fetch; a reopened app with a stored session;
   4. Pulse with 2 000 waiting requests and 2 000 masters against 20 of each: reply to first
      rows, rows in the DOM, frame intervals while scrolling to the end;
   5. the live stream through the app's Api class in Node: events per second, against a plain
      fetch reader; and from the demo back-office end to end.
   The table is also written to .bench/results.json. Settings: BENCH_RUNS (5), BENCH_LONG (2000),
   BENCH_STREAM_EVENTS (20000), BENCH_LATENCY (100), BENCH_ONLY (comma list of bundle,startup,signin,lists,stream). */
import type { Browser } from '@playwright/test';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../backoffice/server';
import { composition, exportBundle, glyphMaps, iconSetsUsed, referenceBundle } from './bench/bundle';
import { largeLists } from './bench/lists';
import { signIn, startUp, storedSession } from './bench/loads';
import { launch } from './bench/page';
import { heading, note, record, summary, writeJson } from './bench/report';
import { Api } from '../src/core/api';
import { backofficeStream, memoryStore, streamThroughput } from './bench/stream';
import { addBaselinePages, ensureExport } from './bench/webExport';
import { findChromium } from './e2e';

const root = resolve(__dirname, '..');
const benchDir = join(root, '.bench');
const webDir = join(benchDir, 'web');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG = Number(process.env.BENCH_LONG ?? 2000);
const SHORT = 20;
/** The extra wait per request of the sign-in case on a phone's link. */
const LATENCY = Number(process.env.BENCH_LATENCY ?? 100);
const STREAM_EVENTS = Number(process.env.BENCH_STREAM_EVENTS ?? 20_000);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'bundle,startup,signin,lists,stream').split(',').map((s: string) => s.trim()));
const owner = { login: 'owner', password: process.env.DEMO_OWNER_PASSWORD || 'owner-demo-2026' };

async function bundle(helloRaw: number, helloGzip: number): Promise<void> {
  heading('Web bundle: the JavaScript of the export');
  const sizes = exportBundle(webDir);
  record('JavaScript, raw', sizes.raw, 'B', 'react-dom + react-native-web alone', helloRaw, { scripts: sizes.scripts });
  record('JavaScript, gzip', sizes.gzip, 'B', 'react-dom + react-native-web alone', helloGzip);
  const script = join(webDir, sizes.scripts[0]);
  const parts = composition(script);
  if (parts) {
    const top = parts.owners.slice(0, 8).map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)}`).join(', ');
    console.log(`  largest parts, KiB: ${top}; unmapped (JSON, wrappers) ${(parts.unmapped / 1024).toFixed(0)}`);
  }
  const { used, barrel } = iconSetsUsed(root);
  const maps = glyphMaps(root, script);
  const unused = maps.filter((m) => ![...used].some((u) => m.set === u));
  const kib = (b: number) => (b / 1024).toFixed(0);
  console.log(`  icon glyph maps in the bundle, KiB: ${maps.map((m) => `${m.set} ${kib(m.bytes)}`).join(', ')}`);
  if (unused.length > 0) {
    const bytes = unused.reduce((sum, m) => sum + m.bytes, 0);
    record('icon glyph maps of sets the app never uses', bytes, 'B', 'the whole bundle', sizes.raw, { sets: unused });
    note(`${unused.length} icon sets' glyph maps ship unused (${unused.map((m) => m.set).join(', ')}): `
      + `the whole "@expo/vector-icons" barrel is imported (${barrel.join(', ') || 'not from src/'}) instead of "@expo/vector-icons/<Set>"`);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');

  const built = ensureExport(root, webDir);
  console.log(built.rebuilt ? `bench: web export built in ${built.seconds.toFixed(1)} s` : `bench: web export is up to date (${webDir})`);
  const hello = await referenceBundle(root);
  addBaselinePages(webDir, hello.code);
  if (ONLY.has('bundle')) await bundle(hello.raw, hello.gzip);

  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const start = async () => {
      const s = await startServer({ port: 0, db: ':memory:', webDir, testHooks: true, simulate: false });
      servers.push(s);
      return s;
    };
    // One back-office for the loads, another for the large lists, whose rows would change Pulse.
    const backoffice = await start();
    const needBrowser = ['startup', 'signin', 'lists'].some((s) => ONLY.has(s));
    if (needBrowser) browser = await launch(executablePath);

    if (browser && (ONLY.has('startup') || ONLY.has('signin'))) {
      const { blank } = ONLY.has('startup') ? await startUp(browser, backoffice.url, RUNS) : { blank: NaN };
      if (ONLY.has('signin')) {
        await signIn(browser, backoffice.url, owner, RUNS, LATENCY);
        const session = new Api({ baseUrl: backoffice.url, fetch: globalThis.fetch, store: memoryStore() });
        await session.login(owner.login, owner.password);
        await storedSession(browser, backoffice.url, session.token, RUNS, blank);
      }
    }
    if (browser && ONLY.has('lists')) {
      const lists = await start();
      await largeLists(browser, lists, owner, { long: LONG, short: SHORT, runs: Math.max(1, Math.ceil(RUNS / 2)), scrollLimitMs: 45_000 });
    }
    if (ONLY.has('stream')) {
      // A run of 20 000 events takes tens of milliseconds, so more of them are needed for a steady median.
      await streamThroughput(STREAM_EVENTS, 3 * RUNS);
      await backofficeStream(backoffice.url, owner, 1000);
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  summary();
  const seconds = (performance.now() - started) / 1000;
  writeJson(join(benchDir, 'results.json'), {
    at: new Date().toISOString(),
    seconds: Number(seconds.toFixed(1)),
    settings: { runs: RUNS, long: LONG, short: SHORT, latencyMs: LATENCY, streamEvents: STREAM_EVENTS, only: [...ONLY] },
  });
  console.log(`bench: done in ${seconds.toFixed(0)} s`);
}

main().catch((err: unknown) => {
  console.error('bench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 1;
});
