/* The Money tab against the seeded demo workshop: the report of each period, and an expense
   recorded through the pick list and, when the server has no categories, typed in. */
import type { Locator } from '@playwright/test';
import { periodRange, type Period } from '../src/core/finance';
import { openTab, scrollerHolding, sheetAtRest } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

/**
 * Only the fields of the reply that matter here. The cast in financeOf checks nothing at run time,
 * so a field renamed on the server would arrive as undefined.
 */
interface FinanceReply {
  income: number;
  profit: number;
  by_category: { category: string; times: number; amount: number }[];
}

/**
 * Asks the server directly for the report of the period containing the present moment. The
 * expected figures thus come from the data as it stands, and no sums are written into the tests.
 */
async function financeOf(hooks: Hooks, period: Period): Promise<FinanceReply> {
  const { from, to } = periodRange(period, new Date());
  return (await hooks.readAs(owner, `/finance?from=${from}&to=${to}`)) as FinanceReply;
}

/**
 * A dot and two digits, with no grouping of thousands: 1234.5 gives "1234.50 ₼".
 */
const twoDecimals = (x: number) => x.toFixed(2) + ' ₼';

/** The value beside a row's label in the report. */
function valueOf(money: Locator, label: string): Locator {
  // The [1] takes the nearest following sibling, so the value must come right after its label in
  // the markup. The locator is resolved anew at each check and follows the report as it is
  // redrawn.
  return money.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

const segment = (money: Locator, label: string) => money.getByRole('button', { name: label, exact: true });

test.describe('Money', () => {
  test('each period shows its own figures', async ({ page, hooks }) => {
    const figures = { month: await financeOf(hooks, 'month'), week: await financeOf(hooks, 'week'), day: await financeOf(hooks, 'day') };
    // If the two sums were equal, the step from week to day below could pass with the week's
    // figure still on screen.
    expect(figures.day.income, 'the demo workshop took less today than over the week').not.toBe(figures.week.income);

    const money = await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await expect(segment(money, 'Месяц')).toHaveAttribute('aria-pressed', 'true');
    await expect(valueOf(money, 'Выручка')).toHaveText(twoDecimals(figures.month.income));

    // The const assertion keeps 'week' and 'day' as literal types, which indexing figures by
    // period needs.
    for (const [label, period] of [
      ['Неделя', 'week'],
      ['День', 'day'],
    ] as const) {
      await segment(money, label).click();
      await expect(segment(money, label)).toHaveAttribute('aria-pressed', 'true');
      await expect(segment(money, 'Месяц')).toHaveAttribute('aria-pressed', 'false');
      // A pressed button alone does not prove that the report has arrived, so the figure is
      // awaited too.
      await expect(valueOf(money, 'Выручка')).toHaveText(twoDecimals(figures[period].income));
    }
  });

  test('with the back-office down, a newly chosen period goes back to the one whose figures are shown', async ({ page, hooks }) => {
    const month = await financeOf(hooks, 'month');
    const money = await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await expect(valueOf(money, 'Выручка')).toHaveText(twoDecimals(month.income));
    // Cut off only after the month's figure is on screen; any earlier, the tab's first load would
    // fail too.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await segment(money, 'День').click();
    // The notice is awaited first because "Месяц" was pressed before the click as well: checked at
    // once, the next lines could pass before the failure was handled.
    await expect(page.getByText(/^Не удалось загрузить отчёт за день\. /)).toBeVisible();
    await expect(segment(money, 'Месяц')).toHaveAttribute('aria-pressed', 'true');
    await expect(segment(money, 'День')).toHaveAttribute('aria-pressed', 'false');
    await expect(valueOf(money, 'Выручка')).toHaveText(twoDecimals(month.income));
    // back up: the day loads when chosen again
    await page.unroute('**/api/**');
    const day = await financeOf(hooks, 'day');
    await segment(money, 'День').click();
    await expect(segment(money, 'День')).toHaveAttribute('aria-pressed', 'true');
    await expect(valueOf(money, 'Выручка')).toHaveText(twoDecimals(day.income));
  });

  test('the floating button moves above an error notice while it shows, and back down after', async ({ page }) => {
    const money = await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    const button = page.getByRole('button', { name: 'Расход', exact: true });
    const resting = (await button.boundingBox())!;
    // The trailing ** lets the pattern cover the query string with from and to. The tab's other
    // requests still go through.
    await page.route('**/api/finance**', (route) => route.abort('connectionrefused'));
    await segment(money, 'Неделя').click();
    const text = page.getByText(/^Не удалось загрузить отчёт за неделю\. /);
    await expect(text).toBeVisible();
    // the notice's dark bar around its text
    const notice = async () =>
      text.evaluate((el) => {
        // Climbs from the text to the first ancestor with exactly this computed colour, so a
        // change of the notice's colour must be made here too. With no match the text's own box is
        // measured.
        let node: HTMLElement | null = el as HTMLElement;
        while (node && getComputedStyle(node).backgroundColor !== 'rgb(15, 22, 20)') node = node.parentElement;
        const r = (node ?? (el as HTMLElement)).getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
    await expect
      .poll(
        async () => {
          const fab = (await button.boundingBox())!;
          // y grows downwards: a button at 600 and 56 high ends at 656, which clears a notice
          // starting at 660. Both boxes are read anew on each poll, since either may still be
          // moving.
          return fab.y + fab.height <= (await notice()).y;
        },
        { message: 'the button stands wholly above the notice' },
      )
      .toBe(true);
    const bar = await notice();
    expect(bar.height, 'the notice is drawn').toBeGreaterThan(20);
    // Nothing here closes the notice; it has to go by itself within ten seconds.
    await expect(text).toBeHidden({ timeout: 10_000 });
    // Zero digits of precision means less than half a pixel from the resting place.
    await expect.poll(async () => (await button.boundingBox())!.y).toBeCloseTo(resting.y, 0);
  });

  test('the floating button leaves the last card in view at the end of the list', async ({ page, hooks }) => {
    const cash = (await hooks.readAs(owner, '/cash/balances')) as { full_name: string }[];
    // An empty reply gives undefined, which the next line reports by name. The test relies on the
    // tab listing employees in the order of the reply.
    const last = cash[cash.length - 1]?.full_name;
    expect(last, 'the demo workshop has employees holding cash').toBeTruthy();
    const money = await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    const list = await scrollerHolding(page, 'Наличные на руках');
    await expect
      .poll(
        () =>
          list.evaluate((el) => {
            // Scrolls again on every poll, as the list may grow while it loads. The browser limits
            // scrollTop to the end, and fractions of a pixel may remain, hence less than 1 and not
            // 0.
            el.scrollTop = el.scrollHeight;
            return el.scrollHeight - el.clientHeight - el.scrollTop;
          }),
        { message: 'the list is scrolled to its end' },
      )
      .toBeLessThan(1);
    const card = money.getByText(last!, { exact: true }).last();
    await expect(card).toBeInViewport();
    const button = (await page.getByRole('button', { name: 'Расход', exact: true }).boundingBox())!;
    // the white card around the name
    const name = (await card.boundingBox())!;
    const cardBottom = await card.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && getComputedStyle(node).backgroundColor !== 'rgb(255, 255, 255)') node = node.parentElement;
      // NaN fails both comparisons below, so a card that is not found cannot pass for one in view.
      return node ? node.getBoundingClientRect().bottom : NaN;
    });
    expect(cardBottom).toBeGreaterThan(name.y);
    expect(cardBottom).toBeLessThanOrEqual(button.y);
  });

  test('an expense picked from the list, of 0,5, shows in the report at once', async ({ page, hooks }) => {
    const categories = (await hooks.readAs(owner, '/expenses/categories')) as string[];
    const before = await financeOf(hooks, 'month');
    // A category with the fewest expenses this month, so its row is easy to tell apart.
    const times = (name: string) => before.by_category.find((c) => c.category === name)?.times ?? 0;
    // Sorts a copy, fewest first; a category missing from the report counts as 0. With counts 3, 0
    // and 1 the second is chosen, and equal counts keep the server's order.
    const chosen = [...categories].sort((a, b) => times(a) - times(b))[0];
    expect(chosen, 'the demo workshop has expense categories').toBeTruthy();

    const money = await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    // last() is resolved at each use, so this means the form again once the pick list above it has
    // closed.
    const form = page.getByRole('dialog').last();
    await expect(form.getByText('Записать расход', { exact: true })).toBeVisible();
    await form.getByText('выбрать статью', { exact: true }).click();
    const pick = await sheetAtRest(page, 'Статья');
    await pick.getByText(chosen, { exact: true }).click();
    await expect(form.getByText(chosen, { exact: true })).toBeVisible();
    await form.getByLabel('Сумма', { exact: true }).fill('0,5');
    // The wait starts before the click, without await, or a quick request could be missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/expenses'));
    await form.getByRole('button', { name: 'Записать', exact: true }).click();
    // The comma in "0,5" must reach the server as the number 0.5. The fields left untouched go as
    // "variable" and null.
    expect((await sent).postDataJSON()).toEqual({ category: chosen, amount: 0.5, kind: 'variable', description: null, spent_on: null });

    await expect(page.getByText('Расход записан', { exact: true })).toBeVisible();
    // The count read before the expense, plus one: a category unused this month now reads "· 1
    // раз".
    await expect(money.getByText(`${chosen} · ${times(chosen) + 1} раз`, { exact: true })).toBeVisible();
  });

  test('with no categories on the server the category is typed', async ({ page }) => {
    // Only the list of categories is replaced; the expense itself is posted to /api/expenses,
    // which the pattern does not match, and reaches the server.
    await page.route('**/api/expenses/categories', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    const money = await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    const form = page.getByRole('dialog').last();
    await expect(form.getByText('Записать расход', { exact: true })).toBeVisible();
    // The same words are now the placeholder of a text field, which getByText does not find.
    await expect(form.getByText('выбрать статью', { exact: true })).toHaveCount(0);
    await form.getByPlaceholder('выбрать статью', { exact: true }).fill('Вывоз мусора');
    await form.getByLabel('Сумма', { exact: true }).fill('12');
    await form.getByRole('button', { name: 'Записать', exact: true }).click();

    await expect(page.getByText('Расход записан', { exact: true })).toBeVisible();
    // The count of 1 holds only while the workshop has no other expense of this name in the month.
    const row = money.getByText('Вывоз мусора · 1 раз', { exact: true });
    await expect(row).toBeVisible();
    await expect(valueOf(money, 'Вывоз мусора · 1 раз')).toHaveText('12.00 ₼');
  });
});
