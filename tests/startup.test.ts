import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { holdRequests } from './support/held_requests';
import { boxOf, centreOf, mainScreen } from './support/main_screen_page';
import { fingers } from './support/touch';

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
  const release = await holdRequests(page, '**/static/*.js');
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

test('a tap on the screen hidden for a restore counts nothing', async ({ page }) => {
  await page.goto('/');
  const screen = mainScreen(page);
  for (const label of ['A', 'A']) await screen.card(label).tap();
  await expect(screen.card('A')).toHaveAccessibleName('A, 30 left');
  const seven = await centreOf(screen.card('7'));
  const release = await openWithScriptHeld(page, page.url());
  await expect(page.locator('.card-face').first()).toBeAttached();
  await expect(screen.card('A')).toBeHidden();
  await page.touchscreen.tap(seven.x, seven.y);
  release();
  await expect(screen.card('A')).toBeVisible();
  await expect.poll(() => isStarted(page)).toBe(true);
  await expect(screen.history).toHaveText(['A', 'A']);
  await expect(screen.card('7')).toHaveAccessibleName('7, 32 left');
});

test('the screen has its final size before the script runs, through a resize', async ({ page }) => {
  const release = await openWithScriptHeld(page);
  const screen = mainScreen(page);
  await expect(screen.card('7')).toBeVisible();
  const size = () =>
    page.evaluate(() => ({
      h: document.documentElement.style.getPropertyValue('--h'),
      innerHeight,
    }));
  expect((await size()).h).toBe(`${(await size()).innerHeight}px`);
  // As when the browser's toolbar comes or goes.
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.setViewportSize({ width: viewport.width, height: viewport.height - 56 });
  await expect.poll(async () => (await size()).h).toBe(`${viewport.height - 56}px`);
  const before = await boxOf(screen.card('7'));
  // Near the card's lower edge, before the script runs.
  const touch = await fingers(page);
  const near = { x: before.x + before.width / 2, y: before.y + before.height - 2 };
  await touch.down(0, near);
  await touch.up(0);
  release();
  await expect.poll(() => isStarted(page)).toBe(true);
  expect(await boxOf(screen.card('7'))).toEqual(before);
  await expect(screen.card('7')).toHaveAccessibleName('7, 31 left');
});

test('an early press counts on the card it was made on, though the screen moved since', async ({
  page,
}) => {
  const release = await openWithScriptHeld(page);
  const screen = mainScreen(page);
  await expect(screen.card('7')).toBeVisible();
  const box = await boxOf(screen.card('7'));
  const touch = await fingers(page);
  const near = { x: box.x + box.width / 2, y: box.y + box.height - 2 };
  await touch.down(0, near);
  await touch.up(0);
  // The toolbar comes back before the script runs: every card moves up.
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.setViewportSize({ width: viewport.width, height: viewport.height - 56 });
  await expect.poll(async () => (await boxOf(screen.card('7'))).y).not.toBe(box.y);
  release();
  await expect.poll(() => isStarted(page)).toBe(true);
  await expect(screen.card('7')).toHaveAccessibleName('7, 31 left');
  await expect(screen.history).toHaveText(['7']);
});

test('Enter on a focused card before the script runs counts it once', async ({ page }) => {
  const release = await openWithScriptHeld(page);
  const screen = mainScreen(page);
  await expect(screen.card('5')).toBeVisible();
  await screen.card('5').focus();
  await page.keyboard.press('Enter');
  release();
  await expect.poll(() => isStarted(page)).toBe(true);
  await expect(screen.card('5')).toHaveAccessibleName('5, 31 left');
  await expect(screen.history).toHaveText(['5']);
});

test('text typed into the field before the script runs is answered, and judged as it runs', async ({
  page,
}) => {
  const release = await openWithScriptHeld(page);
  const screen = mainScreen(page);
  await expect(screen.field).toBeVisible();
  await screen.field.focus();
  await page.keyboard.type('167');
  await expect(screen.field).toHaveValue('167');
  await expect(screen.result).toHaveText('RESULT');
  release();
  await expect.poll(() => isStarted(page)).toBe(true);
  // The field's rules, which come after the script, keep the first two characters.
  await expect(screen.field).toHaveValue('16');
  await expect(screen.result).toHaveText('STAND');
});

// The app's own script cannot be fetched: the page says so at once, and what was pressed for
// it is dropped, never answered later.
test.describe("when the app's script cannot load", () => {
  for (const keptRun of [false, true]) {
    const where = keptRun ? ', in a tab that kept a run' : '';
    test(`the page says so and answers nothing${where}`, async ({ page, consoleErrors }) => {
      const screen = mainScreen(page);
      if (keptRun) {
        await page.goto('/');
        await screen.card('A').tap();
        await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');
      }
      const fail = await holdRequests(page, '**/static/main-*.js', (route) =>
        route.abort('internetdisconnected'),
      );
      await page.goto('/', { waitUntil: 'commit' });
      if (!keptRun) {
        await expect(screen.card('7')).toBeVisible();
        await screen.card('7').tap();
      }
      fail();
      const notice = page.getByRole('alert');
      await expect(notice).toBeVisible({ timeout: 1000 });
      await expect(notice).toHaveText('Tervane could not start. Reload when the network is back.');
      expect(await page.evaluate(() => 'earlyPresses' in window)).toBe(false);
      await page.unrouteAll();
      // The page that could not start may still be loading its images; its load is not the
      // reload's.
      await page.waitForLoadState('load');
      const reloaded = page.waitForEvent('load');
      await notice.getByRole('link', { name: 'Reload' }).tap();
      await reloaded;
      await expect.poll(() => isStarted(page)).toBe(true);
      await expect(notice).toBeHidden();
      // The tap made for the script that never came is not counted; a kept run is as it was.
      await expect(screen.card('7')).toHaveAccessibleName('7, 32 left');
      await expect(screen.card('A')).toHaveAccessibleName(keptRun ? 'A, 31 left' : 'A, 32 left');
      consoleErrors.splice(0);
    });
  }
});
