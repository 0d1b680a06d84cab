/* A write whose reply never reaches the page: the web build's request goes on to the demo,
   which stores it, and the page gets a cut connection or a proxy's 502 instead. The owner fills
   the same form again: both requests carry one Idempotency-Key and the demo stores the expense
   once. */
import type { Page } from '@playwright/test';
import { periodRange } from '../src/core/finance';
import { openTab, sheetAtRest } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function timesOf(hooks: Hooks, category: string): Promise<number> {
  const { from, to } = periodRange('month', new Date());
  const finance = (await hooks.readAs(owner, `/finance?from=${from}&to=${to}`)) as { by_category: { category: string; times: number }[] };
  return finance.by_category.find((c) => c.category === category)?.times ?? 0;
}

/** Opens the expense form, picks the category, types the amount and sends it. */
async function recordExpense(page: Page, category: string, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  const form = page.getByRole('dialog').last();
  await expect(form.getByText('Записать расход', { exact: true })).toBeVisible();
  await form.getByText('выбрать статью', { exact: true }).click();
  await (await sheetAtRest(page, 'Статья')).getByText(category, { exact: true }).click();
  await form.getByLabel('Сумма', { exact: true }).fill(amount);
  await form.getByRole('button', { name: 'Записать', exact: true }).click();
}

for (const [lost, told] of [
  ['a cut connection', 'Нет связи с сервером. Проверьте интернет.'],
  ["a proxy's 502", 'Ошибка 502'],
] as const) {
  test(`an expense whose reply is lost to ${lost} and is sent again is stored once`, async ({ page, hooks }) => {
    const [category] = (await hooks.readAs(owner, '/expenses/categories')) as string[];
    const before = await timesOf(hooks, category);
    const keys: (string | undefined)[] = [];
    await page.route('**/api/expenses', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      const answer = await route.fetch();
      if (keys.length > 1) return route.fulfill({ response: answer });
      // The demo has stored it; the page never learns that.
      if (lost === 'a cut connection') return route.abort('connectionreset');
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
    });

    await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await recordExpense(page, category, '7');
    await expect(page.getByText(told, { exact: true })).toBeVisible();
    await expect.poll(() => timesOf(hooks, category)).toBe(before + 1);

    await recordExpense(page, category, '7');
    await expect(page.getByText('Расход записан', { exact: true })).toBeVisible();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(UUID_V4);
    expect(keys[1]).toBe(keys[0]);
    expect(await timesOf(hooks, category)).toBe(before + 1);
  });
}
