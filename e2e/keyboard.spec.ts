/* The app on a keyboard and with the browser's own buttons: Tab walks named stops only, the tab
   bar and the radio groups move with the arrows, Enter in a pick list's search picks the only
   match, and the browser's Back closes the sheet on top before it leaves the app. */
import type { Page } from '@playwright/test';
import { expectLoginScreen, expectPulseLoaded, loginField, openPulse, sheetOpen, signIn, tab } from './app';
import { expect, owner, test } from './fixtures';

/** The focused element's role and name, as Chromium's accessibility tree has them. */
async function focusedStop(page: Page): Promise<string> {
  const snapshot = await page.locator('*:focus').ariaSnapshot();
  // '- button "Показать пароль": …': the role and the name of the element itself
  const [, role = '', name = ''] = /^- (\w+)(?: "([^"]*)")?/.exec(snapshot) ?? [];
  return `${role} "${name}"`;
}

async function walk(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedStop(page));
  }
  return stops;
}

test('the login field has the focus as the page opens; Tab from it reaches "Войти" in three named stops', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  // a desktop browser: the owner can type at once
  await expect(loginField(page)).toBeFocused();
  expect(await walk(page, 3)).toEqual(['textbox "пароль"', 'button "Показать пароль"', 'button "Войти"']);
  // the eye's tooltip is the browser's own (the title of its box), and follows what the eye does
  const tooltip = page.getByRole('button', { name: /пароль$/ }).locator('xpath=ancestor::*[@title][1]');
  await expect(tooltip).toHaveAttribute('title', 'Показать пароль');
  await page.getByRole('button', { name: 'Показать пароль', exact: true }).click();
  await expect(tooltip).toHaveAttribute('title', 'Скрыть пароль');
});

test('the tab bar: one Tab stop, the arrows move along it, Enter and Space open a tab, Home and End go to the ends', async ({ page }) => {
  await openPulse(page, owner);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  // one stop for the whole bar, on the open tab
  const stops = await tabs.evaluateAll((items) => items.map((el) => el.getAttribute('tabindex')));
  expect(stops).toEqual(['0', '-1', '-1', '-1', '-1']);

  await tab(page, 'Пульс').focus();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Деньги')).toBeFocused();
  // moving the focus opens nothing yet
  await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Деньги')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('main').getByRole('heading', { name: 'Деньги', exact: true })).toBeVisible();

  await page.keyboard.press('End');
  await expect(tab(page, 'Ещё')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Пульс')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Ещё')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(tab(page, 'Ещё')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(tab(page, 'Пульс')).toBeFocused();
  // Space opens the tab and does not scroll the page
  await page.keyboard.press(' ');
  await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
});

test('a radio group: one Tab stop, the arrows move the choice, Home and End go to the ends', async ({ page }) => {
  await openPulse(page, owner);
  await tab(page, 'Деньги').click();
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  const form = await sheetOpen(page, 'Записать расход');
  const once = form.getByRole('radio', { name: 'разовый' });
  const monthly = form.getByRole('radio', { name: 'постоянный, каждый месяц' });
  await once.focus();
  await page.keyboard.press('ArrowDown');
  await expect(monthly).toBeFocused();
  await expect(monthly).toHaveAttribute('aria-checked', 'true');
  await expect(once).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Home');
  await expect(once).toBeFocused();
  await expect(once).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('End');
  await expect(monthly).toHaveAttribute('aria-checked', 'true');
  // Tab leaves the group from its one stop
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Описание', { exact: true })).toBeFocused();
});

test('Enter in a pick list picks its only match and does nothing among several; the focus stays in the sheet', async ({ page }) => {
  await openPulse(page, owner);
  await tab(page, 'Деньги').click();
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  const form = await sheetOpen(page, 'Записать расход');
  const field = form.getByRole('button', { name: /^Статья/ });
  await field.click();
  const pick = await sheetOpen(page, 'Статья');
  const search = pick.getByRole('textbox', { name: 'Поиск' });
  // the search has the focus as the list opens
  await expect(search).toBeFocused();

  // "Аренда", "Реклама", "Налоги"…
  await search.fill('а');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Статья' })).toBeVisible();
  await expect(search).toBeFocused();

  await search.fill('аренд');
  await expect(pick.getByText('Аренда', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Статья' })).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Статья, Аренда' })).toBeVisible();
  // the focus comes back to the field that opened the list
  await expect(form.getByRole('button', { name: 'Статья, Аренда' })).toBeFocused();
});

test.describe("the browser's Back", () => {
  test('closes the sheet on top, one at a time, and the page stays on the app', async ({ page }) => {
    await page.goto('about:blank');
    await openPulse(page, owner);
    await tab(page, 'Деньги').click();
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    await sheetOpen(page, 'Записать расход');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Статья/ })
      .click();
    await sheetOpen(page, 'Статья');

    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Статья' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Записать расход' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).not.toBe('about:blank');
    await expect(tab(page, 'Деньги')).toHaveAttribute('aria-selected', 'true');
  });

  test('a sheet closed by its own button leaves no step behind: the next Back leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openPulse(page, owner);
    for (let round = 0; round < 2; round += 1) {
      await page
        .getByRole('button', { name: /^Разрешить — / })
        .first()
        .click();
      const sheet = await sheetOpen(page, 'Разрешить?');
      await sheet.getByRole('button', { name: 'Отмена', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a reload the session is kept', async ({ page }) => {
    await openPulse(page, owner);
    await page
      .getByRole('button', { name: /^Разрешить — / })
      .first()
      .click();
    await sheetOpen(page, 'Разрешить?');
    await page.reload();
    await expectPulseLoaded(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('password fields sit in a form element; Enter there sends no password sheet', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  const login = page.locator('form');
  await expect(login.getByPlaceholder('логин', { exact: true })).toBeVisible();
  await expect(login.getByPlaceholder('пароль', { exact: true })).toBeVisible();
  await signIn(page, owner);
  await expectPulseLoaded(page);

  await tab(page, 'Ещё').click();
  await page.getByRole('button', { name: 'Сменить пароль', exact: true }).click();
  const sheet = await sheetOpen(page, 'Сменить пароль');
  const current = sheet.locator('form').getByLabel('Текущий пароль', { exact: true });
  const next = sheet.locator('form').getByLabel('Новый пароль', { exact: true });
  await expect(current).toHaveAttribute('autocomplete', 'current-password');
  await expect(next).toHaveAttribute('autocomplete', 'new-password');

  // an eye on each masked field, each for its own field
  const eyes = sheet.getByRole('button', { name: 'Показать пароль', exact: true });
  await expect(eyes).toHaveCount(2);
  await eyes.nth(1).click();
  await expect(next).toHaveAttribute('type', 'text');
  await expect(current).toHaveAttribute('type', 'password');
  await expect(sheet.getByRole('button', { name: 'Скрыть пароль', exact: true })).toHaveCount(1);

  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST') sent += 1;
  });
  await current.fill(owner.password);
  await next.fill('новый-пароль-2026');
  await current.press('Enter');
  await expect(next).toBeFocused();
  await next.press('Enter');
  // the last field's Enter moves on to the submit button, and sends nothing yet
  await expect(sheet.getByRole('button', { name: 'Сменить', exact: true })).toBeFocused();
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  expect(sent).toBe(0);
  // nor did the browser submit the form (which would load the page again)
  await expect(tab(page, 'Ещё')).toHaveAttribute('aria-selected', 'true');
});
