/* Taps as a phone feels them: from the event to the next paint, as the browser's Event Timing
   records it (what the web-vitals library reads for INP). A scripted session, after the sign-in and
   every tab's first load: the first tap on each tab, and the opening of every sheet (each closed
   with Escape before the next). The bare app's baseline is the first tap on its button. */
import type { Browser, Locator, Page } from '@playwright/test';
import { applyProfile, newContext, seen, timings, type Profile } from './page';
import { typeIn, type Account } from './visits';

export interface Tap {
  name: string;
  /** the longest event of the tap's interaction: from its input to the next paint, ms */
  ms: number;
}

/** The duration of the interaction a click started: the events that came since `before` interactions. */
async function interactionAfter(page: Page, seenIds: Set<number>): Promise<number> {
  // Event Timing reports an interaction only after the paint that follows it; give it time.
  const limit = Date.now() + 5000;
  for (;;) {
    await page.waitForTimeout(150);
    const { events } = await timings(page);
    const fresh = events.filter(([id]) => !seenIds.has(id));
    if (fresh.length > 0 || Date.now() > limit) {
      await page.waitForTimeout(150);
      const all = (await timings(page)).events.filter(([id]) => !seenIds.has(id));
      for (const [id] of all) seenIds.add(id);
      // An interaction shorter than the observer's 16 ms floor leaves no entry.
      return Math.max(16, ...all.map(([, , , d]) => d));
    }
  }
}

/** Clicks `target` and measures the interaction; `then` waits for what the tap opens. */
async function tap(page: Page, seenIds: Set<number>, name: string, target: Locator, then?: () => Promise<void>): Promise<Tap> {
  await page.waitForTimeout(300);
  await target.click();
  const ms = await interactionAfter(page, seenIds);
  await then?.();
  return { name, ms };
}

const TABS: [label: string, id: string, loaded: string][] = [
  ['Деньги', 'money', 'Выручка'],
  ['Касса', 'treasury', 'Всего денег сейчас'],
  ['Люди', 'people', 'Не выдано всего'],
  ['Ещё', 'more', 'Что происходило'],
  ['Пульс', 'pulse', 'принято сегодня'],
];

// Each sheet by the tab it opens from and the button that opens it (the first of its kind).
const SHEETS: [tab: string, button: string][] = [
  ['Пульс', 'Разрешить'],
  ['Деньги', 'Расход'],
  ['Касса', 'Вложить'],
  ['Касса', 'Вынуть'],
  ['Касса', 'Добавить'],
  ['Люди', 'Выдать деньги'],
  ['Ещё', 'Сменить пароль'],
  ['Ещё', 'Выйти'],
];

export interface Session {
  tabs: Tap[];
  sheets: Tap[];
  /** the web-vitals library's INP of the whole session, ms */
  inp: number;
}

/** Signs in under the profile, lets every tab load, then taps through the session. */
export async function tapSession(browser: Browser, base: string, owner: Account, profile: Profile): Promise<Session> {
  const context = await newContext(browser, { needles: [{ key: 'pulse', text: 'принято сегодня' }] }, undefined, true);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.goto(`${base}/`);
    await typeIn(page, owner, true);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await seen(page, ['pulse'], 60_000);
    // Every tab's first load, then a quiet moment, as an owner who looks at Pulse first.
    await page.waitForTimeout(4000);
    const seenIds = new Set((await timings(page)).events.map(([id]) => id));

    const tabOf = (label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
    const tabs: Tap[] = [];
    for (const [label, id, loaded] of TABS) {
      tabs.push(
        await tap(page, seenIds, label, tabOf(label), () =>
          page.getByTestId(id).getByText(loaded, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 }),
        ),
      );
    }
    const sheets: Tap[] = [];
    for (const [label, button] of SHEETS) {
      await tabOf(label).click();
      await page.waitForTimeout(300);
      // A repeated button's name goes on with its person or request («Выдать деньги — …»).
      const opener = page.getByRole('button', { name: new RegExp(`^${button}(?: — |$)`) }).first();
      const dialog = page.getByRole('dialog');
      sheets.push(await tap(page, seenIds, button, opener, () => dialog.first().waitFor({ state: 'visible', timeout: 30_000 })));
      await page.waitForTimeout(600);
      await page.keyboard.press('Escape');
      await dialog.first().waitFor({ state: 'hidden', timeout: 30_000 });
    }
    // web-vitals settles INP in idle time after the events.
    await page.waitForTimeout(1000);
    const { vitals } = await timings(page);
    return { tabs, sheets, inp: vitals.INP ?? NaN };
  } finally {
    await context.close();
  }
}

/** The bare app under the profile: the first tap on its button. */
export async function bareTap(browser: Browser, base: string, profile: Profile): Promise<number> {
  const context = await newContext(browser, { needles: [{ key: 'start', css: '[role="button"]' }] }, undefined, true);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.goto(`${base}/`);
    await seen(page, ['start'], 60_000);
    await page.waitForTimeout(2000);
    const seenIds = new Set((await timings(page)).events.map(([id]) => id));
    return (await tap(page, seenIds, 'button', page.getByRole('button').first())).ms;
  } finally {
    await context.close();
  }
}
