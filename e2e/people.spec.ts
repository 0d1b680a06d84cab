/* The People tab against the seeded demo workshop: a payout lowers the employee's balance and
   the total not paid out, and an employee without an open payroll period is refused at once. */
import type { Page } from '@playwright/test';
import { bigManat, manat } from '../src/core/format';
import { openTab } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

/**
 * The fields these tests read from a reply entry. The cast in staff() checks nothing at run time.
 * A null open_period_id means the employee has no open payroll period, and the two tests pick
 * their employee by it.
 */
interface StaffEntry {
  id: number;
  full_name: string;
  active: boolean;
  balance: number;
  open_period_id: number | null;
}

/**
 * Reads the list through the hooks rather than the page, so it can serve as the expected value.
 * Inactive employees are dropped here, and the head count and total expected on screen depend on
 * that.
 */
async function staff(hooks: Hooks): Promise<StaffEntry[]> {
  const list = (await hooks.readAs(owner, '/employees')) as StaffEntry[];
  return list.filter((e) => e.active);
}

/**
 * Negative balances are skipped, not netted off: 300, -50 and 200 give 500, not 450. An empty list
 * gives 0.
 */
const unpaid = (list: StaffEntry[]) => list.reduce((sum, e) => (e.balance > 0 ? sum + e.balance : sum), 0);

/** The visible card of the employee: the innermost block holding the name and its payout button. */
function personCard(page: Page, name: string) {
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: /^Выдать деньги — / }) })
    .last();
}

test.describe('People', () => {
  test('paying an employee 500 lowers the balance and the total by 500', async ({ page, hooks }) => {
    const before = await staff(hooks);
    // filter() returns a new array, so sorting it leaves `before` in its order. With no open
    // period anywhere target is undefined, and the next check fails with its message.
    const target = before.filter((e) => e.open_period_id !== null).sort((a, b) => b.balance - a.balance)[0];
    // A smaller balance would break the sums below: 300 less 500 is -200, which unpaid() skips, so
    // the total would fall by 300 and not by 500.
    expect(target?.balance, 'the demo workshop has an employee owed at least 500').toBeGreaterThanOrEqual(500);
    const total = unpaid(before);

    await openTab(page, owner, 'Люди', 'people', 'Не выдано всего');
    await expect(page.getByText(bigManat(total), { exact: true })).toBeVisible();
    await expect(page.getByText(`${before.length} чел.`, { exact: true })).toBeVisible();
    const card = personCard(page, target.full_name);
    await expect(card.getByText(manat(target.balance), { exact: true })).toBeVisible();
    await card.getByRole('button', { name: /^Выдать деньги — / }).click();

    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText(`Выдать ${target.full_name}`, { exact: true })).toBeVisible();
    await sheet.getByPlaceholder('0', { exact: true }).fill('500');
    // The wait is set up before the click because it sees only requests sent after it starts.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/payroll/periods/${target.open_period_id}/payouts`));
    await sheet.getByRole('button', { name: 'Выдать', exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({ amount: 500, method: 'cash', note: null });

    await expect(page.getByText('Выдано 500.00 ₼', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(card.getByText(manat(target.balance - 500), { exact: true })).toBeVisible();
    await expect(page.getByText(bigManat(total - 500), { exact: true })).toBeVisible();
    // A fresh read shows the payout was stored, not just drawn. Two digits allow for
    // floating-point error below 0.005.
    const after = (await staff(hooks)).find((e) => e.id === target.id);
    expect(after?.balance).toBeCloseTo(target.balance - 500, 2);
  });

  test('an employee without an open payroll period is refused before any form', async ({ page, hooks, traffic }) => {
    const target = (await staff(hooks)).find((e) => e.open_period_id === null);
    expect(target, 'the demo workshop has an active employee without an open period').toBeTruthy();

    await openTab(page, owner, 'Люди', 'people', 'Не выдано всего');
    await personCard(page, target!.full_name)
      .getByRole('button', { name: /^Выдать деньги — / })
      .click();
    await expect(
      page.getByText('Нет открытого расчётного периода — заведите его в кабинете на большом экране', { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The tap did ask the server for the card, so the empty list of payroll POSTs below is not the
    // result of a dead button.
    expect(traffic.api()).toContain(`GET /api/employees/${target!.id}/card`);
    expect(traffic.api().filter((call) => call.startsWith('POST /api/payroll/'))).toEqual([]);
  });
});
