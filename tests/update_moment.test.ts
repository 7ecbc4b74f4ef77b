import type { Page } from '@playwright/test';
import { pageWithBackForwardCache } from './support/back_forward_cache_page';
import { expect, test } from './support/fixtures';
import { centreOf, mainScreen, openApp, openCharts } from './support/main_screen_page';
import { waitForActivated } from './support/offline_checks';
import { servedCopy } from './support/served_copy';

// A phone keeps an installed app open for days. A new version takes over such a page at a
// moment that loses nothing: hidden or shown again, on the main screen, with no press held
// and no composition in progress; the kept run survives the reload.

/** Opens the app, has its worker control it, and counts a run of two aces. */
async function oldVersionWithRun(page: Page, url: string) {
  const screen = await openApp(page, url);
  await waitForActivated(page);
  await screen.card('A').tap();
  await screen.card('A').tap();
  await expect(screen.card('A')).toHaveAccessibleName('A, 30 left');
  return screen;
}

/** Has the browser find the version just deployed, installed and waiting; marks the page. */
async function findNewVersion(page: Page) {
  const found = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    for (let i = 0; i < 100 && !registration.waiting; i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    (window as { oldVersion?: boolean }).oldVersion = true;
    return registration.waiting !== null;
  });
  expect(found, 'the new version waits').toBe(true);
}

/** Whether the page still runs the old version, with the new one waiting. */
const runsOldVersion = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      (window as { oldVersion?: boolean }).oldVersion === true && Boolean(registration?.waiting)
    );
  });

/** The run the page shows: the history panel's rows, newest first. */
const shownRun = (page: Page) => mainScreen(page).history.allTextContents();

/**
 * Waits until the page has reloaded into the new version, which controls it with none
 * waiting, and shows `run` (by default the two aces) restored.
 */
async function expectNewVersion(page: Page, run = ['A', 'A']) {
  await expect
    .poll(() =>
      page
        .evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            !('oldVersion' in window) &&
            navigator.serviceWorker.controller !== null &&
            !registration?.waiting
          );
        })
        .catch(() => false),
    )
    .toBe(true);
  // The kept run, on the new version's screen.
  const screen = mainScreen(page);
  await expect(screen.card('A')).toHaveAccessibleName('A, 30 left');
  await expect(screen.history).toHaveText(run);
}

// Headless Chromium shows every page whatever is in front and has no command that hides one,
// so the cases below tell the page it is hidden and shown as the browser would; the test
// after them hides the page for real, through the back-forward cache.
async function hideAndShow(page: Page) {
  await page.evaluate(async () => {
    let state: DocumentVisibilityState = 'hidden';
    const visibility = { configurable: true, get: () => state };
    const hidden = { configurable: true, get: () => state === 'hidden' };
    Object.defineProperty(document, 'visibilityState', visibility);
    Object.defineProperty(document, 'hidden', hidden);
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}

test.describe('a new version takes over a page left open', () => {
  let served: Awaited<ReturnType<typeof servedCopy>>;
  test.beforeEach(async () => {
    served = await servedCopy();
  });
  test.afterEach(async () => {
    await served.close();
  });

  test('when hidden and shown again, with the run intact', async ({ page }) => {
    await oldVersionWithRun(page, served.url);
    await served.deploy();
    await findNewVersion(page);
    // In use, it stays as it is.
    await page.waitForTimeout(300);
    expect(await runsOldVersion(page)).toBe(true);
    await hideAndShow(page);
    await expectNewVersion(page);
  });

  // Each: what holds the page, and how it ends. While it holds, hiding and showing the page
  // changes nothing; once it has ended, the next time does.
  const holds: [string, (page: Page) => Promise<() => Promise<void>>][] = [
    [
      'the chart screen open',
      async (page) => {
        await openCharts(page);
        return async () => {
          await page.getByRole('button', { name: 'Back', exact: true }).tap();
          await expect(mainScreen(page).card('A')).toBeVisible();
        };
      },
    ],
    [
      'a finger held on a card',
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        const { x, y } = await centreOf(mainScreen(page).card('5'));
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y }],
        });
        return async () => {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await expect(mainScreen(page).card('5')).toHaveAccessibleName('5, 31 left');
        };
      },
    ],
    [
      'a key held on a card',
      async (page) => {
        await mainScreen(page).card('5').focus();
        await page.keyboard.down('Enter');
        return async () => {
          await page.keyboard.up('Enter');
        };
      },
    ],
    [
      'a composition in the hand-total field',
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await mainScreen(page).field.focus();
        await cdp.send('Input.imeSetComposition', {
          text: '1',
          selectionStart: 1,
          selectionEnd: 1,
        });
        return async () => {
          await cdp.send('Input.insertText', { text: '12' });
          await expect(mainScreen(page).field).toHaveValue('12');
          await mainScreen(page).field.blur();
        };
      },
    ],
  ];
  for (const [name, hold] of holds) {
    test(`not with ${name}, and at the next moment after`, async ({ page }) => {
      await oldVersionWithRun(page, served.url);
      await served.deploy();
      await findNewVersion(page);
      const end = await hold(page);
      await hideAndShow(page);
      await page.waitForTimeout(300);
      expect(await runsOldVersion(page), name).toBe(true);
      await end();
      expect(await runsOldVersion(page)).toBe(true);
      const run = await shownRun(page);
      await hideAndShow(page);
      await expectNewVersion(page, run);
    });
  }

  test('not when a press comes between that moment and the new version taking control', async ({
    page,
  }) => {
    await oldVersionWithRun(page, served.url);
    await served.deploy();
    await findNewVersion(page);
    // A finger comes down just after the page, being hidden, has asked the new version to take
    // over, and before that version controls it.
    await page.evaluate(() => {
      document.addEventListener('visibilitychange', () => {
        if (!document.hidden) return;
        const down = { bubbles: true, isPrimary: true, pointerId: 9 };
        document.body.dispatchEvent(new PointerEvent('pointerdown', down));
      });
    });
    await hideAndShow(page);
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return !registration?.waiting;
    });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => 'oldVersion' in window), 'no reload under the finger').toBe(
      true,
    );
    // Once the finger is up, the next moment reloads into the version now in control.
    await page.evaluate(() =>
      document.body.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 9 }),
      ),
    );
    await hideAndShow(page);
    await expectNewVersion(page);
  });
});

test.describe('hidden for real', () => {
  test.skip(() => test.info().project.name !== 'phone-412', 'one browser of its own is enough');
  // Chromium may decline to cache a page on a loaded machine; it then says why, and the test
  // is run again.
  test.describe.configure({ retries: 2 });
  test('a page shown again from the back-forward cache reloads into the new version', async ({
    baseURL,
  }, testInfo) => {
    const served = await servedCopy();
    const { browser, page, errors, notCached } = await pageWithBackForwardCache(baseURL, testInfo);
    try {
      await oldVersionWithRun(page, served.url);
      await served.deploy();
      await findNewVersion(page);
      // Away to another origin, as a link out of the app goes: no fetch of the old worker's
      // is then in flight as the page is put in the cache, which holds its activation back.
      const away = new URL('robots.txt', served.url);
      away.hostname = 'localhost';
      await page.goto(away.href);
      await page.evaluate(() => history.back());
      await expectNewVersion(page).catch((error) => {
        throw new Error(`not shown from the cache: ${notCached.join(', ') || 'no reason given'}`, {
          cause: error,
        });
      });
      expect(errors.filter((error) => !error.includes('status of 404'))).toEqual([]);
    } finally {
      await browser.close();
      await served.close();
    }
  });
});
