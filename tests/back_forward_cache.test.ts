import { chromium, type Page } from '@playwright/test';
import { chromeArgs, findChrome } from '../browsers/find_chrome.js';
import { expect, test } from './fixtures';
import { openApp } from './main_screen_page';

// Playwright turns the back-forward cache off; these tests start a browser that has it.
test.describe('a page the back-forward cache shows again', () => {
  test('shows the run a newer page of the tab kept, and never writes an older one', async ({
    baseURL,
  }, testInfo) => {
    const browser = await chromium.launch({
      executablePath: findChrome(),
      args: chromeArgs,
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
    try {
      const { viewport, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
      const context = await browser.newContext({
        baseURL,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
      });
      const page = await context.newPage();
      const errors = watchErrors(page);
      // Noted where the reload that follows keeps it.
      await page.addInitScript(() => {
        addEventListener('pageshow', (event) => {
          if (event.persisted) sessionStorage.setItem('shown again', '1');
        });
      });
      const screen = await openApp(page);
      for (let i = 0; i < 3; i++) await screen.card('A').tap();
      await expect(screen.card('A')).toHaveAccessibleName('A, 29 left');

      // Another page of the app in the same tab counts on.
      await page.goto('/nope');
      await page.getByRole('link', { name: 'Open Tervane' }).click();
      await page.waitForFunction(() => !('earlyPresses' in window));
      await expect(screen.card('A')).toHaveAccessibleName('A, 29 left');
      for (let i = 0; i < 2; i++) await screen.card('A').tap();
      await expect(screen.card('A')).toHaveAccessibleName('A, 27 left');

      // A page from the cache fires no load event; the navigation is done when it commits.
      await page.goBack({ waitUntil: 'commit' });
      await page.goBack({ waitUntil: 'commit' });
      await expect
        // The page reloads as it is shown again, which may cut an evaluation short.
        .poll(() => page.evaluate(() => sessionStorage.getItem('shown again')).catch(() => null))
        .toBe('1');
      await page.waitForFunction(() => !('earlyPresses' in window));
      await expect(screen.card('A')).toHaveAccessibleName('A, 27 left');
      await expect(screen.history).toHaveText(['A', 'A', 'A', 'A', 'A']);
      await screen.card('2').tap();
      await expect(screen.card('2')).toHaveAccessibleName('2, 31 left');
      await page.reload();
      await openApp(page, page.url());
      await expect(screen.card('A')).toHaveAccessibleName('A, 27 left');
      await expect(screen.card('2')).toHaveAccessibleName('2, 31 left');
      await expect(screen.history).toHaveText(['2', 'A', 'A', 'A', 'A', 'A']);
      // The browser reports the 404 of the not-found page, twice (it was shown twice).
      const unexpected = errors.filter((error) => !error.includes('status of 404'));
      expect(unexpected, 'errors in the page').toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
