/* Accessibility in the browser: axe-core on the login screen, the wrong-app notice, each tab and
   each kind of sheet; any serious or critical violation fails. The design's light grey, green
   and coral (listed in `designColours`) fall short of 4.5 : 1 on purpose: the default run leaves
   only the contrast findings drawn in them out; when the system asks for more contrast the app
   draws sharper shades, and axe then finds no contrast violation at all. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectLoginScreen, loginField, enterButton, openPulse, passwordField, sheetAtRest, signIn, tab } from './app';
import { expect, master, owner, test } from './fixtures';

/** The palette's design colours below 4.5 : 1, as axe reports them (fore- or background). */
const designColours = new Set(['#919e99', '#0fa97b', '#e8613c']);

type Node = { target: unknown[]; any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[] };

function inDesignColour(node: Node): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return data != null && (designColours.has(String(data.fgColor)) || designColours.has(String(data.bgColor)));
}

/** The rules of the page's structure: one main landmark, one h1, no content outside a landmark. */
const STRUCTURE = ['landmark-one-main', 'page-has-heading-one', 'region'];

/**
 * Serious and critical findings on the page as it is, one line per rule and element; with
 * `structure`, also every finding of the structure's rules, which axe rates moderate.
 */
async function findings(
  page: Page,
  { allContrast, skip = [], structure = false }: { allContrast: boolean; skip?: readonly string[]; structure?: boolean },
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    // Off by default in axe (experimental): a control's name must hold the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical' || (structure && STRUCTURE.includes(v.id))) && !skip.includes(v.id))
    .flatMap((v) =>
      (v.nodes as unknown as Node[])
        .filter((node) => allContrast || v.id !== 'color-contrast' || !inDesignColour(node))
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
}

const TABS = ['Пульс', 'Деньги', 'Касса', 'Люди', 'Ещё'];

/* The calendar of date fields is react-native-paper-dates' own window, which takes no name or
   labels from outside: its Modal is a dialog without a name (aria-dialog-name), its date entry
   field has no label (label), and its arrow and pencil icons are role="img" without a text
   (role-img-alt). Only these rules are left out, and only while the calendar is open. */
const CALENDAR_FAULTS = ['aria-dialog-name', 'label', 'role-img-alt'];

/** Roles a user acts on, or that frame what they act on; each must carry a Russian name. */
const NAMED_ROLES = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'textbox', 'searchbox', 'combobox', 'dialog']);

/** Controls in the accessibility tree (as Chromium computes it) whose name has no Russian word. */
async function unnamed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return (
      nodes
        .filter((n) => !n.ignored && NAMED_ROLES.has(String(n.role?.value)))
        .map((n) => `${n.role?.value} "${n.name?.value ?? ''}"`)
        // a day or a year of the calendar is named by its number, the text it shows
        .filter((line) => !/[А-Яа-яЁё]/.test(line) && !/^button "\d+"$/.test(line))
    );
  } finally {
    await cdp.detach();
  }
}

/** No serious finding, and every control named in Russian. */
async function expectAccessible(page: Page, allContrast: boolean, where: string, skip: readonly string[] = []) {
  expect(await findings(page, { allContrast, skip }), where).toEqual([]);
  // the nameless dialog and field a skipped rule stands for
  const known = [skip.includes('aria-dialog-name') && 'dialog ""', skip.includes('label') && 'textbox ""'];
  expect(
    (await unnamed(page)).filter((line) => !known.includes(line)),
    `${where}: controls without a Russian name`,
  ).toEqual([]);
}

