/* The form sheet in the browser: what it does with what it can tell is wrong, and with what the
   back-office refuses (nothing typed is lost, nothing refused is stored), and how its fields
   are drawn. */
import { periodRange } from '../src/core/finance';
import { openTab, sheetAtRest, sheetOpen } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

/**
 * Reads the month's expense total straight from the back-office, through a sign-in of its own in
 * the test process. The result does not depend on what the page shows, and these requests stay out
 * of `traffic.api()`, which records only the browser's calls.
 */
async function monthSpent(hooks: Hooks): Promise<number> {
  const { from, to } = periodRange('month', new Date());
  const finance = (await hooks.readAs(owner, `/finance?from=${from}&to=${to}`)) as { expenses: { total: number } };
  return finance.expenses.total;
}

test.describe('A refused write', () => {
  test('a cash expense above what the safe holds is refused, stores nothing, and «Исправить» reopens the form as typed', async ({
    page,
    hooks,
    traffic,
  }) => {
    const spent = await monthSpent(hooks);
    // Taking the first category the server lists avoids tying the test to a name in the demo data.
    // An empty list would leave `category` undefined, which the next check reports before any
    // click relies on it.
    const [category] = (await hooks.readAs(owner, '/expenses/categories')) as string[];
    expect(category, 'the demo workshop has expense categories').toBeTruthy();
    await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    let form = await sheetOpen(page, 'Записать расход');
    await form.getByText('выбрать статью', { exact: true }).click();
    // The category is picked in a second sheet, «Статья»; the form's own text is then checked to
    // show that the choice came back to it.
    await (await sheetAtRest(page, 'Статья')).getByText(category, { exact: true }).click();
    await expect(form.getByText(category, { exact: true })).toBeVisible();
    await form.getByLabel('Сумма', { exact: true }).fill('9999999,5');
    await form.getByRole('radio', { name: 'постоянный, каждый месяц' }).click();
    await form.getByLabel('Описание', { exact: true }).fill('Новый станок');
    // Counts the page's finance reads afresh at each call, because `traffic.api()` returns a copy
    // of the list. `before` is taken just ahead of the submit, so reads made while the tab was
    // opening do not count towards the one expected reload.
    const reports = () => traffic.api().filter((call) => call.startsWith('GET /api/finance')).length;
    const before = reports();
    await form.getByRole('button', { name: 'Записать', exact: true }).click();

    // The account name and the sums are left open in the pattern because they come from the demo
    // data. Waiting for this notice also means the refusal has arrived before the stored total is
    // read again.
    const notice = page.getByText(/^На счёте «.+» только .+ не хватает$/);
    await expect(notice).toBeVisible();
    const fix = page.getByRole('button', { name: 'Исправить', exact: true });
    await expect(fix).toBeVisible();
    expect(await monthSpent(hooks), 'the refused expense is not stored').toBe(spent);
    // the report reloaded after the write, as after any write
    await expect.poll(reports).toBe(before + 1);

    await fix.click();
    // The sheet is located anew after «Исправить», and all four inputs, the category, amount, kind
    // and description, must hold what was entered before the refusal.
    form = await sheetOpen(page, 'Записать расход');
    await expect(form.getByText(category, { exact: true })).toBeVisible();
    await expect(form.getByLabel('Сумма', { exact: true })).toHaveValue('9999999,5');
    await expect(form.getByRole('radio', { name: 'постоянный, каждый месяц' })).toBeChecked();
    await expect(form.getByLabel('Описание', { exact: true })).toHaveValue('Новый станок');

    // Only the amount is replaced, so this second submit also proves that the restored form can
    // still be sent with its other values.
    await form.getByLabel('Сумма', { exact: true }).fill('12,5');
    await form.getByRole('button', { name: 'Записать', exact: true }).click();
    await expect(page.getByText('Расход записан', { exact: true })).toBeVisible();
    // The comma amount «12,5» must be stored as 12.5. The sum is compared to within half a
    // hundredth because adding fractions in floating point may not be exact, while the refused
    // write above had to leave the total strictly equal.
    expect(await monthSpent(hooks)).toBeCloseTo(spent + 12.5, 2);
  });

  test('the form sends no amount finer than a qəpik and takes no text beyond the back-office’s limit', async ({ page, traffic }) => {
    // With no categories to choose from, the form takes the category as typed text instead of
    // opening the list. The route has to be in place before the tab opens, so that the page's
    // first request already gets the empty list.
    await page.route('**/api/expenses/categories', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    const form = await sheetOpen(page, 'Записать расход');
    await form.getByPlaceholder('выбрать статью', { exact: true }).fill('Вывоз мусора');
    const description = form.getByLabel('Описание', { exact: true });
    await description.fill('я'.repeat(499));
    await expect(form.getByText('Не длиннее 500 знаков', { exact: true })).toHaveCount(0);
    // Starting from 499 characters, the keys arrive one by one: «а» makes 500 and stays, «б» and
    // «в» are dropped, and the limit message appears.
    await description.pressSequentially('абв');
    await expect(description).toHaveValue('я'.repeat(499) + 'а');
    await expect(form.getByText('Не длиннее 500 знаков', { exact: true })).toBeVisible();

    for (const amount of ['12.345', '0,005']) {
      await form.getByLabel('Сумма', { exact: true }).fill(amount);
      await form.getByRole('button', { name: 'Записать', exact: true }).click();
      await expect(form.getByText('Сумма — не больше двух знаков после запятой', { exact: true })).toBeVisible();
    }
    // Checked after both amounts, one written with a point and one with a comma, each with three
    // decimals: neither may have led to a POST.
    expect(traffic.api().filter((call) => call.startsWith('POST /api/expenses'))).toEqual([]);
  });
});

test.describe('Fields', () => {
  test('the description grows from two lines to three with its text, then scrolls, and shrinks back', async ({ page }) => {
    await openTab(page, owner, 'Деньги', 'money', 'Выручка');
    await page.getByRole('button', { name: 'Расход', exact: true }).click();
    const form = await sheetOpen(page, 'Записать расход');
    const area = form.getByLabel('Описание', { exact: true });
    const lines = async () => {
      const { height, scroll, line, padding } = await area.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          height: el.clientHeight,
          scroll: el.scrollHeight,
          line: parseFloat(style.lineHeight),
          padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
        };
      });
      // `clientHeight` includes the padding but not the border, so the padding is taken off before
      // dividing by the line height. With 20 px lines and 16 px of padding in total, a height of
      // 56 gives (56 − 16) / 20 = 2 lines. Content taller than the box counts as clipped.
      return { shown: Math.round((height - padding) / line), clipped: scroll > height };
    };
    // The order matters: the last row follows a full three-line box, so it is the one that tests
    // shrinking back to two.
    for (const [text, shown, clipped] of [
      ['', 2, false],
      ['одна\nдве', 2, false],
      ['одна\nдве\nтри', 3, false],
      ['одна\nдве\nтри\nчетыре', 3, true],
      ['одна', 2, false],
    ] as const) {
      await area.fill(text);
      await expect.poll(lines, { message: JSON.stringify(text) }).toEqual({ shown, clipped });
    }
  });
});
