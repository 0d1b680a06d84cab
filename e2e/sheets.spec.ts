/* The bottom sheet frame, seen through the decision form on Pulse: it opens over the page
   with its buttons in view, and every way of dismissing it sends nothing. */
import type { Locator, Page } from '@playwright/test';
import { openPulse } from './app';
import { expect, owner, test } from './fixtures';

/**
 * A locator is looked up afresh at each use, so the same helper can count the buttons before and
 * after a sheet. The dash in the pattern keeps the sheet's own "Разрешаю" from matching.
 */
const approve = (page: Page) => page.getByRole('button', { name: /^Разрешить — / });

/**
 * Needs an approve button already on the page. It returns only once the submit button is at rest,
 * so callers can measure boxes or start a drag at once.
 */
async function openDecision(page: Page) {
  await approve(page).first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Разрешить?', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Что передать', { exact: true })).toBeVisible();
  const submit = sheet.getByRole('button', { name: 'Разрешаю', exact: true });
  // Ratio 1 asks for the whole button; without it a single visible edge would pass.
  await expect(submit).toBeInViewport({ ratio: 1 });
  await settled(page, submit);
  return { sheet, submit };
}

/** Waits until the element stops moving (the sheet's slide-in or spring-back has ended). */
async function settled(page: Page, target: Locator) {
  // No box serialises to an empty string, so the first reading never counts as still and at least
  // two are taken. A hidden target gives "null" twice and would pass, so check visibility first.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last;
        last = now;
        // Spaces the readings out, on top of the poll's own interval, so that a slow movement
        // isn't mistaken for rest.
        if (!still) await page.waitForTimeout(120);
        return still;
      },
      { message: 'the sheet comes to rest' },
    )
    .toBe(true);
}

/**
 * The move is split into `steps` pointer events: 450 px in 12 steps is 37.5 px each, 24 px in 6 is
 * 4 px each.
 */
async function drag(page: Page, from: { x: number; y: number }, dy: number, steps: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + dy, { steps });
  await page.mouse.up();
}

test.describe('form sheet', () => {
  test.beforeEach(async ({ page }) => {
    await openPulse(page, owner);
    await expect(approve(page).first()).toBeVisible();
  });

  test('opens over the page with its submit row inside the window', async ({ page }) => {
    const { sheet, submit } = await openDecision(page);
    const viewport = page.viewportSize()!;
    const cancel = sheet.getByRole('button', { name: 'Отмена', exact: true });
    for (const button of [submit, cancel]) {
      const box = (await button.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    }
    // Submit takes two thirds of the row, cancel one third.
    const [s, c] = [(await submit.boundingBox())!, (await cancel.boundingBox())!];
    expect(Math.abs(s.y - c.y)).toBeLessThan(2);
    // Widths of 240 and 120 give 2; the margin leaves room for the gap and rounding, while equal
    // buttons give 1 and fail.
    expect(s.width / c.width).toBeGreaterThan(1.7);
    expect(s.width / c.width).toBeLessThan(2.3);
    await expect(sheet.getByPlaceholder('необязательно', { exact: true })).toBeVisible();
  });

  const dismissals: { how: string; dismiss: (page: Page) => Promise<void> }[] = [
    {
      how: 'a drag down on the header',
      dismiss: async (page) => {
        const title = (await page.getByRole('dialog').getByText('Разрешить?', { exact: true }).boundingBox())!;
        await drag(page, { x: title.x + 20, y: title.y + title.height / 2 }, 450, 12);
      },
    },
    { how: 'a tap on the barrier', dismiss: (page) => page.mouse.click(page.viewportSize()!.width / 2, 12) },
    { how: '"Отмена"', dismiss: (page) => page.getByRole('dialog').getByRole('button', { name: 'Отмена', exact: true }).click() },
    { how: 'the Escape key (back action)', dismiss: (page) => page.keyboard.press('Escape') },
  ];
  for (const { how, dismiss } of dismissals) {
    test(`${how} dismisses it and nothing is sent`, async ({ page, traffic, hooks }) => {
      // All three baselines are taken before the sheet opens, so a request made by opening it
      // would fail the test too.
      const cards = await approve(page).count();
      const calls = traffic.api().length;
      const seen = await hooks.requests();
      const { sheet } = await openDecision(page);
      await sheet.getByPlaceholder('необязательно', { exact: true }).fill('не отправлять');
      await dismiss(page);
      await expect(page.getByText('Что передать', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The two request checks below read once and don't retry, so a late request needs this time
      // to show up.
      await page.waitForTimeout(300);
      expect(traffic.api().slice(calls)).toEqual([]);
      expect(await hooks.requests()).toBe(seen);
      await expect(approve(page)).toHaveCount(cards);
      await expect(page.getByText('Разрешено', { exact: true })).toHaveCount(0);
    });
  }

  test('a short drag springs back and keeps the sheet open', async ({ page }) => {
    const { sheet, submit } = await openDecision(page);
    const rest = (await submit.boundingBox())!;
    const title = (await sheet.getByText('Разрешить?', { exact: true }).boundingBox())!;
    await drag(page, { x: title.x + 20, y: title.y + title.height / 2 }, 24, 6);
    await expect(sheet.getByText('Что передать', { exact: true })).toBeVisible();
    // Lets the spring-back begin; otherwise two equal readings before it moves could pass for
    // rest.
    await page.waitForTimeout(200);
    await settled(page, submit);
    expect(Math.round((await submit.boundingBox())!.y)).toBe(Math.round(rest.y));
  });
});
