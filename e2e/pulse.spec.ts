/* The owner's shell and its Pulse tab against the seeded demo workshop: the day's data,
   decisions on waiting requests and the badge, tabs that keep their state, live events that
   cause no reloads, and signing out. */
import type { Page } from '@playwright/test';
import { approvalCard, badge, expectLoginScreen, expectPulseLoaded, openPulse, scrollerHolding, signIn, tab } from './app';
import { expect, owner, test, type Hooks } from './fixtures';

/**
 * The part of an approval the tests use. The reason finds the card on screen, the id finds the
 * request's own decision call and its entry in a later read.
 */
interface Approval {
  id: number;
  status: string;
  reason: string;
  requested_by_name: string;
}

/**
 * Keeps the reply's order and drops decided requests, so the length is what the badge and the
 * number of cards are compared with.
 */
async function pendingApprovals(hooks: Hooks): Promise<Approval[]> {
  const list = (await hooks.readAs(owner, '/approvals')) as Approval[];
  return list.filter((a) => a.status === 'pending');
}

/** Waits until the back-office has seen no new ordinary request for a while: the shell's
    five first loads have all ended. */
async function settledRequests(hooks: Hooks, page: Page): Promise<number> {
  // No count equals -1, so at least one pause always passes. Counts of 5, 7 and 7 return 7 after
  // two pauses of 700 ms.
  let last = -1;
  for (;;) {
    const now = await hooks.requests();
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(700);
  }
}

test.describe('Pulse', () => {
  test('the owner lands on Pulse with the day’s data and the waiting count on the badge', async ({ page, hooks }) => {
    const pending = await pendingApprovals(hooks);
    expect(pending.length, 'the demo workshop has waiting requests').toBeGreaterThan(0);
    const dashboard = (await hooks.readAs(owner, '/dashboard')) as { masters?: { full_name: string }[] };

    await openPulse(page, owner);
    await expect(page.getByText('заявок за день', { exact: true })).toBeVisible();
    await expect(page.getByText('Ждёт вашего слова', { exact: true })).toHaveCount(pending.length);
    // Several requests may share one reason, and a strict locator fails on more than one match,
    // hence first().
    await expect(page.getByText(pending[0].reason, { exact: true }).first()).toBeVisible();
    const firstMaster = dashboard.masters?.[0]?.full_name;
    expect(firstMaster, 'the demo workshop has masters').toBeTruthy();
    await expect(page.getByText(firstMaster!, { exact: true }).first()).toBeAttached();
    // badge() reads the page once, so it is polled until the number has been drawn.
    await expect.poll(() => badge(page)).toBe(pending.length);
  });

  // One entry per decision, with the exact body expected on the wire. The second note is only
  // spaces, and its body has no note key at all: a blank note is left out, not sent as an empty
  // string.
  const decisions = [
    {
      verb: 'Разрешить',
      title: 'Разрешить?',
      submit: 'Разрешаю',
      note: 'Передайте клиенту: скидка один раз',
      body: { approve: true, note: 'Передайте клиенту: скидка один раз' },
      notice: 'Разрешено',
      status: 'approved',
    },
    {
      verb: 'Отказать',
      title: 'Отказать?',
      submit: 'Отказываю',
      note: '   ',
      body: { approve: false },
      notice: 'Отказано',
      status: 'rejected',
    },
  ];
  // The loop runs while the file loads and registers a separate test for each decision.
  for (const d of decisions) {
    test(`"${d.verb}" sends the decision, shows "${d.notice}", drops the card and lowers the badge`, async ({ page, hooks }) => {
      const pending = await pendingApprovals(hooks);
      const target = pending[0];
      await openPulse(page, owner);
      await expect.poll(() => badge(page)).toBe(pending.length);

      const card = approvalCard(page, target.reason);
      await card.getByRole('button', { name: new RegExp(`^${d.verb} — `) }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByText(d.title, { exact: true })).toBeVisible();
      await expect(sheet.getByText(`${target.requested_by_name}: ${target.reason}`)).toBeVisible();
      await sheet.getByPlaceholder('необязательно', { exact: true }).fill(d.note);
      // Listening starts before the click, or a quick request could be missed. The id in the
      // address also proves that the decision went to the chosen card's request.
      const sent = page.waitForRequest((r) => r.url().endsWith(`/api/approvals/${target.id}/decide`));
      await sheet.getByRole('button', { name: d.submit, exact: true }).click();
      const request = await sent;
      expect(request.method()).toBe('POST');
      expect(request.postDataJSON()).toEqual(d.body);

      await expect(page.getByText(d.notice, { exact: true })).toBeVisible();
      // The field's label belongs to the sheet, so its absence shows that the sheet has closed.
      await expect(page.getByText('Что передать', { exact: true })).toHaveCount(0);
      await expect(page.getByText('Ждёт вашего слова', { exact: true })).toHaveCount(pending.length - 1);
      // Other requests may carry the same reason: if two share it, one must remain, and a unique
      // one leaves 0.
      await expect(page.getByText(target.reason, { exact: true })).toHaveCount(
        pending.filter((a) => a.reason === target.reason).length - 1,
      );
      // A badge with nothing to count is absent, not zero. Three waiting requests leave 2, while a
      // single one leaves 0, which `||` turns into null.
      await expect.poll(() => badge(page)).toBe(pending.length - 1 || null);

      // Searches the whole list, because pendingApprovals() would drop the request now that it is
      // decided.
      const after = ((await hooks.readAs(owner, '/approvals')) as Approval[]).find((a) => a.id === target.id);
      expect(after?.status).toBe(d.status);
    });
  }
});

