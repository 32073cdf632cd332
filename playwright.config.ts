import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumFromEnv, searchPath } from './scripts/find-chromium.mjs';

const executablePath: string | null = chromiumFromEnv() ?? searchPath();
// Thrown while the configuration loads, so a missing browser stops the run before the app is
// built.
if (executablePath === null) {
  throw new Error(
    'No Chromium found for the end-to-end tests. Run `npm test` (it installs one), ' +
      'or install Chromium and set CHROMIUM_PATH.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  outputDir: 'test-results/e2e',
  // The journeys share one sandbox back-end and reset it per test.
  workers: 1,
  fullyParallel: false,
  // A limit on a whole journey checks nothing of the app: long journeys wait out refresh and
  // report periods, and on a loaded machine the same steps take twice as long.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    browserName: 'chromium',
    locale: 'en-US',
    timezoneId: 'Africa/Johannesburg',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: chromiumArgs() },
  },
});
