import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectLoginScreen, openPulse, signIn, tab } from './app';
import { expect, master, owner, test } from './fixtures';

async function report(page: Page, name: string) {
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    console.log(`${name}: ${v.impact} ${v.id} (${v.nodes.length}) ${v.help}`);
    for (const n of v.nodes.slice(0, 12)) console.log('   ', n.target.join(' '), '|', n.failureSummary?.replace(/\n/g, ' ').slice(0, 300));
  }
}

test('probe', async ({ page }) => {
  await page.goto('/');
  await expectLoginScreen(page);
  await report(page, 'login');
  await openPulse(page, owner);
  await report(page, 'pulse');
  await page.getByRole('button', { name: 'Разрешить', exact: true }).first().click();
  await expect(page.getByRole('dialog').getByText('Разрешить?', { exact: true })).toBeVisible();
  await page.waitForTimeout(800);
  await report(page, 'decision');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(800);
  for (const t of ['Деньги', 'Касса', 'Люди', 'Ещё']) {
    await tab(page, t).click();
    await page.waitForTimeout(500);
    await report(page, t);
  }
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.waitForTimeout(800);
  await report(page, 'confirm');
});

test('probe master', async ({ page }) => {
  await page.goto('/');
  await signIn(page, master);
  await expect(page.getByText(/Zarqo Staff/)).toBeVisible();
  await report(page, 'wrongapp');
});
