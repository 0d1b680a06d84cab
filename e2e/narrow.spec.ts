/* A narrow phone (320 px) with a workshop of large sums: every button label and every one-line
   figure is whole, a figure stays on one line with its word, and a button whose form waits for
   its data says it is busy. The demo's replies are enlarged on their way to the page. */
import type { Locator, Page, Route } from '@playwright/test';

import { openTab, tab } from './app';
import { expect, owner, test } from './fixtures';

test.use({ viewport: { width: 320, height: 720 } });

// Amounts of the replies the tabs read (never ids or counts), by their field names.
const AMOUNTS = new Set([
  'accrued',
  'amount',
  'avg_check',
  'balance',
  'bank',
  'by_card',
  'came',
  'card',
  'cash',
  'cost',
  'debt_total',
  'earned',
  'fixed',
  'handed',
  'income',
  'invested',
  'on_accounts',
  'on_hand',
  'on_hand_total',
  'other',
  'outstanding',
  'paid',
  'parts',
  'profit',
  'returned',
  'salary',
  'spent',
  'taken',
  'to_suppliers',
  'variable',
  'warranty_debt',
  'withdrawn',
]);

/** Every amount of the reply raised to seven digits and more, its sign kept. */
function enlarged(value: unknown, key = '', parent = ''): unknown {
  if (Array.isArray(value)) return value.map((item) => enlarged(item, '', parent));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, enlarged(v, k, key)]));
  }
  // "total" is an amount everywhere but in the day's counts.
  const amount = AMOUNTS.has(key) || (key === 'total' && parent !== 'today');
  if (amount && typeof value === 'number' && value !== 0) return Math.sign(value) * (4_800_000 + Math.abs(value) * 13);
  return value;
}

async function enlargeReplies(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/auth') && !url.pathname.startsWith('/api/stream'),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const reply = await route.fetch();
      const type = reply.headers()['content-type'] ?? '';
      if (!type.includes('application/json')) return route.fulfill({ response: reply });
      return route.fulfill({ response: reply, json: enlarged(await reply.json()) });
    },
  );
}

/** The one-line texts of `scope` (labels of buttons, fitted figures) that are cut: wider than their box. */
async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (style.whiteSpace !== 'nowrap' || style.overflow !== 'hidden' || el.textContent === '') continue;
      if (el.scrollWidth > el.clientWidth) cut.push(el.textContent ?? '');
    }
    return cut;
  });
}

/** The texts of `scope` whose one-line pieces (button labels, figures) are counted. */
async function oneLineTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => getComputedStyle(el).whiteSpace === 'nowrap' && getComputedStyle(el).overflow === 'hidden')
      .map((el) => el.textContent ?? ''),
  );
}

/**
 * Whether the figure of `text` (the last run of digits of it) and the word before it start on
 * the same line of the element drawing `text`.
 */
async function figureWithItsWord(scope: Locator, text: string, word: string, figure: string): Promise<boolean> {
  const element = scope.getByText(text, { exact: true }).first();
  return element.evaluate(
    (el, [w, f]) => {
      // Where each character of the element's text is drawn: its text node and offset.
      const places: [Text, number][] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) places.push([node, i]);
      }
      const whole = places.map(([node, i]) => node.data[i]).join('');
      const top = (index: number) => {
        const range = document.createRange();
        const [node, offset] = places[index];
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().top;
      };
      const at = whole.lastIndexOf(w + ' ' + f);
      if (at < 0) return false;
      return Math.abs(top(at) - top(at + w.length + 1)) < 1;
    },
    [word, figure] as const,
  );
}

const TABS: [label: string, id: string, loaded: string][] = [
  ['Пульс', 'pulse', 'принято сегодня'],
  ['Деньги', 'money', 'Выручка'],
  ['Касса', 'treasury', 'Всего денег сейчас'],
  ['Люди', 'people', 'Не выдано всего'],
  ['Ещё', 'more', 'Что происходило'],
];