test.describe('shell', () => {
  test.use({ viewport: { width: 412, height: 640 } });

  test('switching to "Деньги" and back keeps Pulse’s scroll position and sends nothing', async ({ page, hooks, traffic }) => {
    await openPulse(page, owner);
    // A first load still under way would otherwise be counted below as a request caused by
    // switching tabs.
    await settledRequests(hooks, page);
    const list = await scrollerHolding(page, 'Мастера');
    const box = (await list.boundingBox())!;
    // The wheel scrolls whatever lies under the pointer, so the pointer goes to the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 420);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // The wheel may scroll smoothly: read the position once it has come to rest.
    let scrolled = -1;
    // Each pass compares the position with the previous one. Reads of 250, 420 and 420 give false,
    // false and true, and leave 420 in `scrolled` for the check after the return to the tab.
    await expect
      .poll(
        async () => {
          const top = await list.evaluate((el) => el.scrollTop);
          const still = top === scrolled;
          scrolled = top;
          if (!still) await page.waitForTimeout(100);
          return still;
        },
        { message: 'the list comes to rest' },
      )
      .toBe(true);

    // Two separate counts are taken, the calls recorded by traffic and those counted by the
    // back-office, and neither may grow.
    const calls = traffic.api().length;
    const seen = await hooks.requests();
    await tab(page, 'Деньги').click();
    await expect(page.getByText('принято сегодня', { exact: true })).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Деньги', selected: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Пульс', selected: false })).toBeVisible();
    await tab(page, 'Пульс').click();
    await expect(page.getByText('принято сегодня', { exact: true })).toBeVisible();
    // The position was past 100 before the switch, so a list rebuilt at the top would fail here.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.waitForTimeout(300);
    expect(traffic.api().slice(calls)).toEqual([]);
    expect(await hooks.requests()).toBe(seen);
  });

  test('an event pushed by the server reaches the page and causes no request', async ({ page, hooks, traffic }) => {
    // Watch the bytes of the stream's response arrive, so the test knows the event got through.
    const cdp = await page.context().newCDPSession(page);
    // Must come before the page opens: network events are reported only once enabled, and the
    // stream's request id is learnt from its start.
    await cdp.send('Network.enable');
    let streamId: string | undefined;
    let chunks = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes('/api/stream?')) streamId = e.requestId;
    });
    cdp.on('Network.dataReceived', (e) => {
      if (e.requestId === streamId) chunks += 1;
    });

    await openPulse(page, owner);
    await expect.poll(async () => (await hooks.streams()).open).toBe(1);
    await settledRequests(hooks, page);
    const calls = traffic.api().length;
    const seen = await hooks.requests();
    // The stream may have delivered bytes already, so only growth beyond this number counts as the
    // event.
    const before = chunks;

    await hooks.event();
    await expect.poll(() => chunks, { message: 'the event arrives on the open stream' }).toBeGreaterThan(before);
    // Leaves time for a reload set off by the event to show up in the counts.
    await page.waitForTimeout(800);
    expect(traffic.api().slice(calls)).toEqual([]);
    expect(await hooks.requests()).toBe(seen);
    await expectPulseLoaded(page);
  });

  test('signing out from "Ещё" closes the stream; the next sign-in starts on Pulse with no badge until Pulse reports', async ({
    page,
    hooks,
    traffic,
  }) => {
    const pending = await pendingApprovals(hooks);
    await openPulse(page, owner);
    await expect.poll(() => badge(page)).toBe(pending.length);
    await expect.poll(async () => (await hooks.streams()).open).toBe(1);

    await tab(page, 'Ещё').click();
    const signOut = page.getByRole('button', { name: 'Выйти', exact: true });
    await expect(signOut).toBeVisible();
    await expect(page.getByText('принято сегодня', { exact: true })).toBeHidden();

    // A cancelled confirmation changes nothing.
    await settledRequests(hooks, page);
    // Taken after the requests settle, so the cancelled sheet alone answers for any new call.
    const calls = traffic.api().length;
    await signOut.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Выйти из кабинета?', { exact: true })).toBeVisible();
    await expect(sheet.getByText('Придётся входить логином и паролем заново.', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Отмена', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(traffic.api().slice(calls)).toEqual([]);
    expect((await hooks.streams()).open).toBe(1);

    await signOut.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
    await expectLoginScreen(page);
    expect(traffic.api()).toContain('POST /api/auth/logout');
    await expect.poll(async () => (await hooks.streams()).open, { message: 'the stream is closed' }).toBe(0);

    // Hold the approvals reply: until Pulse has it, it cannot report, and the badge stays away.
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    // Installed after the first sign-in, so only the second shell's load is held. Once released
    // the promise stays resolved, and later requests pass without waiting.
    await page.route('**/api/approvals', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await signIn(page, owner);
    await expect(tab(page, 'Пульс')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти', exact: true }), 'the new shell is not on "Ещё"').toBeHidden();
    // Without this the missing badge could just mean that Pulse had not asked yet.
    await expect.poll(() => asked, { message: 'Pulse asks for the approvals' }).toBe(true);
    await page.waitForTimeout(300);
    // Read once, with the reply still held: polling would accept a badge that showed at first and
    // then went away.
    expect(await badge(page)).toBeNull();
    release();
    await expectPulseLoaded(page);
    // Nothing was decided in this test, so the count from its start is expected again.
    await expect.poll(() => badge(page)).toBe(pending.length);
    await expect.poll(async () => (await hooks.streams()).open).toBe(1);
  });
});
