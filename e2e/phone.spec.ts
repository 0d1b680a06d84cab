/* The app on a slow phone: a CPU several times slower than this machine's (Chromium's own CPU
   throttling). What is checked is that start-up never waits on an animation, not how fast it is:
   the bounds are generous. */
import type { Page } from '@playwright/test';

import { expectPulseLoaded } from './app';
import { expect, owner, test, type Account } from './fixtures';

/** Signs in from the test process and stores the token in the page, as a returning owner has it. */
async function returningOwner(page: Page, url: string, account: Account): Promise<void> {
  const reply = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { token } = (await reply.json()) as { token: string };
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token);
}

async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Counts React's commits in the page, through the hook React offers its developer tools. */
async function countCommits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
    w.__commits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => {
        w.__commits += 1;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
  });
}

/** Holds every reply of GET /me back until the returned function is called. */
async function holdResume(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/me', async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

test.describe('a returning owner on a slow phone', () => {
  test('reaches a loaded Pulse with the CPU six times slower', async ({ page, backoffice }) => {
    test.setTimeout(60_000);
    await returningOwner(page, backoffice.url, owner);
    await slowCpu(page, 6);
    await page.goto('/');
    await expect(page.getByText('принято сегодня', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Мастера', { exact: true })).toBeVisible({ timeout: 10_000 });
  });

  test('the start-up spinner turns without a React update per frame', async ({ page, backoffice }) => {
    await countCommits(page);
    await returningOwner(page, backoffice.url, owner);
    const release = await holdResume(page);
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    const { frames, commits } = await page.evaluate(async () => {
      const w = window as unknown as { __commits: number };
      const from = w.__commits;
      const started = performance.now();
      let count = 0;
      await new Promise<void>((done) => {
        const tick = () => {
          count += 1;
          if (performance.now() - started < 1000) requestAnimationFrame(tick);
          else done();
        };
        requestAnimationFrame(tick);
      });
      return { frames: count, commits: w.__commits - from };
    });
    // The hook did reach React: the spinner itself was committed.
    expect(await page.evaluate(() => (window as unknown as { __commits: number }).__commits)).toBeGreaterThan(0);
    expect(frames, 'frames drawn in that second').toBeGreaterThan(20);
    expect(commits, 'React commits while the spinner turned').toBeLessThanOrEqual(2);
    release();
    await expectPulseLoaded(page);
  });
});
