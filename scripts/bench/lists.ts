/* Long lists: the People tab with many employees and Pulse with many masters, against a short
   list of each, in Chromium with a stored session. The replies are the back-office's own with
   the list swapped for generated rows (the browser's routing serves them), so nothing in the
   back-office's database changes. Per run, interleaved long and short:
   - navigation → the first rows on screen;
   - the page's JS heap after a forced full collection, once the list has settled. */
import type { Browser, Page, Route } from '@playwright/test';
import { heapAfterGc, newContext, seen, timings, type Needle } from './page';
import { group, note, record, skip } from './report';
import { median } from './stats';

const pad = (k: number) => String(k).padStart(4, '0');
export const employeeName = (k: number) => `Сотрудник ${pad(k)}`;
export const masterName = (k: number) => `Мастер ${pad(k)}`;

const ROLES = ['master', 'cashier', 'admin', 'hostess', 'supplier'];
const SHIFTS = ['open', 'paused', 'closed', null];

/** Employees as GET /employees sends them: every one active, a mix of roles, shifts and balances. */
export function employees(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const k = i + 1;
    return {
      id: k,
      active: true,
      full_name: employeeName(k),
      role: ROLES[k % ROLES.length],
      grade: k % 3 === 0 ? 'старший' : null,
      desk: k % 4 === 0 ? null : (k % 12) + 1,
      shift: SHIFTS[k % SHIFTS.length],
      balance: ((k * 137) % 9000) - 1500,
      warranty_debt: k % 7 === 0 ? 40 : 0,
    };
  });
}

/** Masters as the dashboard lists them. */
export function masters(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const k = i + 1;
    return {
      id: 10_000 + k,
      full_name: masterName(k),
      state: ['open', 'paused', 'closed'][k % 3],
      load: k % 5,
      waiting: k % 3,
      done_today: k % 4,
    };
  });
}

interface ListCase {
  name: string;
  /** what a row is called in the lines */
  rows: string;
  /** the tab to open, when it is not the first */
  tab?: string;
  /** on screen once the first rows show */
  needle: Needle;
  /** a text node of a row of the list, to count rows in the page */
  rowPattern: string;
  /** the request whose reply is swapped */
  path: string;
  /** the reply for a list of `count` rows */
  reply(route: Route, count: number): Promise<void>;
}

const json = (body: string) => ({ status: 200, contentType: 'application/json; charset=utf-8', body });

export const PEOPLE: ListCase = {
  name: 'People',
  rows: 'employees',
  tab: 'Люди',
  needle: { key: 'rows', pattern: '^Сотрудник \\d{4}$' },
  rowPattern: '^Сотрудник \\d{4}$',
  path: '/api/employees',
  reply: async (route, count) => route.fulfill(json(JSON.stringify(employees(count)))),
};

export const PULSE: ListCase = {
  name: 'Pulse',
  rows: 'masters',
  // Pulse's first rows: the day's money card at the top of its list.
  needle: { key: 'rows', text: 'принято сегодня' },
  rowPattern: '^Мастер \\d{4}$',
  path: '/api/dashboard',
  reply: async (route, count) => {
    const real = await route.fetch();
    const body = (await real.json()) as Record<string, unknown>;
    await route.fulfill(json(JSON.stringify({ ...body, masters: masters(count) })));
  },
};

const ROWS_IN_PAGE = `(pattern) => {
  const re = new RegExp(pattern);
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let rows = 0;
  for (let t = walk.nextNode(); t; t = walk.nextNode()) if (re.test(t.nodeValue)) rows += 1;
  return rows;
}`;

interface ListLoad {
  /** navigation → first rows on screen, ms */
  time: number;
  /** the swapped reply's end → first rows on screen, ms */
  afterReply: number;
  heap: number;
  /** rows of the list in the page once settled */
  rows: number;
}

async function openOnce(browser: Browser, base: string, token: string, kase: ListCase, count: number, timeout: number): Promise<ListLoad> {
  const context = await newContext(browser, { needles: [kase.needle], openTab: kase.tab }, token);
  let page: Page | undefined;
  try {
    await context.route(
      (url) => url.pathname === kase.path,
      (route) => kase.reply(route, count),
    );
    page = await context.newPage();
    await page.goto(`${base}/`);
    await seen(page, ['rows'], timeout);
    const t = await timings(page);
    const reply = t.resources.filter((r) => new URL(r.name).pathname === kase.path).map((r) => r.end);
    // The list renders in batches after its first rows: let it settle before weighing the heap.
    await page.waitForTimeout(1000);
    const rows = (await page.evaluate(`(${ROWS_IN_PAGE})(${JSON.stringify(kase.rowPattern)})`)) as number;
    const heap = await heapAfterGc(page);
    return { time: t.seen.rows, afterReply: t.seen.rows - Math.max(...reply), heap, rows };
  } finally {
    await context.close();
  }
}

export async function longList(
  browser: Browser,
  base: string,
  token: string,
  kase: ListCase,
  long: number,
  short: number,
  runs: number,
): Promise<void> {
  const name = `lists: ${kase.name} ${group(long)} ${kase.rows}`;
  // A tab that does not list its rows yet shows none: nothing to measure.
  let first: ListLoad;
  try {
    first = await openOnce(browser, base, token, kase, short, 8000);
  } catch {
    skip(name, `the ${kase.name} tab showed none of its ${kase.rows} within 8 s (it does not list them yet?)`);
    return;
  }
  const small: ListLoad[] = [];
  const big: ListLoad[] = [];
  for (let k = 0; k < runs; k += 1) {
    // Which size goes first alternates, so that a slow moment of the machine hits both alike.
    if (k % 2 === 0) {
      small.push(k === 0 ? first : await openOnce(browser, base, token, kase, short, 30_000));
      big.push(await openOnce(browser, base, token, kase, long, 60_000));
    } else {
      big.push(await openOnce(browser, base, token, kase, long, 60_000));
      small.push(await openOnce(browser, base, token, kase, short, 30_000));
    }
  }
  const against = `${short} ${kase.rows}`;
  record({
    name: `${name}, first rows`,
    unit: 'ms',
    samples: big.map((l) => l.time),
    baseline: { name: against, samples: small.map((l) => l.time) },
    target: { ratioMax: 1.5 },
    detail: { afterReply: big.map((l) => l.afterReply), baselineAfterReply: small.map((l) => l.afterReply) },
  });
  record({
    name: `${name}, JS heap`,
    unit: 'B',
    samples: big.map((l) => l.heap),
    baseline: { name: against, samples: small.map((l) => l.heap) },
    target: { ratioMax: 1.3 },
  });
  note(
    `reply → first rows ${median(big.map((l) => l.afterReply)).toFixed(0)} ms (${median(small.map((l) => l.afterReply)).toFixed(0)} ms for ${short}); ` +
      `${big[0].rows} of ${long} rows in the page once settled (${small[0].rows} of ${short})`,
  );
}
