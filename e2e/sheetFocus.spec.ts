/* Every sheet with the keyboard and a hurried mouse: it opens with the focus on its first field
   (its title when it has none), the dimmed barrier is no Tab stop, closing gives the focus back
   to the button that opened it, a double click on that button leaves the sheet open, and a click
   on a field of a sheet that is still sliding in does what it says. */
import type { Locator, Page } from '@playwright/test';
import { openPulse, sheetOpen, tab } from './app';
import { expect, owner, test } from './fixtures';

/** What names the focused element: its label, or its text (a title), without icon glyphs. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return '(the page)';
    // the icon glyphs are private-use characters
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
  });
}

type Opener = {
  /** The button, as the owner finds it. */
  name: string | RegExp;
  tab: string;
  /** The sheet's title. */
  sheet: string | RegExp;
  /** What the focus is on once the sheet is open. */
  first: string | RegExp;
};

const openers: Opener[] = [
  { name: /^Разрешить/, tab: 'Пульс', sheet: 'Разрешить?', first: 'Что передать' },
  { name: /^Отказать/, tab: 'Пульс', sheet: 'Отказать?', first: 'Что передать' },
  { name: 'Расход', tab: 'Деньги', sheet: 'Записать расход', first: 'Статья, выбрать статью' },
  { name: 'Вложить', tab: 'Касса', sheet: 'Вложить в дело', first: /^Кто, / },
  { name: 'Вынуть', tab: 'Касса', sheet: 'Вынуть из дела', first: /^Кто, / },
  { name: 'Добавить', tab: 'Касса', sheet: 'Новый инвестор', first: 'Имя' },
  { name: /^Выдать деньги/, tab: 'Люди', sheet: /^Выдать /, first: 'Сколько выдаём' },
  { name: 'Сменить пароль', tab: 'Ещё', sheet: 'Сменить пароль', first: 'Текущий пароль' },
  // a sheet with no field: its title
  { name: 'Выйти', tab: 'Ещё', sheet: 'Выйти из кабинета?', first: 'Выйти из кабинета?' },
];

async function openerOn(page: Page, opener: Opener): Promise<Locator> {
  if (opener.tab !== 'Пульс') await tab(page, opener.tab).click();
  const button = page
    .getByRole('main')
    .getByRole('button', { name: opener.name, exact: typeof opener.name === 'string' })
    .first();
  await expect(button).toBeVisible();
  await button.scrollIntoViewIfNeeded();
  return button;
}

const dialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });

async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  const wanted = typeof name === 'string' ? new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') : name;
  await expect.poll(() => focusedName(page)).toMatch(wanted);
}

for (const opener of openers) {
  test.describe(`the sheet of "${opener.name}"`, () => {
    test.beforeEach(async ({ page }) => {
      await openPulse(page, owner);
    });

    test('opens with the focus on its first field; Escape and "Отмена" give it back to the button', async ({ page }) => {
      const button = await openerOn(page, opener);
      await button.focus();
      await page.keyboard.press('Enter');
      const sheet = dialog(page, opener.sheet);
      await expect(sheet).toBeVisible();
      await expectFocusOn(page, opener.first);
      // the barrier is no button of the keyboard's
      await expect(sheet.getByRole('button', { name: 'Закрыть', exact: true })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(button).toBeFocused();

      await button.click();
      await expect(sheet).toBeVisible();
      await expectFocusOn(page, opener.first);
      await sheet.getByRole('button', { name: 'Отмена', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(button).toBeFocused();
    });

    test('a double click on the button leaves its sheet open', async ({ page }) => {
      const button = await openerOn(page, opener);
      await button.dblclick();
      await expect(dialog(page, opener.sheet)).toBeVisible();
      // past the sheet's slide-in and a double click's interval
      await page.waitForTimeout(800);
      await expect(dialog(page, opener.sheet)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
    });
  });
}

test('the first field takes the focus only once the sheet has been drawn, not in the click that opens it', async ({ page }) => {
  await openPulse(page, owner);
  // Frames are counted from the click; the field's focus event says in which frame it came.
  await page.evaluate(() => {
    const seen = window as unknown as { frames: number; focusedIn: number | null };
    seen.frames = 0;
    seen.focusedIn = null;
    const tick = () => {
      seen.frames += 1;
      requestAnimationFrame(tick);
    };
    document.addEventListener('click', () => requestAnimationFrame(tick), { capture: true, once: true });
    document.addEventListener('focusin', (event) => {
      if ((event.target as HTMLElement).getAttribute('aria-label') === 'Что передать') seen.focusedIn ??= seen.frames;
    });
  });
  await page
    .getByRole('button', { name: /^Разрешить — / })
    .first()
    .click();
  await expectFocusOn(page, 'Что передать');
  const frame = await page.evaluate(() => (window as unknown as { focusedIn: number }).focusedIn);
  expect(frame).toBeGreaterThanOrEqual(2);
});

test.describe('Tab in a sheet', () => {
  test('Tab goes round the form without stopping on the barrier', async ({ page }) => {
    await openPulse(page, owner);
    await page
      .getByRole('button', { name: /^Разрешить/ })
      .first()
      .click();
    const sheet = await sheetOpen(page, 'Разрешить?');
    await expect.poll(() => focusedName(page)).toBe('Что передать');
    const stops: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
    }
    expect(stops).toEqual(['Разрешаю', 'Отмена', 'Что передать']);
    await expect(sheet).toBeVisible();
  });
});

test.describe('a click on a sheet still sliding in', () => {
  // The page's clock stands still while the sheet opens and moves only when the test says:
  // each try presses the field at another point of the slide-in, and the sheet would go on
  // sliding for the tenth of a second the button is down (a hand's click).
  test('the category field of a new expense opens the pick list, every time', async ({ page }) => {
    await page.clock.install();
    await openPulse(page, owner);
    await tab(page, 'Деньги').click();
    const fab = page.getByRole('button', { name: 'Расход', exact: true });
    const field = dialog(page, 'Записать расход').getByRole('button', { name: /^Статья/ });
    for (let round = 0; round < 10; round += 1) {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      // (a click through the actionability checks would wait for animation frames that never come)
      await fab.dispatchEvent('click');
      // the sheet's window, then its content a frame later
      await dialog(page, 'Записать расход').waitFor({ state: 'attached' });
      await page.clock.runFor(16);
      await field.waitFor({ state: 'attached' });
      // into the window, still 60 to 200 ms from the end of the slide
      await page.clock.runFor(50 + round * 10);
      const pressed = (await field.boundingBox())!;
      expect(pressed.y + pressed.height, `round ${round}: in the window`).toBeLessThan(page.viewportSize()!.height);
      await page.mouse.move(pressed.x + pressed.width / 2, pressed.y + pressed.height / 2);
      await page.mouse.down();
      await page.clock.runFor(100);
      await page.mouse.up();
      await page.clock.resume();
      await expect(dialog(page, 'Статья'), `round ${round}: the pick list`).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog(page, 'Статья')).toHaveCount(0);
      // the field was on its way: it comes to rest higher up than where it was pressed
      await expect.poll(async () => (await field.boundingBox())!.y, { message: `round ${round}: sliding` }).toBeLessThan(pressed.y - 8);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });
});
