/* Start-up, the login screen and the gate's three faces, in the real web export. */
import type { Page } from '@playwright/test';

import { enterButton, expectLoginScreen, expectPulseLoaded, loginField, passwordField, signIn, tab } from './app';
import { expect, master, owner, test } from './fixtures';

test.describe('first start and sign-in', () => {
  test('a new browser goes straight to the login screen without asking the server', async ({ page, traffic, hooks }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await expect(page.getByText('Деньги, решения и люди мастерской', { exact: true })).toBeVisible();
    // What a search result or a shared link says of the page.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /мастерской/);
    await expect(enterButton(page)).toBeEnabled();
    expect(traffic.api(), 'no "/me" without a stored token').toEqual([]);
    // The same silence is checked from both ends: `traffic` holds what the browser sent,
    // `hooks.requests()` what the server counted since the reset that runs before every test.
    expect(await hooks.requests()).toBe(0);
  });

  // Each row becomes a test of its own. The row of spaces shows that a login is judged without its
  // surrounding blanks, even when a password is given.
  const refusedLocally = [
    { title: 'both fields empty', login: '', password: '' },
    { title: 'a login of spaces only', login: '   ', password: 'something' },
    { title: 'an empty password', login: 'owner', password: '' },
  ];
  for (const { title, login, password } of refusedLocally) {
    test(`${title} is refused on the spot and sends nothing`, async ({ page, traffic, hooks }) => {
      await page.goto('/');
      await expectLoginScreen(page);
      await loginField(page).fill(login);
      await passwordField(page).fill(password);
      await enterButton(page).click();
      await expect(page.getByText('Введите логин и пароль.', { exact: true })).toBeVisible();
      // The refusal must leave both fields as typed; the login made of spaces is not trimmed in
      // the field itself.
      await expect(loginField(page)).toHaveValue(login);
      await expect(passwordField(page)).toHaveValue(password);
      expect(traffic.api()).toEqual([]);
      expect(await hooks.requests()).toBe(0);
    });
  }

  test('a wrong password shows the server’s message, empties the password and keeps the login', async ({ page, traffic }) => {
    await page.goto('/');
    await signIn(page, { login: 'owner', password: 'not-the-password' });
    await expect(page.getByText('Неверный логин или пароль', { exact: false })).toBeVisible();
    await expect(passwordField(page)).toHaveValue('');
    await expect(loginField(page)).toHaveValue('owner');
    await expect(enterButton(page)).toBeEnabled();
    // Exactly one call: a refused sign-in is neither repeated nor followed by any request that
    // would need a session.
    expect(traffic.api()).toEqual(['POST /api/auth/login']);

    // Typing again removes the error box.
    await loginField(page).press('End');
    // The caret was moved to the end first, so the key extends the login to «ownerx», an ordinary
    // edit of the kept text.
    await loginField(page).pressSequentially('x');
    await expect(page.getByText('Неверный логин или пароль', { exact: false })).toHaveCount(0);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await page.goto('/');
    await passwordField(page).fill('secret');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Показать пароль', exact: true }).click();
    // Only the masked type is ruled out here, so the test does not depend on which type the field
    // takes while the password is shown.
    await expect(passwordField(page)).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Скрыть пароль', exact: true }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(passwordField(page)).toHaveValue('secret');
  });

  test('the owner reaches the shell on Pulse, and a reload keeps the session', async ({ page, hooks }) => {
    await page.goto('/');
    // The login is given with two spaces before it and one after, and the sign-in must still
    // succeed.
    await signIn(page, { login: `  ${owner.login} `, password: owner.password });
    await expectPulseLoaded(page);
    for (const label of ['Пульс', 'Деньги', 'Касса', 'Люди', 'Ещё']) await expect(tab(page, label)).toBeVisible();
    // The session is kept in `localStorage` under `token`, the same key the `context` fixture
    // reads after the test when it looks for leaks.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();

    await page.reload();
    await expectPulseLoaded(page);
    await expect(loginField(page)).toHaveCount(0);
    // The reload ends the old page's stream and the new page opens its own. The server may notice
    // the closed one a little later, so the count is polled until it settles at 1; a stream left
    // behind would keep it at 2.
    await expect.poll(async () => (await hooks.streams()).open, { message: 'one live stream after the reload' }).toBe(1);
  });

  test('a master sees the wrong-app notice; "Выйти" leads to the login screen, which a reload keeps', async ({ page, traffic }) => {
    await page.goto('/');
    await signIn(page, master);
    await expect(page.getByText('Это приложение — для супер-админа', { exact: true })).toBeVisible();
    await expect(page.getByText(/Ваша роль работает в приложении Zarqo Staff/)).toBeVisible();
    // Checked once the notice is visible, so the missing tab cannot be mistaken for a page that is
    // still loading.
    await expect(tab(page, 'Пульс')).toHaveCount(0);

    await page.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expectLoginScreen(page);
    expect(traffic.api()).toContain('POST /api/auth/logout');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('');

    // The sign-in and the logout are already in the list, so its length is noted and only calls
    // made after the reload are examined.
    const before = traffic.api().length;
    await page.reload();
    await expectLoginScreen(page);
    expect(traffic.api().slice(before), 'an emptied token asks nothing at start').toEqual([]);
  });
});

