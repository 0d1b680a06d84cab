/* What a user does on the app's pages, phrased once for every spec: open the app, sign in,
   switch tabs, read the badge, find the scrolling list. Everything is found by visible text,
   placeholder or role, as react-native-web renders them. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './fixtures';

export function loginField(page: Page): Locator {
  return page.getByPlaceholder('логин', { exact: true });
}

export function passwordField(page: Page): Locator {
  return page.getByPlaceholder('пароль', { exact: true });
}

export function enterButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Войти', exact: true });
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByText('Кабинет', { exact: true })).toBeVisible();
  await expect(loginField(page)).toBeVisible();
  await expect(passwordField(page)).toBeVisible();
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await loginField(page).fill(account.login);
  await passwordField(page).fill(account.password);
  await enterButton(page).click();
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/** Signs the owner in from a fresh start and waits until Pulse shows its data. */
export async function openPulse(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await expectLoginScreen(page);
  await signIn(page, account);
  await expectPulseLoaded(page);
}

/**
 * Signs the account in, opens the tab labelled `label` and waits until `loaded`, a text of its
 * first load, shows in the tab's view (found by its test id); returns that view.
 */
export async function openTab(page: Page, account: Account, label: string, testId: string, loaded: string): Promise<Locator> {
  await openPulse(page, account);
  await tab(page, label).click();
  const view = page.getByTestId(testId);
  await expect(view.getByText(loaded, { exact: true })).toBeVisible();
  return view;
}

/** Pulse is the selected tab (the tabs carry aria-selected) and shows its data. */
export async function expectPulseLoaded(page: Page): Promise<void> {
  await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('принято сегодня', { exact: true })).toBeVisible();
  await expect(page.getByText('Мастера', { exact: true })).toBeVisible();
}

/** The number on the Pulse tab's badge, or null when no badge is visible. The badge is drawn
    beside the tab, in the slot that holds both; a hidden badge may stay in the page at opacity 0,
    so opacity is taken into account. */
export async function badge(page: Page): Promise<number | null> {
  return tab(page, 'Пульс').evaluate((tabElement) => {
    const item = tabElement.parentElement ?? tabElement;
    const visible = (el: Element): boolean => {
      for (let node: Element | null = el; node && node !== item.parentElement; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    for (const el of Array.from(item.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes)
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('')
        .trim();
      if (/^\d+$/.test(own) && visible(el)) return Number(own);
    }
    return null;
  });
}

/** The visible request card that holds `text`: the innermost block holding both the text and
    its "Разрешить" button. */
export function approvalCard(page: Page, text: string): Locator {
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: /^Разрешить — / }) })
    .last();
}

/** Marks the visible scrolling container that holds `text` with data-e2e-scroller and returns it. */
export async function scrollerHolding(page: Page, text: string): Promise<Locator> {
  const found = await page.evaluate((needle) => {
    document.querySelectorAll('[data-e2e-scroller]').forEach((el) => el.removeAttribute('data-e2e-scroller'));
    const candidates = Array.from(document.querySelectorAll<HTMLElement>('div')).filter((el) => {
      const style = getComputedStyle(el);
      return (
        /(auto|scroll)/.test(style.overflowY) &&
        el.scrollHeight > el.clientHeight + 20 &&
        el.offsetParent !== null &&
        (el.textContent ?? '').includes(needle)
      );
    });
    const innermost = candidates.filter((el) => !candidates.some((other) => other !== el && el.contains(other)));
    if (innermost.length === 0) return false;
    innermost[0].setAttribute('data-e2e-scroller', '1');
    return true;
  }, text);
  expect(found, `a scrolling list holding "${text}"`).toBe(true);
  return page.locator('[data-e2e-scroller]');
}

/** Waits for the sheet named `title` to be open, with its title in view, and returns its dialog. */
export async function sheetOpen(page: Page, title: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(title, { exact: true })).toBeInViewport();
  return dialog;
}

/**
 * Waits for the sheet named `title` to be open and at rest: its title in view and in the same
 * place on two reads a few frames apart. For tests whose subject is what a sheet sends, not how
 * it slides in: a press during the slide is what the sheet-motion tests are about.
 */
export async function sheetAtRest(page: Page, title: string): Promise<Locator> {
  const dialog = await sheetOpen(page, title);
  const heading = dialog.getByText(title, { exact: true });
  await expect
    .poll(async () => {
      const before = await heading.boundingBox();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))),
      );
      const after = await heading.boundingBox();
      return before !== null && after !== null && before.y === after.y && before.x === after.x;
    })
    .toBe(true);
  return dialog;
}
