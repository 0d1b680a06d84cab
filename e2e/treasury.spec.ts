/* The Treasury tab against the seeded demo workshop: capital put into an account raises its
   balance and the total, taking out more than an account holds is refused with the server's
   words, and a new investor appears among the investors. */
import type { Locator, Page } from '@playwright/test';
import { bigManat, manat } from '../src/core/format';
import { openTab } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

/**
 * Compares what the Treasury tab shows with what the demo's own treasury reply says. Each test
 * drives a form sheet on the page, with treasuryOf reading the state behind it, and the balances
 * read beforehand serve both to find options by their label and to work out the expected result.
 * The money tests read the reply before opening the tab, so the balance must not change in
 * between, or the labels would no longer match. The tests that expect a stored record also check
 * the request body the form sends.
 */
interface TreasuryReply {
  on_accounts: number;
  on_hand_total: number;
  accounts: { id: number; name: string; balance: number; active: boolean }[];
  investors: { id: number; name: string; active: boolean }[];
}

async function treasuryOf(hooks: Hooks): Promise<TreasuryReply> {
  return (await hooks.readAs(owner, '/treasury')) as TreasuryReply;
}

/** Chooses `option` in the pick field that shows `shown` in the form sheet on top. */
async function pick(page: Page, form: Locator, fieldCaption: string, option: string): Promise<void> {
  // The caption itself is not the control: the step up to its parent finds the field, whose first
  // button opens the list.
  await form.getByText(fieldCaption, { exact: true }).locator('xpath=..').getByRole('button').first().click();
  const list = page.getByRole('dialog').last();
  await list.getByText(option, { exact: true }).click();
  // The list must be gone before the next step: the callers' form locator matches any dialog, and
  // with two open it would be ambiguous.
  await expect(page.getByRole('dialog')).toHaveCount(1);
}

const activeSafe = (t: TreasuryReply) => t.accounts.find((a) => a.active && a.name === 'Сейф')!;
const activeInvestor = (t: TreasuryReply) => t.investors.find((i) => i.active)!;

test.describe('Treasury', () => {
  test('putting 1 000 into an account raises its balance and the total by 1 000', async ({ page, hooks }) => {
    const before = await treasuryOf(hooks);
    const safe = activeSafe(before);
    const who = activeInvestor(before);
    // The headline figure is the sum of both parts: 5 000 on accounts and 300 on hand show as 5
    // 300. Capital put in raises only the first part, yet the sum grows by the same amount.
    const total = before.on_accounts + before.on_hand_total;
    const view = await openTab(page, owner, 'Касса', 'treasury', 'Чьи это деньги');
    await expect(view.getByText(bigManat(total), { exact: true })).toBeVisible();
    // Matched by its beginning, because the card's accessible name goes on after the account's
    // name. The locator is resolved anew at each use, so the same one later sees the new balance.
    const card = view.getByRole('button', { name: new RegExp('^' + safe.name) });
    await expect(card).toContainText(manat(safe.balance));

    await view.getByRole('button', { name: 'Вложить', exact: true }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByText('Вложить в дело', { exact: true })).toBeVisible();
    await pick(page, form, 'Кто *', who.name);
    // The option's label holds the balance as well, formatted by the app's own manat.
    await pick(page, form, 'На какой счёт *', `${safe.name} · ${manat(safe.balance)}`);
    await form.getByLabel('Сумма', { exact: true }).fill('1000');
    // Listening starts before the click, or a quick request could leave before anyone waits for
    // it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/capital'));
    await form.getByRole('button', { name: 'Вложить', exact: true }).click();
    // The whole body is compared, so an extra field fails too, and the typed text must arrive as
    // the number 1000.
    expect((await sent).postDataJSON()).toEqual({ kind: 'in', investor_id: who.id, account_id: safe.id, amount: 1000 });

    await expect(page.getByText('Вложено 1000.00 ₼', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(card).toContainText(manat(safe.balance + 1000));
    await expect(view.getByText(bigManat(total + 1000), { exact: true })).toBeVisible();
    const after = await treasuryOf(hooks);
    // Compared to within half a hundredth, as adding decimal fractions in floating point may not
    // be exact.
    expect(activeSafe(after).balance).toBeCloseTo(safe.balance + 1000, 2);
  });

  test('taking out more than an account holds shows the server’s message and changes nothing', async ({ page, hooks }) => {
    const before = await treasuryOf(hooks);
    const safe = activeSafe(before);
    const view = await openTab(page, owner, 'Касса', 'treasury', 'Чьи это деньги');

    await view.getByRole('button', { name: 'Вынуть', exact: true }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByText('Вынуть из дела', { exact: true })).toBeVisible();
    await pick(page, form, 'Кто *', activeInvestor(before).name);
    await pick(page, form, 'С какого счёта *', `${safe.name} · ${manat(safe.balance)}`);
    // More than the account holds whatever the seed gives, and a whole number to type: a balance
    // of 250.40 becomes 251 + 1 000 000 = 1 000 251.
    await form.getByLabel('Сумма', { exact: true }).fill(String(Math.ceil(safe.balance) + 1_000_000));
    await form.getByRole('button', { name: 'Вынуть', exact: true }).click();

    // The amount inside the message is left open; the account's name and the wording around it are
    // fixed.
    await expect(page.getByText(new RegExp(`^На счёте «${safe.name}» только .+ — столько вынуть нельзя$`))).toBeVisible();
    // The form closes on a refusal too, so the message is read on the page itself.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(view.getByRole('button', { name: new RegExp('^' + safe.name) })).toContainText(manat(safe.balance));
    // Exact equality fits here, since a refused withdrawal leaves no arithmetic behind.
    expect(activeSafe(await treasuryOf(hooks)).balance).toBe(safe.balance);
  });

  test('a new investor appears among the investors', async ({ page, hooks }) => {
    const view = await openTab(page, owner, 'Касса', 'treasury', 'Чьи это деньги');
    // The name must be absent at first, or finding it at the end would prove nothing.
    await expect(view.getByText('Самир Байрамов', { exact: true })).toHaveCount(0);

    await view.getByRole('button', { name: 'Добавить', exact: true }).click();
    const form = page.getByRole('dialog');
    await expect(form.getByText('Новый инвестор', { exact: true })).toBeVisible();
    await form.getByPlaceholder('как называть в отчёте', { exact: true }).fill('Самир Байрамов');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/investors'));
    await form.getByRole('button', { name: 'Завести', exact: true }).click();
    // The note was left untouched and goes out as null, not as an empty text.
    expect((await sent).postDataJSON()).toEqual({ name: 'Самир Байрамов', note: null });

    await expect(page.getByText('Инвестор заведён', { exact: true })).toBeVisible();
    await expect(view.getByText('Самир Байрамов', { exact: true })).toBeVisible();
    const investors = (await treasuryOf(hooks)).investors;
    // Exactly one match, so a form that sent the investor twice would fail here.
    expect(investors.filter((i) => i.name === 'Самир Байрамов')).toHaveLength(1);
  });
});
