/* Accessibility in the browser: axe-core on the login screen, the wrong-app notice, each tab and
   each kind of sheet; any serious or critical violation fails. The design's light grey, green
   and coral (listed in `designColours`) fall short of 4.5 : 1 on purpose: the default run leaves
   only the contrast findings drawn in them out; when the system asks for more contrast the app
   draws sharper shades, and axe then finds no contrast violation at all. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectLoginScreen, loginField, enterButton, openPulse, passwordField, signIn, tab } from './app';
import { expect, master, owner, test } from './fixtures';

/** The palette's design colours below 4.5 : 1, as axe reports them (fore- or background). */
const designColours = new Set(['#919e99', '#0fa97b', '#e8613c']);

type Node = { target: unknown[]; any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[] };

function inDesignColour(node: Node): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return data != null && (designColours.has(String(data.fgColor)) || designColours.has(String(data.bgColor)));
}

/** Serious and critical findings on the page as it is, one line per rule and element. */
async function findings(page: Page, { allContrast }: { allContrast: boolean }): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      (v.nodes as unknown as Node[])
        .filter((node) => allContrast || v.id !== 'color-contrast' || !inDesignColour(node))
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
}

const TABS = ['Пульс', 'Деньги', 'Касса', 'Люди', 'Ещё'];

/** Waits for a sheet's dialog (named by its title) and for its slide-in to end. */
async function sheetOpen(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(title, { exact: true })).toBeInViewport();
  await page.waitForTimeout(400);
}

for (const mode of ['default', 'more contrast'] as const) {
  const allContrast = mode === 'more contrast';
  test.describe(`axe, ${mode}`, () => {
    test.beforeEach(async ({ page }) => {
      if (allContrast) await page.emulateMedia({ contrast: 'more' });
    });

    test('the login screen and the wrong-app notice', async ({ page }) => {
      await page.goto('/');
      await expectLoginScreen(page);
      expect(await findings(page, { allContrast })).toEqual([]);
      await signIn(page, master);
      await expect(page.getByText(/Ваша роль работает в приложении Zarqo Staff/)).toBeVisible();
      expect(await findings(page, { allContrast })).toEqual([]);
    });

    test('every tab', async ({ page }) => {
      await openPulse(page, owner);
      for (const title of TABS) {
        await tab(page, title).click();
        await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
        await page.waitForTimeout(300);
        expect(await findings(page, { allContrast }), title).toEqual([]);
      }
    });

    test('the decision sheet on Pulse (a form sheet) and the sign-out confirmation', async ({ page }) => {
      await openPulse(page, owner);
      await page.getByRole('button', { name: 'Разрешить', exact: true }).first().click();
      await sheetOpen(page, 'Разрешить?');
      expect(await findings(page, { allContrast })).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await tab(page, 'Ещё').click();
      await page.getByRole('button', { name: 'Выйти', exact: true }).click();
      await sheetOpen(page, 'Выйти из кабинета?');
      expect(await findings(page, { allContrast })).toEqual([]);
    });
  });
}

/* 200 % text on a 412 px phone: the browser's 200 % zoom, i.e. a 206 px wide layout drawn at twice
   the scale (react-native-web sizes text in px, which the root font size does not reach). */
test.describe('at 200 % on a 412 px screen', () => {
  test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });

  /** The control is on screen, inside the window's width and its text not cut off. */
  async function usable(page: Page, name: string, control = page.getByRole('button', { name, exact: true }).first()) {
    await control.scrollIntoViewIfNeeded();
    await expect(control, name).toBeVisible();
    const box = (await control.boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(206 + 0.5);
    const clipped = await control.evaluate((el) =>
      Array.from(el.querySelectorAll('*')).concat(el).some((node) => {
        const e = node as HTMLElement;
        return e.childElementCount === 0 && (e.textContent ?? '').trim() !== '' && e.scrollWidth > e.clientWidth + 1;
      }),
    );
    expect(clipped, `${name}: text cut off`).toBe(false);
  }

  test('login, each tab and the sheets keep their controls whole', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await usable(page, 'логин', loginField(page));
    await usable(page, 'пароль', passwordField(page));
    await usable(page, 'Войти', enterButton(page));
    await signIn(page, owner);
    await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
    for (const title of TABS) {
      const item = tab(page, title);
      await expect(item).toBeInViewport({ ratio: 1 });
    }
    await usable(page, 'Разрешить');
    await usable(page, 'Отказать');
    await page.getByRole('button', { name: 'Разрешить', exact: true }).first().click();
    await sheetOpen(page, 'Разрешить?');
    await usable(page, 'Разрешаю');
    await usable(page, 'Отмена');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const title of TABS.slice(1)) {
      await tab(page, title).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    }
    await usable(page, 'Выйти');
  });
});