async function openTab(page: Page, title: string) {
  await openPulse(page, owner);
  await tab(page, title).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** The tappable surface of the form field captioned `caption` in the sheet on top. */
function fieldButton(page: Page, caption: string) {
  return page
    .getByRole('dialog')
    .last()
    .getByRole('button', { name: new RegExp('^' + caption.replace('*', '\\*')) });
}

for (const mode of ['default', 'more contrast'] as const) {
  const allContrast = mode === 'more contrast';
  test.describe(`axe, ${mode}`, () => {
    test.beforeEach(async ({ page }) => {
      // Each test scans several screens whole: on a shared machine that takes a while.
      test.slow();
      if (allContrast) await page.emulateMedia({ contrast: 'more' });
    });

    test('the login screen and the wrong-app notice', async ({ page }) => {
      await page.goto('/');
      await expectLoginScreen(page);
      expect(await findings(page, { allContrast, structure: true }), 'the login screen').toEqual([]);
      await signIn(page, master);
      await expect(page.getByText(/Ваша роль работает в приложении Zarqo Staff/)).toBeVisible();
      expect(await findings(page, { allContrast, structure: true }), 'the wrong-app notice').toEqual([]);
    });

    test('every tab', async ({ page }) => {
      await openPulse(page, owner);
      for (const title of TABS) {
        await tab(page, title).click();
        await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
        await page.waitForTimeout(300);
        expect(await findings(page, { allContrast, structure: true }), title).toEqual([]);
        // the tab's title is the page's one h1, inside the main landmark; the bar is the navigation
        await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
        await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText(title === 'Пульс' ? /./ : title);
        await expect(page.getByRole('navigation').getByRole('tab', { name: title })).toBeVisible();
      }
    });

    test('the decision sheet on Pulse (a form sheet) and the sign-out confirmation', async ({ page }) => {
      await openPulse(page, owner);
      await page
        .getByRole('button', { name: /^Разрешить — / })
        .first()
        .click();
      await sheetAtRest(page, 'Разрешить?');
      expect(await findings(page, { allContrast })).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await tab(page, 'Ещё').click();
      await page.getByRole('button', { name: 'Выйти', exact: true }).click();
      await sheetAtRest(page, 'Выйти из кабинета?');
      expect(await findings(page, { allContrast })).toEqual([]);
    });

    test('the expense form (every field kind), its pick list and the calendar', async ({ page }) => {
      await openTab(page, 'Деньги');
      await page.getByRole('button', { name: 'Расход', exact: true }).click();
      await sheetAtRest(page, 'Записать расход');
      await expectAccessible(page, allContrast, 'the expense form');

      await fieldButton(page, 'Статья').click();
      await sheetAtRest(page, 'Статья');
      await expect(page.getByRole('dialog', { name: 'Статья' }).getByRole('textbox', { name: 'Поиск' })).toBeVisible();
      await expectAccessible(page, allContrast, 'the pick list');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(1);

      const form = page.getByRole('dialog', { name: 'Записать расход' });
      await form.getByRole('radio', { name: 'постоянный, каждый месяц' }).click();
      await form.getByLabel('Сумма', { exact: true }).fill('12');
      await form.getByLabel('Описание', { exact: true }).fill('проверка');
      await expectAccessible(page, allContrast, 'the expense form, filled');

      await fieldButton(page, 'Дата').click();
      const calendar = page.getByRole('dialog').last();
      await expect(calendar.getByText('Сохранить', { exact: false })).toBeVisible();
      await page.waitForTimeout(400);
      await expectAccessible(page, allContrast, 'the calendar', CALENDAR_FAULTS);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Записать расход' })).toBeVisible();
    });

    test('the password form, the capital form with its pick lists and the payout form', async ({ page }) => {
      await openTab(page, 'Ещё');
      await page.getByRole('button', { name: 'Сменить пароль', exact: true }).click();
      await sheetAtRest(page, 'Сменить пароль');
      await expect(page.getByRole('dialog').getByLabel('Новый пароль', { exact: true })).toHaveAttribute('type', 'password');
      await expectAccessible(page, allContrast, 'the password form');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await tab(page, 'Касса').click();
      await page.getByTestId('treasury').getByRole('button', { name: 'Вложить', exact: true }).click();
      await sheetAtRest(page, 'Вложить в дело');
      await expectAccessible(page, allContrast, 'the capital form');
      await fieldButton(page, 'На какой счёт').click();
      await sheetAtRest(page, 'На какой счёт');
      await expectAccessible(page, allContrast, 'the account pick list');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Вложить в дело' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await tab(page, 'Люди').click();
      await page
        .getByRole('button', { name: /^Выдать деньги — / })
        .first()
        .click();
      await sheetAtRest(page, (await page.getByRole('dialog').getByRole('heading').textContent())!);
      await expectAccessible(page, allContrast, 'the payout form');
    });

    test('an account card on Treasury, folded and unfolded', async ({ page }) => {
      await openTab(page, 'Касса');
      const card = page.getByTestId('treasury').getByRole('button', { name: /^Сейф/ }).first();
      await expect(card).toHaveAttribute('aria-expanded', 'false');
      await card.click();
      await expect(card).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByText('Сдали наличными', { exact: true }).first()).toBeVisible();
      await expectAccessible(page, allContrast, 'the unfolded account card');
    });
  });
}

