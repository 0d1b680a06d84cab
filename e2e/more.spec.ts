/* The More tab against the seeded demo workshop: the owner changes the password, signs out,
   and from then on only the new password opens the cabinet. */
import { expectLoginScreen, expectPulseLoaded, openPulse, signIn, tab } from './app';
import { expect, owner, test } from './fixtures';

test.describe('More', () => {
  test('a changed password: the old one is refused, the new one signs in', async ({ page }) => {
    const next = 'новый-пароль-2026';
    await openPulse(page, owner);
    await tab(page, 'Ещё').click();
    await expect(page.getByText('Супер-админ', { exact: true })).toBeVisible();
    await expect(page.getByText('Что происходило', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Сменить пароль', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Текущий пароль', { exact: true }).fill(owner.password);
    // Typed with two spaces on each side. The request below must carry the password without them,
    // and the last sign-in of this test uses that trimmed form.
    await sheet.getByLabel('Новый пароль', { exact: true }).fill(`  ${next}  `);
    await expect(sheet.getByLabel('Новый пароль', { exact: true })).toHaveAttribute('type', 'password');
    // Listening starts before the click, so that the request cannot slip by.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/password'));
    await sheet.getByRole('button', { name: 'Сменить', exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({ current_password: owner.password, new_password: next });
    await expect(page.getByText('Пароль изменён', { exact: true })).toBeVisible();
    // still signed in: the tab stays, with its sign-out
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    // The confirmation has its own "Выйти", named like the button that opened it, so the second
    // click is looked up inside the dialog.
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Выйти из кабинета?', { exact: true })).toBeVisible();
    await confirm.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expectLoginScreen(page);

    // The fixture still holds the old password. It is tried first, while signed out, because a
    // refusal leaves the login screen in place for the next attempt.
    await signIn(page, owner);
    await expect(page.getByText('Неверный логин или пароль', { exact: true })).toBeVisible();
    await expectLoginScreen(page);

    // The first sign-in showed just that the old password is dead; this one shows that the server
    // stored the new one as sent.
    await signIn(page, { login: owner.login, password: next });
    await expectPulseLoaded(page);
  });

  test('a wrong current password is refused and the old password still works', async ({ page }) => {
    await openPulse(page, owner);
    await tab(page, 'Ещё').click();
    await page.getByRole('button', { name: 'Сменить пароль', exact: true }).click();
    const sheet = page.getByRole('dialog');
    // A new password is filled in as well, so the wrong current one is the thing left to refuse.
    await sheet.getByLabel('Текущий пароль', { exact: true }).fill('не-тот-пароль');
    await sheet.getByLabel('Новый пароль', { exact: true }).fill('другой-пароль-1');
    await sheet.getByRole('button', { name: 'Сменить', exact: true }).click();
    await expect(page.getByText('Текущий пароль указан неверно', { exact: true })).toBeVisible();
    // the session is fine: the tab is still there
    await expect(page.getByRole('button', { name: 'Выйти', exact: true })).toBeVisible();

    // Being still signed in says nothing about which password the server holds. Signing out and in
    // again with the old one proves that the refused change altered nothing.
    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
    await expectLoginScreen(page);
    await signIn(page, owner);
    await expectPulseLoaded(page);
  });
});
