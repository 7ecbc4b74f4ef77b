import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { centreOf, mainScreen } from './main_screen_page';
import { fingers } from './touch';

// The screen is in the page as HTML, painted before the app's script has run. These hold the
// script back to show what happens in that time.
// No worker, so that the script comes from the network, where it can be held.
test.use({ serviceWorkers: 'block' });

test.afterEach(({ consoleErrors }) => {
  // The page reports the worker it was not allowed to register; that is this file's doing.
  const rest = consoleErrors.filter((error) => !error.includes('blocked by Playwright'));
  consoleErrors.splice(0, consoleErrors.length, ...rest);
});

/** Opens the app with its script held back; returns the function that lets it through. */
async function openWithScriptHeld(page: Page, path = '/') {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/static/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(path, { waitUntil: 'commit' });
  return release;
}

const isStarted = (page: Page) => page.evaluate(() => !('earlyPresses' in window));

test('taps on the painted screen before the script runs are counted once it runs', async ({
  page,
}) => {
  const release = await openWithScriptHeld(page);
  const screen = mainScreen(page);
  await expect(screen.card('7')).toBeVisible();
  const touch = await fingers(page);
  // A whole tap, and a press that goes down now and lifts once the app runs.
  const seven = await centreOf(screen.card('7'));
  await touch.down(0, seven);
  await touch.up(0);
  const nine = await centreOf(screen.card('9'));
  await touch.down(1, nine);
  await expect(screen.history).toHaveText('\u00a0');
  release();
  await expect(screen.history).toHaveText(['7']);
  await expect.poll(() => isStarted(page)).toBe(true);
  await touch.up(1);
  await expect(screen.history).toHaveText(['9', '7']);
  await expect(screen.card('7')).toHaveAccessibleName('7, 31 left');
  // Each counted once: a tap now adds exactly one more.
  await screen.card('7').tap();
  await expect(screen.card('7')).toHaveAccessibleName('7, 30 left');
});

test('a kept run is never shown as the fresh screen before it is restored', async ({ page }) => {
  await page.goto('/');
  const screen = mainScreen(page);
  for (const label of ['A', 'A']) await screen.card(label).tap();
  await expect(screen.card('A')).toHaveAccessibleName('A, 30 left');
  const release = await openWithScriptHeld(page, page.url());
  await expect(page.locator('.card-face').first()).toBeAttached();
  await expect(screen.card('A')).toBeHidden();
  release();
  await expect(screen.card('A')).toHaveAccessibleName('A, 30 left');
  await expect(screen.card('A')).toBeVisible();
  await expect(screen.history).toHaveText(['A', 'A']);
});