test('a sheet on the web keyboard: Tab walks its controls in order, Escape closes it', async ({ page }) => {
  await openPulse(page, owner);
  await tab(page, 'Деньги').click();
  await page.getByRole('button', { name: 'Расход', exact: true }).click();
  await sheetAtRest(page, 'Записать расход');
  const form = page.getByRole('dialog', { name: 'Записать расход' });
  await form.getByRole('button', { name: /^Статья/ }).focus();
  const walked: string[] = [];
  for (let step = 0; step < 10; step += 1) {
    walked.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // the icon glyphs are private-use characters
        return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      }),
    );
    await page.keyboard.press('Tab');
  }
  expect(walked).toEqual([
    'Статья, выбрать статью',
    'Сумма',
    // the radio group is one stop, on its chosen option; the arrows move within it
    'разовый',
    'Описание',
    'Дата, сегодня',
    'Записать',
    'Отмена',
    // round again to the first fields, past the dimmed barrier, which is no Tab stop
    'Статья, выбрать статью',
    'Сумма',
    'разовый',
  ]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/* 200 % text on a 412 px phone: the browser's 200 % zoom, i.e. a 206 px wide layout drawn at twice
   the scale (react-native-web sizes text in px, which the root font size does not reach). */
test.describe('at 200 % on a 412 px screen', () => {
  test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });

  /** The control is on screen, inside the window's width and its text not cut off. */
  async function usable(page: Page, name: string, control = page.getByRole('button', { name, exact: true }).first()) {
    await control.scrollIntoViewIfNeeded();
    await expect(control, name).toBeVisible();
    const box = (await control.boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(206 + 0.5);
    const clipped = await control.evaluate((el) =>
      Array.from(el.querySelectorAll('*'))
        .concat(el)
        .some((node) => {
          const e = node as HTMLElement;
          return e.childElementCount === 0 && (e.textContent ?? '').trim() !== '' && e.scrollWidth > e.clientWidth + 1;
        }),
    );
    expect(clipped, `${name}: text cut off`).toBe(false);
  }

  test('login, each tab and the sheets keep their controls whole', async ({ page }) => {
    await page.goto('/');
    await expectLoginScreen(page);
    await usable(page, 'логин', loginField(page));
    await usable(page, 'пароль', passwordField(page));
    await usable(page, 'Войти', enterButton(page));
    await signIn(page, owner);
    await expect(tab(page, 'Пульс')).toHaveAttribute('aria-selected', 'true');
    for (const title of TABS) {
      const item = tab(page, title);
      await expect(item).toBeInViewport({ ratio: 1 });
    }
    await usable(page, 'Разрешить', page.getByRole('button', { name: /^Разрешить — / }).first());
    await usable(page, 'Отказать', page.getByRole('button', { name: /^Отказать — / }).first());
    await page
      .getByRole('button', { name: /^Разрешить — / })
      .first()
      .click();
    await sheetAtRest(page, 'Разрешить?');
    await usable(page, 'Разрешаю');
    await usable(page, 'Отмена');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (const title of TABS.slice(1)) {
      await tab(page, title).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    }
    await usable(page, 'Выйти');
  });
});
