import { expect, test } from './fixtures';
import {
  boxOf,
  centreOf,
  holdRequests,
  openApp,
  openCharts,
  shownState,
  tapAt,
} from './main_screen_page';
import { fingers } from './touch';

test('the main screen keeps its state under the chart screen', async ({ page }) => {
  const screen = await openApp(page);
  for (const label of ['4', '4', '8']) await screen.card(label).tap();
  await screen.field.tap();
  await page.keyboard.type('12');
  const before = await shownState(page);

  const back = page.getByRole('button', { name: 'Back', exact: true });
  for (const leave of ['title bar', 'system back'] as const) {
    await screen.nextStrategy.tap();
    await expect(page.getByRole('img', { name: /hard totals/ })).toBeVisible();
    await expect(page.getByRole('img', { name: /soft totals and pairs/ })).toBeVisible();
    await expect(page.locator('.hand-total-field')).not.toBeFocused();
    if (leave === 'title bar') await back.tap();
    else await page.goBack();
    await expect(back).toHaveCount(0);
    expect(await shownState(page)).toEqual(before);
    await expect(screen.field).toHaveValue('12');
    await expect(screen.result).toHaveText('HIT');
    // The main screen answers again.
    await screen.card('4').tap();
    await expect(screen.card('4')).toHaveAccessibleName('4, 29 left');
    await screen.back.tap();
  }
  expect(await page.evaluate(() => history.state?.tervaneDepth)).toBe(0);
});

test('a double tap on the back control closes the charts only', async ({ page }) => {
  const screen = await openApp(page);
  await screen.card('A').tap();
  const back = await openCharts(page);
  const { x, y } = await centreOf(back);
  await tapAt(page, x, y);
  await tapAt(page, x, y);
  await expect(back).toHaveCount(0);
  await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a reload on the chart screen starts cleanly, with back leaving nothing stale', async ({
  page,
}) => {
  const screen = await openApp(page);
  await screen.nextStrategy.tap();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.reload();
  await expect(screen.card('A')).toHaveAccessibleName('A, 32 left');
  await expect.poll(() => page.evaluate(() => history.state?.tervaneDepth)).toBe(0);
  // The app works on: open and close the charts again.
  await screen.nextStrategy.tap();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expect(screen.card('A')).toBeVisible();
});

test('screens change with a short transition, or none when reduced motion is asked for', async ({
  page,
}) => {
  const screen = await openApp(page);
  const charts = page.locator('.route').nth(1);
  await screen.nextStrategy.tap();
  const durations = await charts.evaluate((e) =>
    e.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
  );
  expect(durations.length).toBe(1);
  expect(durations[0]).toBeLessThanOrEqual(300);
  await page.goBack();
  await expect(page.locator('.route')).toHaveCount(1);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await screen.nextStrategy.tap();
  expect(await charts.evaluate((e) => e.getAnimations().length)).toBe(0);
  await page.goBack();
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(screen.card('A')).toBeVisible();
});

test.describe('before the worker keeps the charts', () => {
  test.use({ serviceWorkers: 'block' });

  test('a tap with the network gone says so, and one back online opens them', async ({
    page,
    consoleErrors,
  }) => {
    const chunk = '**/static/later-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const screen = await openApp(page);
    await screen.nextStrategy.tap();
    await expect(page.locator('.message-host')).toHaveText(
      'The charts need a connection. Try again when online.',
    );
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // The main screen goes on answering.
    await screen.card('3').tap();
    await expect(screen.card('3')).toHaveAccessibleName('3, 31 left');

    await page.unroute(chunk);
    const back = await openCharts(page);
    await expect(page.getByRole('img', { name: /hard totals/ })).toBeVisible();
    await back.tap();
    await expect(screen.card('3')).toHaveAccessibleName('3, 31 left');
    // The failed fetches, and only those, were logged.
    const logged = consoleErrors.splice(0);
    expect(logged.length).toBeGreaterThan(0);
    for (const error of logged)
      expect(error).toMatch(/blocked by Playwright|ERR_INTERNET_DISCONNECTED|later/);
  });

  test('taps made while it is on its way open it once', async ({ page, consoleErrors }) => {
    // As on a slow network: the chunk arrives only after both taps, however long they take.
    const release = await holdRequests(page, '**/static/later-*.js');
    const screen = await openApp(page);
    await screen.nextStrategy.tap();
    await screen.nextStrategy.tap();
    release();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(screen.card('A')).toBeVisible();
    expect(consoleErrors.splice(0)).toEqual(['Service Worker registration blocked by Playwright']);
  });
});

test('the back control takes a tap while another finger rests on the screen', async ({ page }) => {
  const screen = await openApp(page);
  const back = await openCharts(page);
  const touch = await fingers(page);
  const charts = await boxOf(page.locator('.charts'));
  await touch.down(1, { x: charts.x + charts.width / 2, y: charts.y + charts.height - 20 });
  const { x, y } = await centreOf(back);
  await touch.down(0, { x, y });
  await touch.up(0);
  await expect(back).toHaveCount(0);
  await touch.up(1);
  await expect(screen.card('A')).toBeVisible();
  expect(await page.evaluate(() => history.state?.tervaneDepth)).toBe(0);
});
