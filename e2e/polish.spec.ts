/* The finish of the first screens: a notice never hides an open sheet's buttons, the keyboard's
   action key never sends a form, button labels stay whole on a small phone, and on the web a tab
   is refreshed by its "Обновить" button. */
import type { Locator, Page } from '@playwright/test';
import { approvalCard, expectPulseLoaded, openPulse } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const approveButtons = (page: Page) => page.getByRole('button', { name: /^Разрешить — / });

/** The notice on screen that says `text` (Paper's snack bar is a polite live region). */
const notice = (page: Page, text: string) => page.locator('[aria-live="polite"]').filter({ hasText: text });

/** Whether the text inside `button` fits its box (a cut label overflows with an ellipsis). */
async function labelFits(button: Locator): Promise<{ text: string; fits: boolean }> {
  return button.evaluate((el) => {
    const texts = Array.from(el.querySelectorAll<HTMLElement>('*')).filter((n) =>
      Array.from(n.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== ''),
    );
    return {
      text: texts.map((n) => n.textContent ?? '').join(''),
      fits: texts.length > 0 && texts.every((n) => n.scrollWidth <= n.clientWidth),
    };
  });
}

/** Waits until the back-office has seen no new ordinary request for a while. */
async function settledRequests(hooks: Hooks, page: Page): Promise<void> {
  let last = -1;
  for (let now = await hooks.requests(); now !== last; now = await hooks.requests()) {
    last = now;
    await page.waitForTimeout(700);
  }
}

async function pendingCount(hooks: Hooks): Promise<number> {
  const list = (await hooks.readAs(owner, '/approvals')) as { status: string }[];
  return list.filter((a) => a.status === 'pending').length;
}

test.describe('polish of the first screens', () => {
  test('a notice stays clear of the buttons of a sheet opened while it shows', async ({ page, hooks }) => {
    expect(await pendingCount(hooks), 'the demo workshop has two waiting requests or more').toBeGreaterThan(1);
    await openPulse(page, owner);
    await page
      .getByRole('button', { name: /^Отказать — / })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Отказываю', exact: true }).click();
    await expect(notice(page, 'Отказано')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The next request at once, while "Отказано" is still on screen.
    await approveButtons(page).first().click();
    const sheet = page.getByRole('dialog');
    const buttons = [
      sheet.getByRole('button', { name: 'Разрешаю', exact: true }),
      sheet.getByRole('button', { name: 'Отмена', exact: true }),
    ];
    for (const button of buttons) await expect(button).toBeInViewport({ ratio: 1 });
    await expect(notice(page, 'Отказано')).toBeVisible();
    const shown = (await notice(page, 'Отказано').boundingBox())!;
    for (const button of buttons) {
      const box = (await button.boundingBox())!;
      expect(overlaps(shown, box), `the notice ${JSON.stringify(shown)} over a button ${JSON.stringify(box)}`).toBe(false);
    }
  });

  test("Enter in the decision's note sends nothing and leaves the sheet open", async ({ page, traffic, hooks }) => {
    await openPulse(page, owner);
    await approveButtons(page).first().click();
    const sheet = page.getByRole('dialog');
    const note = sheet.getByPlaceholder('необязательно', { exact: true });
    await expect(note).toBeFocused();
    const calls = traffic.api().length;
    const seen = await hooks.requests();
    await note.fill('передайте клиенту');
    await note.press('Enter');
    // The key closes the keyboard (the field lets go of the focus), and that is all.
    await expect(note).not.toBeFocused();
    await page.waitForTimeout(500);
    expect(traffic.api().slice(calls)).toEqual([]);
    expect(await hooks.requests()).toBe(seen);
    await expect(sheet.getByText('Разрешить?', { exact: true })).toBeVisible();
    await expect(note).toHaveValue('передайте клиенту');
  });

  test('every button label on a request card and in its sheet is whole at 320 px', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openPulse(page, owner);
    const card = approvalCard(page, 'Ждёт вашего слова');
    for (const label of ['Разрешить', 'Отказать']) {
      const fit = await labelFits(card.getByRole('button', { name: new RegExp(`^${label} — `) }));
      expect(fit, `"${label}" on the card`).toEqual({ text: label, fits: true });
    }
    await card.getByRole('button', { name: /^Отказать — / }).click();
    const sheet = page.getByRole('dialog');
    for (const label of ['Отказываю', 'Отмена']) {
      const button = sheet.getByRole('button', { name: label, exact: true });
      await expect(button).toBeInViewport({ ratio: 1 });
      expect(await labelFits(button), `"${label}" in the sheet`).toEqual({ text: label, fits: true });
    }
  });

  test('"Обновить" beside the initials loads the tab again', async ({ page, traffic, hooks }) => {
    await openPulse(page, owner);
    const refresh = page.getByRole('button', { name: 'Обновить', exact: true });
    await expect(refresh).toHaveCount(1);
    // Beside the initials, in the greeting's row.
    const [button, initials] = [
      (await refresh.boundingBox())!,
      (await page.getByText('ЭМ', { exact: true }).filter({ visible: true }).boundingBox())!,
    ];
    expect(Math.abs(button.y + button.height / 2 - (initials.y + initials.height / 2))).toBeLessThan(4);
    expect(button.x).toBeLessThan(initials.x);

    // Once the shell's first loads have all ended, only the tab's own load follows the tap.
    await settledRequests(hooks, page);
    const before = traffic.api().length;
    await refresh.click();
    await expect
      .poll(() =>
        traffic
          .api()
          .slice(before)
          .map((call) => call.split('?')[0]),
      )
      .toEqual(['GET /api/dashboard', 'GET /api/approvals', 'GET /api/finance']);
    await expectPulseLoaded(page);
    await expect(refresh).toBeEnabled();
  });
});
