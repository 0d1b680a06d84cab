/* The browser's Back as a phone's back key: it closes the sheet on top, goes from any other
   tab to «Пульс», and from «Пульс» leaves the app; no step of it is ever dead. */
import { expectPulseLoaded, openPulse, sheetOpen, tab } from './app';
import { expect, owner, test } from './fixtures';

test.describe('Back goes home', () => {
  test('Back from «Деньги» lands on «Пульс», as it was; the next Back leaves the app', async ({ page }) => {
    // A blank page goes into the history ahead of the app, so a Back that leaves the app lands on
    // an address the test can assert.
    await page.goto('about:blank');
    await openPulse(page, owner);
    await tab(page, 'Деньги').click();
    await tab(page, 'Касса').click();
    // Three tab taps come before a single Back that must land on «Пульс», so moves between the
    // other tabs may not pile up as separate history steps.
    await tab(page, 'Деньги').click();
    await expect(page.getByTestId('money').getByText('Выручка', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
    await expectPulseLoaded(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back over a sheet on another tab closes the sheet first, then goes to «Пульс»', async ({ page }) => {
    await page.goto('about:blank');
    await openPulse(page, owner);
    await tab(page, 'Касса').click();
    await page.getByRole('button', { name: 'Вложить', exact: true }).click();
    await sheetOpen(page, 'Вложить в дело');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // With the dialog gone and «Касса» still selected, the first Back was spent on the sheet
    // alone; the tab change is left to the second.
    await expect(tab(page, 'Касса')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
    // «Пульс» must be reached inside the app, so the blank page that began the history may not be
    // the current address yet.
    expect(page.url()).not.toBe('about:blank');
  });

  test('going home by the bar leaves no step behind: Back from «Пульс» then leaves', async ({ page }) => {
    await page.goto('about:blank');
    await openPulse(page, owner);
    await tab(page, 'Люди').click();
    await tab(page, 'Пульс').click();
    await expectPulseLoaded(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a reload with a sheet open on another tab, the first Back leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openPulse(page, owner);
    await tab(page, 'Деньги').click();
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    await sheetOpen(page, 'Записать расход');
    await page.reload();
    // The reload happens on «Деньги» with a sheet open, yet the app starts again on «Пульс» with
    // no dialog. History steps made before the reload must not cost an extra Back, so a single one
    // has to reach the blank page.
    await expectPulseLoaded(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
