import { pageWithBackForwardCache } from './support/back_forward_cache_page';
import { expect, test } from './support/fixtures';
import { openApp } from './support/main_screen_page';

// Playwright turns the back-forward cache off; these tests start a browser that has it.
test.describe('a page the back-forward cache shows again', () => {
  // Chromium may decline to cache a page on a loaded machine; it then says why, and the
  // test is run again. A wrong run on a page that was cached fails every time.
  test.describe.configure({ retries: 2 });
  test('shows the run a newer page of the tab kept, and never writes an older one', async ({
    baseURL,
  }, testInfo) => {
    const { browser, page, errors, notCached } = await pageWithBackForwardCache(baseURL, testInfo);
    try {
      // Noted where the reload that follows keeps it.
      await page.addInitScript(() => {
        addEventListener('pageshow', (event) => {
          if (event.persisted) sessionStorage.setItem('shown again', '1');
        });
      });
      const screen = await openApp(page);
      // A worker that takes control of the page while it is in the cache evicts it; on a
      // first visit that waits for the worker's install.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      for (let i = 0; i < 3; i++) await screen.card('A').tap();
      await expect(screen.card('A')).toHaveAccessibleName('A, 29 left');

      // Another page of the app in the same tab counts on.
      await page.goto('/nope');
      await page.getByRole('link', { name: 'Open Tervane' }).click();
      await page.waitForFunction(() => !('earlyPresses' in window));
      await expect(screen.card('A')).toHaveAccessibleName('A, 29 left');
      for (let i = 0; i < 2; i++) await screen.card('A').tap();
      await expect(screen.card('A')).toHaveAccessibleName('A, 27 left');

      // Back twice in one step: Playwright's own goBack can lose the page that reloads as
      // it is shown again.
      await page.evaluate(() => history.go(-2));
      await expect
        // The page reloads as it is shown again, which may cut an evaluation short.
        .poll(() => page.evaluate(() => sessionStorage.getItem('shown again')).catch(() => null))
        .toBe('1')
        .catch((error) => {
          throw new Error(
            `not shown from the cache: ${notCached.join(', ') || 'no reason given'}`,
            {
              cause: error,
            },
          );
        });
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
