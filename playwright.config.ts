import { defineConfig } from '@playwright/test';
import { chromeArgs, findChrome } from './tests/support/programs.js';

// TEST_PORT lets two checkouts run their browser tests side by side.
const port = Number(process.env.TEST_PORT ?? 4174);

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  // The cross-engine suite has a runner of its own (npm run test:engines).
  testIgnore: 'engines/**',
  // Once, before any test: stops the run, naming the cause, if the page's policy blocks it.
  globalSetup: './tests/support/policy_check.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChrome(), args: chromeArgs },
  },
  projects: [
    {
      name: 'phone-412',
      use: {
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'phone-360',
      use: {
        viewport: { width: 360, height: 780 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
  webServer: {
    // A production build of the source as it is now, served as `npm start` serves it; never a
    // server left running from another build.
    command: `node tests/support/test_server.js ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