test.describe('at 320 px with amounts of seven digits and more', () => {
  for (const [label, id, loaded] of TABS) {
    test(`"${label}": no button label and no figure is cut`, async ({ page }) => {
      await enlargeReplies(page);
      const view = await openTab(page, owner, label, id, loaded);
      // The check must see the texts it speaks of: the labels of the tab's buttons and its figures.
      expect((await oneLineTexts(view)).length).toBeGreaterThan(0);
      expect(await cutTexts(view)).toEqual([]);
      // The page itself never scrolls sideways.
      expect(await view.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });
  }

  test('the tiles of money by kind show whole figures and the buttons whole labels', async ({ page }) => {
    await enlargeReplies(page);
    const view = await openTab(page, owner, 'Касса', 'treasury', 'Всего денег сейчас');
    for (const kind of ['Наличные', 'На картах', 'В банке']) await expect(view.getByText(kind, { exact: true })).toBeVisible();
    const figures = view.getByText(/^\d[\d\u2009]* ₼$/);
    expect(await figures.count()).toBeGreaterThanOrEqual(3);
    for (const text of await figures.allTextContents()) expect(text.replace(/\D/g, '').length).toBeGreaterThanOrEqual(7);
    await expect(view.getByRole('button', { name: 'Вложить', exact: true })).toBeVisible();
    await expect(view.getByRole('button', { name: 'Вынуть', exact: true })).toBeVisible();
    expect(await cutTexts(view)).toEqual([]);
  });

  test('a figure stays on one line with its word', async ({ page }) => {
    await enlargeReplies(page);
    const pulse = await openTab(page, owner, 'Пульс', 'pulse', 'принято сегодня');
    const master = pulse.getByText(/закрыл сегодня \d+$/).first();
    const line = (await master.textContent()) ?? '';
    const done = /(\d+)$/.exec(line)?.[1] ?? '';
    expect(await figureWithItsWord(pulse, line, 'сегодня', done)).toBe(true);

    await tab(page, 'Деньги').click();
    const money = page.getByTestId('money');
    await expect(money.getByText('Выручка', { exact: true })).toBeVisible();
    const categories = await money.getByText(/ · \d+ раз$/).allTextContents();
    expect(categories.length).toBeGreaterThan(0);
    for (const text of categories) {
      const [, count] = / · (\d+) раз$/.exec(text) ?? [];
      expect(await figureWithItsWord(money, text, count, 'раз'), text).toBe(true);
    }
    // The seeded workshop owes ТехноДеталь for parts long overdue.
    const overdue =
      (await money
        .getByText(/ · просрочено \d+$/)
        .first()
        .textContent()) ?? '';
    const [, parts] = / · просрочено (\d+)$/.exec(overdue) ?? [];
    expect(await figureWithItsWord(money, overdue, 'просрочено', parts), overdue).toBe(true);
  });
});

/**
 * The fitted figure of every tile named by its label: its text's own width, to the fraction of a
 * pixel (a box's scrollWidth is rounded, and a text 0.05 px too wide is cut), against its box; its
 * size; and the top of the figure's line against the top of the tile's label.
 */
async function tileFigures(scope: Locator, labels: string[]) {
  return scope.evaluate((root, names) => {
    return names.map((name) => {
      const label = Array.from(root.querySelectorAll<HTMLElement>('*')).find((el) => el.textContent === name && el.children.length === 0);
      const tile = label?.parentElement;
      const figure = Array.from(tile?.querySelectorAll<HTMLElement>('*') ?? []).find(
        (el) => el !== label && getComputedStyle(el).whiteSpace === 'nowrap' && (el.textContent ?? '') !== '',
      );
      if (!figure) return { name, text: '', textWidth: NaN, box: NaN, size: '' };
      const range = document.createRange();
      range.selectNodeContents(figure);
      return {
        name,
        text: figure.textContent ?? '',
        textWidth: range.getBoundingClientRect().width,
        box: figure.getBoundingClientRect().width,
        size: getComputedStyle(figure).fontSize,
      };
    });
  }, labels);
}

/** Holds the page's web fonts back until the returned function is called. */
async function holdFonts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.(woff2?|ttf)$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

const TILE_ROWS: [tab: string, id: string, loaded: string, labels: string[]][] = [
  ['Касса', 'treasury', 'Всего денег сейчас', ['Наличные', 'На картах', 'В банке']],
  ['Пульс', 'pulse', 'принято сегодня', ['заявок за день', 'в работе', 'ждут деталь']],
];

test.describe('whole figures at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  const workshops = [
    { name: 'the seeded workshop', enlarge: false },
    { name: 'seven-digit amounts', enlarge: true },
  ];
  for (const { name, enlarge } of workshops) {
    for (const [label, id, loaded, labels] of TILE_ROWS) {
      test(`"${label}" with ${name}: every tile's figure fits its box, all at one size, also when the fonts come late`, async ({
        page,
      }) => {
        if (enlarge) await enlargeReplies(page);
        const fonts = await holdFonts(page);
        const view = await openTab(page, owner, label, id, loaded);
        // Measured first in the fallback font; the web fonts then come and the figures are fitted again.
        fonts();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await expect
          .poll(async () => {
            const figures = await tileFigures(view, labels);
            return figures.filter((f) => !(f.textWidth <= f.box + 0.01)).map((f) => `${f.name}: ${f.text} ${f.textWidth} > ${f.box}`);
          })
          .toEqual([]);
        const figures = await tileFigures(view, labels);
        expect(figures.map((f) => f.text).every((text) => text !== '')).toBe(true);
        expect(new Set(figures.map((f) => f.size)).size, figures.map((f) => `${f.name} ${f.size}`).join(', ')).toBe(1);
      });
    }

    test(`the investor cards with ${name}: each figure stays on its word's line`, async ({ page }) => {
      if (enlarge) await enlargeReplies(page);
      const view = await openTab(page, owner, 'Касса', 'treasury', 'Всего денег сейчас');
      const lines = await view.getByText(/^вложил \S+ · вернули \S+$/).allTextContents();
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        const [, invested, returned] = /^вложил (\S+) · вернули (\S+)$/.exec(line) ?? [];
        expect(await figureWithItsWord(view, line, 'вложил', invested), line).toBe(true);
        expect(await figureWithItsWord(view, line, 'вернули', returned), line).toBe(true);
      }
    });
  }
});