test.describe('wide window', () => {
  // At 800 wide, a 640 column leaves (800 − 640) / 2 = 80 on each side, which gives the expected x
  // of 80.
  test.use({ viewport: { width: 800, height: 700 } });

  test('the page is a centred 640-wide column on deep green', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    const frame = await page.evaluate(() => {
      // The widest block at the centre of the window that is not wider than 640 is the page.
      const stack = document.elementsFromPoint(400, 350).map((el) => el.getBoundingClientRect());
      // Of all the boxes stacked under the window's centre, those wider than 640, such as the
      // full-width backdrop, are dropped and the widest of the rest is taken. If none is left,
      // `column` stays undefined and the comparison outside fails with a plain message.
      const column = stack.filter((r) => r.width <= 640).sort((a, b) => b.width - a.width)[0];
      const backgroundAt = (x: number, y: number): string => {
        // An element without a background of its own shows what lies behind it, so the search
        // climbs through the parents to the first painted colour and falls back to the body.
        for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
          const bg = getComputedStyle(el).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return getComputedStyle(document.body).backgroundColor;
      };
      // The sample points follow from the column's span of 80 to 720: x = 40 and x = 760 fall in
      // the side margins, while x = 100 is just inside, near the top edge.
      return {
        column: column && { x: column.x, width: column.width, top: column.top, height: column.height },
        left: backgroundAt(40, 350),
        right: backgroundAt(760, 350),
        inside: backgroundAt(100, 10),
      };
    });
    expect(frame.column).toEqual({ x: 80, width: 640, top: 0, height: 700 });
    expect(frame.left).toBe('rgb(7, 105, 76)');
    expect(frame.right).toBe('rgb(7, 105, 76)');
    expect(frame.inside).not.toBe('rgb(7, 105, 76)');
  });
});

test.describe('English browser', () => {
  test.use({ locale: 'en-US' });

  // Every visible text, placeholder, label and tooltip: the only Latin words the app may show
  // are its own names.
  async function latinWords(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      // `innerText` gives only rendered text and no attributes, so placeholders, labels and
      // tooltips are gathered separately.
      const texts = [document.body.innerText];
      for (const el of Array.from(document.querySelectorAll('[placeholder],[aria-label],[title]'))) {
        for (const attr of ['placeholder', 'aria-label', 'title']) texts.push(el.getAttribute(attr) ?? '');
      }
      // Only runs of two or more Latin letters count, so a lone letter passes. `match` returns
      // null when there are none, hence the empty list.
      const words = texts.join(' ').match(/[A-Za-z]{2,}/g) ?? [];
      // Repeats are removed and the exceptions are case-sensitive: «Zarqo Login Login» would give
      // just «Login».
      return [...new Set(words)].filter((w) => !['Zarqo', 'Staff'].includes(w));
    });
  }

  test('with the browser in English every text is still Russian', async ({ page }) => {
    await page.goto('/');
    // Confirms the premise first: if the locale setting had not reached the page, the Russian
    // texts would prove nothing.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await expectLoginScreen(page);
    expect(await latinWords(page)).toEqual([]);

    await signIn(page, owner);
    await expectPulseLoaded(page);
    // The second pass covers the texts that appear only after sign-in, and waits for «Пульс» to
    // load so that they are on the page.
    expect(await latinWords(page)).toEqual([]);
  });
});
