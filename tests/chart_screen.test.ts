/*
 * Drives the chart screen in a real page and checks that it opens over the main screen and closes
 * without disturbing the counts, history or field beneath. Most tests open the app, note what the
 * main screen shows, open the charts, leave them by some route, then compare. The depth kept in
 * `history.state` is the shared measure: it must be 0 again once the main screen is back. Two
 * tests block the service worker, so that they decide themselves when the charts' chunk arrives or
 * fails.
 */
import { expect, test } from './support/fixtures';
import { holdRequests } from './support/held_requests';
import {
  boxOf,
  centreOf,
  openApp,
  openCharts,
  shownState,
  tapAt,
} from './support/main_screen_page';
import { fingers } from './support/touch';

test('the main screen keeps its state under the chart screen', async ({ page }) => {
  const screen = await openApp(page);
  for (const label of ['4', '4', '8']) await screen.card(label).tap();
  await screen.field.tap();
  await page.keyboard.type('12');
  // Taken once, before the loop, so both ways of leaving are held to the same state and each pass
  // must undo whatever it taps.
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
    // Read once, with no retry: the wait for the Back control to go is what makes this reading
    // come after the close.
    expect(await shownState(page)).toEqual(before);
    await expect(screen.field).toHaveValue('12');
    await expect(screen.result).toHaveText('HIT');
    // The main screen answers again.
    await screen.card('4').tap();
    // 32 less the two taps at the start is 30, and this tap makes 29. The main screen's own BACK
    // then returns it to 30, so the second pass sees 29 again.
    await expect(screen.card('4')).toHaveAccessibleName('4, 29 left');
    await screen.back.tap();
  }
  // Closing by the title bar has to step back in the browser's history as the system back does;
  // merely hiding the charts would leave a deeper entry current.
  expect(await page.evaluate(() => history.state?.tervaneDepth)).toBe(0);
});

test('a double tap on the back control closes the charts only', async ({ page }) => {
  const screen = await openApp(page);
  await screen.card('A').tap();
  const back = await openCharts(page);
  const { x, y } = await centreOf(back);
  // Tapped by coordinates, because the second tap must land on the same spot even when the control
  // is already gone from under it.
  await tapAt(page, x, y);
  await tapAt(page, x, y);
  await expect(back).toHaveCount(0);
  // Still 31: had the second tap reached the main screen's BACK, the card would be returned and
  // show 32.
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
  // A reload keeps the entry's `history.state`, so the page starts on the entry the charts had
  // made and must find its own way to 0. Polled, as that may finish after the cards show.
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
  // The main screen's route stays in the document as the first, so the charts are the second. The
  // locator is looked up at each use and can be made before they open.
  const charts = page.locator('.route').nth(1);
  await screen.nextStrategy.tap();
  // Must follow the tap directly: an animation that has ended normally drops out of
  // `getAnimations()`. A duration that is no number becomes NaN and fails the limit below.
  const durations = await charts.evaluate((e) =>
    e.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
  );
  expect(durations.length).toBe(1);
  expect(durations[0]).toBeLessThanOrEqual(300);
  await page.goBack();
  // Waits until the leaving route is removed; otherwise `nth(1)` could still find the old charts
  // after the next tap.
  await expect(page.locator('.route')).toHaveCount(1);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await screen.nextStrategy.tap();
  expect(await charts.evaluate((e) => e.getAnimations().length)).toBe(0);
  await page.goBack();
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(screen.card('A')).toBeVisible();
});