test.describe('a button whose form waits for its data', () => {
  /** Holds every reply of `pattern` back until `release` is called. */
  async function holdBack(page: Page, pattern: string): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(pattern, async (route) => {
      await released;
      await route.fallback();
    });
    return release;
  }

  test('"Расход" is busy while the categories are on their way, and the form opens as before', async ({ page }) => {
    const release = await holdBack(page, '**/api/expenses/categories');
    await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    const button = page.getByRole('button', { name: 'Расход', exact: true });
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // A second tap meanwhile opens no second form.
    await button.click();
    release();
    const form = page.getByRole('dialog');
    await expect(form.getByText('Записать расход', { exact: true })).toBeVisible();
    await expect(form).toHaveCount(1);
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
  });

  test('"Выдать деньги" is busy while the employee’s card is on its way', async ({ page }) => {
    const release = await holdBack(page, '**/api/employees/*/card');
    const people = await openTab(page, owner, 'Люди', 'people', 'Не выдано всего');
    const button = people.getByRole('button', { name: /^Выдать деньги — / }).first();
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // Only the pressed button is busy.
    await expect(people.locator('[aria-busy="true"]')).toHaveCount(1);
    release();
    await expect(
      page
        .getByRole('dialog')
        .getByText(/^Выдать /)
        .first(),
    ).toBeVisible();
    await expect(people.locator('[aria-busy="true"]')).toHaveCount(0);
  });
});

test.describe('at 412 px with amounts of seven digits', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  test('the three tiles of money by kind share one row, their figures shrunk but whole', async ({ page }) => {
    await enlargeReplies(page);
    const view = await openTab(page, owner, 'Касса', 'treasury', 'Всего денег сейчас');
    const tops = await Promise.all(
      ['Наличные', 'На картах', 'В банке'].map(async (kind) => (await view.getByText(kind, { exact: true }).boundingBox())?.y),
    );
    expect(new Set(tops).size).toBe(1);
    expect(await cutTexts(view)).toEqual([]);
  });
});
