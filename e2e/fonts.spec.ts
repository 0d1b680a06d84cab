/* Every glyph of the app's texts is drawn by a font the app ships: Chromium's DevTools
   protocol names the platform fonts that drew a node's text (CSS.getPlatformFontsForNode),
   with isCustomFont for a web font. A system font in that list means a glyph the bundled
   fonts lack (on a desktop without "₼" it is a box). */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { openPulse } from './app';
import { expect, owner, test } from './fixtures';

const AMOUNT = '1\u2009000 \u20BC'; // as the app writes one thousand manats

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

async function fontsOf(cdp: CDPSession, node: Locator): Promise<PlatformFont[]> {
  await node.evaluate((el) => el.setAttribute('data-font-probe', ''));
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await node.evaluate((el) => el.removeAttribute('data-font-probe'));
  }
}

async function fontCdp(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

test.describe('fonts on the web', () => {
  test('an amount and a Russian label are drawn only by the fonts the app ships', async ({ page }) => {
    // Today's takings are one thousand manats, so the ring shows exactly AMOUNT.
    await page.route('**/api/dashboard', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { money: Record<string, unknown> };
      body.money.taken = 1000;
      await route.fulfill({ response, json: body });
    });
    await openPulse(page, owner);
    const cdp = await fontCdp(page);

    // Which font draws how many glyphs: Instrument Sans the digits and the spaces (the thin
    // space too: the text engine draws a space a font lacks as its own space, narrowed), Onest
    // what Instrument Sans lacks. A glyph missing from every font would be counted under the
    // first one as its empty box, so the counts, not only the names, tell what each one drew.
    const cases: [string, Locator, Record<string, number>][] = [
      ['the amount', page.getByText(AMOUNT, { exact: true }), { 'Instrument Sans': 6, Onest: 1 }], // Onest: "₼"
      ['the label', page.getByText('принято сегодня', { exact: true }), { 'Instrument Sans': 1, Onest: 14 }],
    ];
    for (const [what, node, expected] of cases) {
      await expect(node, what).toBeVisible();
      // Until a web font has arrived the browser draws in a fallback: wait for the final state.
      await expect
        .poll(
          async () => {
            const fonts = await fontsOf(cdp, node);
            return Object.fromEntries(fonts.map((f) => [`${f.familyName}${f.isCustomFont ? '' : ' (system)'}`, f.glyphCount]));
          },
          { message: `${what}: glyphs drawn by each font` },
        )
        .toEqual(expected);
    }
  });

  test('the page loads its script, styles and fonts under its own Content-Security-Policy', async ({ page, traffic }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await openPulse(page, owner);
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() => {
      const loaded: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') loaded.push(f.family.replace(/"/g, ''));
      });
      return loaded;
    });
    expect(fonts).toEqual(expect.arrayContaining(['Onest', 'Instrument Sans']));
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    expect(traffic.console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });
});
