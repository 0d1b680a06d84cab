/* Browser suite: the web export, served by a demo back-office per worker, in Debian's
   Chromium (or whatever scripts/e2e.ts found). Run it through `npm run test:e2e`, which
   builds the export and sets E2E_CHROMIUM and E2E_WEB_DIR. */
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

const executablePath = process.env.E2E_CHROMIUM;
if (!executablePath) {
  throw new Error('E2E_CHROMIUM is not set: run the browser suite with `npm run test:e2e`.');
}

// Each worker runs a Chromium (several processes) and its own back-office: half the cores,
// at most four, leaves room for both on an 8-core machine. The cores counted are those this
// process may run on (a CI job pinned to four cores has four, whatever the machine has).
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : [['list']],
  outputDir: 'test-results',
  use: {
    // A phone-sized window; tests that need another size set their own.
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 8_000,
    navigationTimeout: 15_000,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