test.describe('before the worker keeps the charts', () => {
  // A worker could answer for the chunk itself, and `page.route` does not see requests that a
  // worker handles.
  test.use({ serviceWorkers: 'block' });

  test('a tap with the network gone says so, and one back online opens them', async ({
    page,
    consoleErrors,
  }) => {
    const chunk = '**/static/later-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const screen = await openApp(page, '/', { laterChunk: false });
    await screen.nextStrategy.tap();
    await expect(page.locator('.message-host')).toHaveText(
      'The charts need a connection. Try again when online.',
    );
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // The main screen goes on answering.
    await screen.card('3').tap();
    await expect(screen.card('3')).toHaveAccessibleName('3, 31 left');

    await page.unroute(chunk);
    // No reload comes between, so the failed load must not be remembered: the next tap has to
    // fetch the chunk afresh.
    const back = await openCharts(page);
    await expect(page.getByRole('img', { name: /hard totals/ })).toBeVisible();
    await back.tap();
    await expect(screen.card('3')).toHaveAccessibleName('3, 31 left');
    // The failed fetches, and only those, were logged.
    const logged = consoleErrors.splice(0);
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(logged.length).toBeGreaterThan(0);
    for (const error of logged)
      expect(error).toMatch(/blocked by Playwright|ERR_INTERNET_DISCONNECTED|later/);
  });

  test('taps made while it is on its way open it once', async ({ page, consoleErrors }) => {
    // As on a slow network: the chunk arrives only after both taps, however long they take.
    const release = await holdRequests(page, '**/static/later-*.js');
    const screen = await openApp(page, '/', { laterChunk: false });
    await screen.nextStrategy.tap();
    await screen.nextStrategy.tap();
    release();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    // The main screen and one chart screen. Had each waiting tap opened its own, there would be
    // three, and the single step back below would not return to one.
    await expect(page.locator('.route')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(screen.card('A')).toBeVisible();
    // A request that is held, not refused, logs nothing, so the blocked worker's message is the
    // whole list.
    expect(consoleErrors.splice(0)).toEqual(['Service Worker registration blocked by Playwright']);
  });
});

test('the back control takes a tap while another finger rests on the screen', async ({ page }) => {
  const screen = await openApp(page);
  const back = await openCharts(page);
  const touch = await fingers(page);
  const charts = await boxOf(page.locator('.charts'));
  // The resting finger lies 20 px above the charts' lower edge, away from the title bar, and stays
  // down until the charts have closed.
  await touch.down(1, { x: charts.x + charts.width / 2, y: charts.y + charts.height - 20 });
  const { x, y } = await centreOf(back);
  await touch.down(0, { x, y });
  await touch.up(0);
  await expect(back).toHaveCount(0);
  await touch.up(1);
  await expect(screen.card('A')).toBeVisible();
  expect(await page.evaluate(() => history.state?.tervaneDepth)).toBe(0);
});

test.describe('the chart screen says what it is', () => {
  for (const how of ['a tap', 'the keyboard'] as const) {
    test(`opened and closed by ${how}: its name, the focus and the page's title`, async ({
      page,
    }) => {
      const screen = await openApp(page);
      await expect(page).toHaveTitle('Tervane');
      const back = page.getByRole('button', { name: 'Back', exact: true });
      if (how === 'a tap') await openCharts(page);
      else {
        // The strategy control is the second stop in the tab order; a focusable element put before
        // it changes the number of presses needed.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await expect(screen.nextStrategy).toBeFocused();
        await page.keyboard.press('Enter');
      }
      // What a screen reader says as the screen opens: the focus is on its heading.
      const heading = page.getByRole('heading', { name: 'Strategy charts', level: 1 });
      await expect(heading).toBeFocused();
      expect(await page.locator(':focus').ariaSnapshot()).toBe(
        '- heading "Strategy charts" [level=1]',
      );
      // `getByRole` finds only what the accessibility tree exposes, so a main screen that is in
      // the document but hidden is not counted.
      await expect(page.getByRole('main', { name: 'Strategy charts' })).toBeVisible();
      await expect(page).toHaveTitle('Strategy charts – Tervane');
      // Nothing of the main screen is there for it to find meanwhile.
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(screen.nextStrategy).toHaveCount(0);
      // The focus ring shows on the title for the keyboard only.
      const ring = await heading.evaluate((e) => getComputedStyle(e).outlineStyle);
      // The heading has the focus in both runs; whether the ring is drawn depends on the kind of
      // input that led there.
      expect(ring).toBe(how === 'a tap' ? 'none' : 'solid');

      if (how === 'a tap') await back.tap();
      else {
        await page.keyboard.press('Tab');
        await expect(back).toBeFocused();
        await page.keyboard.press('Enter');
      }
      await expect(back).toHaveCount(0);
      await expect(page).toHaveTitle('Tervane');
      // After a tap nothing holds the focus, which the browser reports as BODY; a keyboard user
      // gets back to the control that opened the charts.
      if (how === 'a tap')
        expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
      else await expect(screen.nextStrategy).toBeFocused();
    });
  }
});

test('Escape closes the chart screen as back does; on the main screen it does nothing', async ({
  page,
}) => {
  // A page before this one in the tab's history: a back on the main screen would go to it.
  await openApp(page, '/?before');
  const screen = await openApp(page);
  await screen.card('9').tap();
  const before = await shownState(page);
  const depth = () => page.evaluate(() => history.state?.tervaneDepth);
  const held = async () => {
    await page.keyboard.down('Escape');
    // The keyboard's repeats of a held key.
    await page.keyboard.down('Escape');
    await page.keyboard.down('Escape');
    await page.keyboard.up('Escape');
  };
  // The held key matters most with the charts open: its first press closes them, and the repeats
  // then reach the main screen, where they must not go back further.
  for (const press of [() => page.keyboard.press('Escape'), held]) {
    await press();
    // Pressed again with a card focused, since the key goes to the focused element first.
    await screen.card('9').focus();
    await press();
    // A step too far back would land on the earlier page, and `?before` would show here.
    expect(new URL(page.url()).search).toBe('');
    expect(await depth()).toBe(0);
    expect(await shownState(page)).toEqual(before);

    const back = await openCharts(page);
    await press();
    await expect(back).toHaveCount(0);
    await expect(page).toHaveTitle('Tervane');
    expect(await depth()).toBe(0);
    await expect(screen.card('9')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    expect(await shownState(page)).toEqual(before);
  }
});
