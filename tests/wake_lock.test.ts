import type { BrowserContext, Page } from '@playwright/test';
import { pageWithBackForwardCache } from './support/back_forward_cache_page';
import { expect, test } from './support/fixtures';
import { holdRequests } from './support/held_requests';
import { mainScreen, openApp, openCharts } from './support/main_screen_page';

// The screen is kept on with a screen wake lock while the player presses. Every request the
// page makes is written down by a wrapper around the browser's own, with where it was made
// from; Chromium grants the lock to a visible page, headless too.

const minute = 60_000;

/** What became of each request: held, released, refused, or not answered yet. */
type Outcome = 'held' | 'released' | 'refused' | 'asking';

interface Request {
  outcome: Outcome;
  /**
   * Made from a press's own handlers. (The mocked clock runs its timers after a message event,
   * so an event of another kind may be current.)
   */
  inPress: boolean;
  /** Made after the frame of the latest press had been drawn. */
  afterPaint: boolean;
}

declare global {
  interface Window {
    wakeLockRequests?: {
      sentinel?: WakeLockSentinel;
      refused?: boolean;
      inPress: boolean;
      afterPaint: boolean;
    }[];
    timerCallbacks?: number;
    timesShownAgain?: number;
  }
}

/** Wraps the browser's wake lock requests, before the app's script runs. */
async function watchRequests(page: Page) {
  await page.addInitScript(() => {
    const requests: NonNullable<Window['wakeLockRequests']> = [];
    window.wakeLockRequests = requests;
    let isPainted = true;
    // Registered before the app's own listeners, so its frame callback comes first too.
    for (const type of ['pointerup', 'click', 'keydown']) {
      addEventListener(
        type,
        () => {
          isPainted = false;
          requestAnimationFrame(() => setTimeout(() => (isPainted = true), 0));
        },
        true,
      );
    }
    if (!('WakeLock' in window)) return;
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = function (this: WakeLock, type?: WakeLockType) {
      const entry: (typeof requests)[number] = {
        inPress: /^(pointer|touch|mouse|key|click)/.test(window.event?.type ?? ''),
        afterPaint: isPainted,
      };
      requests.push(entry);
      const asked = request.call(this, type);
      asked.then(
        (sentinel) => (entry.sentinel = sentinel),
        () => (entry.refused = true),
      );
      return asked;
    };
  });
}

async function requests(page: Page): Promise<Request[]> {
  return page.evaluate(() =>
    (window.wakeLockRequests ?? []).map(({ sentinel, refused, inPress, afterPaint }) => ({
      outcome: sentinel
        ? sentinel.released
          ? 'released'
          : 'held'
        : refused
          ? 'refused'
          : 'asking',
      inPress,
      afterPaint,
    })),
  );
}

const outcomes = async (page: Page) => (await requests(page)).map((r) => r.outcome);

/** Waits until the chunk fetched after load has run: it registers the worker too. */
async function waitForLaterChunk(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => {}));
}

/** Refuses the page's requests, as a browser that withholds the permission does. */
async function refuseWakeLocks(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const browser = await context.browser()?.newBrowserCDPSession();
  await browser?.send('Browser.setPermission', {
    browserContextId: targetInfo.browserContextId,
    permission: { name: 'screen-wake-lock' },
    setting: 'denied',
  });
  await cdp.detach();
}

test.describe('the screen is kept on', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await watchRequests(page);
  });

  test('from the first press, once, until ten minutes after the last; the next asks again', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await waitForLaterChunk(page);
    await page.clock.runFor(minute);
    expect(await outcomes(page), 'before any press').toEqual([]);

    await screen.card('A').tap();
    await expect.poll(() => outcomes(page)).toEqual(['held']);
    const [first] = await requests(page);
    expect(first, 'asked after the frame of the tap, outside its handlers').toMatchObject({
      inPress: false,
      afterPaint: true,
    });

    // Presses within the window keep the one lock.
    await page.clock.runFor(6 * minute);
    await screen.card('7').tap();
    await page.clock.runFor(9 * minute);
    await screen.back.tap();
    await page.clock.runFor(10 * minute - 2_000);
    expect(await outcomes(page), '9:58 after the last press').toEqual(['held']);
    await page.clock.runFor(3_000);
    expect(await outcomes(page), '10:01 after the last press').toEqual(['released']);

    await screen.card('2').tap();
    await expect.poll(() => outcomes(page)).toEqual(['released', 'held']);
    await expect(screen.card('2')).toHaveAccessibleName('2, 31 left');
  });

  test('a lock the browser lets go while the page is shown is asked for by the next press', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await waitForLaterChunk(page);
    await screen.card('A').tap();
    await expect.poll(() => outcomes(page)).toEqual(['held']);
    // As a browser does on battery saver, or when the permission is taken back.
    await page.evaluate(() => window.wakeLockRequests?.[0]?.sentinel?.release());
    await page.clock.runFor(minute);
    expect(await outcomes(page), 'no press yet').toEqual(['released']);
    await screen.card('7').tap();
    await expect.poll(() => outcomes(page)).toEqual(['released', 'held']);
    const [, again] = await requests(page);
    expect(again, 'after the frame of the tap').toMatchObject({ inPress: false, afterPaint: true });
    // One request for that lock; the window still ends ten minutes after the last press.
    await screen.back.tap();
    await page.clock.runFor(10 * minute - 2_000);
    expect(await outcomes(page)).toEqual(['released', 'held']);
    await page.clock.runFor(3_000);
    expect(await outcomes(page)).toEqual(['released', 'released']);
  });

  const presses: [string, (page: Page) => Promise<unknown>][] = [
    ['a tap on a card', (page) => mainScreen(page).card('5').tap()],
    [
      'Enter on a card',
      async (page) => {
        await mainScreen(page).card('5').focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'a click with no pointer (a screen reader)',
      (page) => mainScreen(page).card('5').dispatchEvent('click', { detail: 0 }),
    ],
    ['a tap on CLEAR', (page) => mainScreen(page).clear.tap()],
    ['a tap on the field', (page) => mainScreen(page).field.tap()],
    [
      'a key typed into the field',
      async (page) => {
        await mainScreen(page).field.focus();
        await page.keyboard.press('1');
      },
    ],
    ['a tap on NEXT STRATEGY', (page) => mainScreen(page).nextStrategy.tap()],
  ];
  for (const [name, press] of presses) {
    test(`asked for after ${name}`, async ({ page }) => {
      await openApp(page);
      await waitForLaterChunk(page);
      await press(page);
      await expect.poll(() => outcomes(page)).toEqual(['held']);
    });
  }

  test("asked for after a tap on the charts' back, not after a tap on the empty screen", async ({
    page,
  }) => {
    const screen = await openApp(page);
    await waitForLaterChunk(page);
    await page.touchscreen.tap(3, 3);
    await page.clock.runFor(1_000);
    expect(await outcomes(page), 'after a tap on the background').toEqual([]);
    // Opening the charts took a lock; let it go, then press on the chart screen.
    const back = await openCharts(page);
    await expect.poll(() => outcomes(page)).toEqual(['held']);
    await page.clock.runFor(10 * minute + 1_000);
    expect(await outcomes(page)).toEqual(['released']);
    await back.tap();
    await expect.poll(() => outcomes(page)).toEqual(['released', 'held']);
    await expect(screen.card('A')).toBeVisible();
  });

  test('a press made before the chunk fetched after load came is told to it as it starts', async ({
    page,
  }) => {
    const release = await holdRequests(page, '**/static/later-*.js');
    const screen = await openApp(page, '/', { laterChunk: false });
    await screen.card('9').tap();
    await page.clock.runFor(1_000);
    expect(await outcomes(page)).toEqual([]);
    release();
    await expect.poll(() => outcomes(page)).toEqual(['held']);
    // Its window runs from that press.
    await page.clock.runFor(10 * minute + 1_000);
    expect(await outcomes(page)).toEqual(['released']);
  });

  test('an idle page does no periodic work, before any press and once the lock is let go', async ({
    page,
  }) => {
    // Counts every timer, frame and idle callback the page runs, from before its own script;
    // the mocked clock's functions are in place by then.
    await page.addInitScript(() => {
      type Callback = (...args: unknown[]) => void;
      type Schedule = (callback: Callback, ...rest: unknown[]) => number;
      const slots = window as unknown as Record<string, Schedule>;
      window.timerCallbacks = 0;
      for (const name of [
        'setTimeout',
        'setInterval',
        'requestAnimationFrame',
        'requestIdleCallback',
      ]) {
        const schedule = slots[name] as Schedule;
        slots[name] = (callback, ...rest) =>
          schedule.call(
            window,
            (...args) => {
              window.timerCallbacks = (window.timerCallbacks ?? 0) + 1;
              callback(...args);
            },
            ...rest,
          );
      }
    });
    const countFromNow = () =>
      page.evaluate(() => {
        window.timerCallbacks = 0;
      });
    const callbacks = () => page.evaluate(() => window.timerCallbacks);
    const screen = await openApp(page);
    await waitForLaterChunk(page);
    await page.clock.runFor(1_000);
    await countFromNow();
    await page.clock.runFor(minute);
    expect(await callbacks(), 'before any press').toBe(0);

    await screen.card('A').tap();
    await expect.poll(() => outcomes(page)).toEqual(['held']);
    await page.clock.runFor(10 * minute + 1_000);
    expect(await outcomes(page)).toEqual(['released']);
    await countFromNow();
    await page.clock.runFor(minute);
    expect(await callbacks(), 'after the lock was let go').toBe(0);
  });
});

test.describe('where there is no lock to be had, the app goes on as before', () => {
  const cases: [string, (context: BrowserContext, page: Page) => Promise<void>, Outcome[]][] = [
    [
      'no Screen Wake Lock API',
      async (_context, page) => {
        await page.addInitScript(() => {
          delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
        });
      },
      [],
    ],
    // Asked once, not again on every press.
    ['a refused request', refuseWakeLocks, ['refused']],
  ];
  for (const [name, arrange, expected] of cases) {
    test(name, async ({ context, page }) => {
      await watchRequests(page);
      await arrange(context, page);
      const screen = await openApp(page);
      await waitForLaterChunk(page);
      for (let i = 0; i < 3; i++) await screen.card('4').tap();
      await expect(screen.card('4')).toHaveAccessibleName('4, 29 left');
      await screen.nextStrategy.tap();
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await expect(screen.card('4')).toBeVisible();
      await expect.poll(() => outcomes(page)).toEqual(expected);
      expect(
        await page.evaluate(() => document.querySelector('.message-host')?.textContent ?? ''),
      ).toBe('');
    });
  }
});

// Headless Chromium shows every tab, whatever is in front, and has no command that hides one;
// a page put into the back-forward cache is hidden, and shown again when Back brings it out.
// Playwright turns that cache off: this test starts a browser that has it.
test.describe('a page hidden and shown again', () => {
  // Chromium may decline to cache a page on a loaded machine; it then says why, and the test
  // is run again.
  test.describe.configure({ retries: 2 });
  test('asks again when shown within ten minutes of the last press, and not after them', async ({
    baseURL,
  }, testInfo) => {
    const { browser, page, errors, notCached } = await pageWithBackForwardCache(baseURL, testInfo);
    try {
      await page.clock.install();
      await watchRequests(page);
      await page.addInitScript(() => {
        window.timesShownAgain = 0;
        addEventListener('pageshow', (event) => {
          if (event.persisted) window.timesShownAgain = (window.timesShownAgain ?? 0) + 1;
        });
      });
      const screen = await openApp(page);
      // A worker that takes control of the page while it is in the cache evicts it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      let timesShown = 0;
      const hideAndShow = async () => {
        await page.goto('/nope');
        await page.evaluate(() => history.back());
        timesShown += 1;
        await expect
          .poll(() => page.evaluate(() => window.timesShownAgain).catch(() => undefined))
          .toBe(timesShown)
          .catch((error) => {
            const why = notCached.join(', ') || 'no reason given';
            throw new Error(`not shown from the cache: ${why}`, { cause: error });
          });
      };

      await screen.card('A').tap();
      await expect.poll(() => outcomes(page)).toEqual(['held']);
      await page.clock.runFor(9 * minute);
      await hideAndShow();
      await expect
        .poll(() => outcomes(page), 'shown 9 minutes after the press')
        .toEqual(['released', 'held']);

      // Two minutes on, and none of the page's timers run meanwhile, as for a page that the
      // phone held while it was away: shown again 11 minutes after the press.
      const now = await page.evaluate(() => Date.now());
      await page.clock.setSystemTime(now + 2 * minute);
      await hideAndShow();
      await page.clock.runFor(1_000);
      expect(await outcomes(page), 'shown 11 minutes after the press').toEqual([
        'released',
        'released',
      ]);
      // The next press asks again.
      await screen.card('2').tap();
      await expect.poll(() => outcomes(page)).toEqual(['released', 'released', 'held']);
      // The browser reports the 404 of the not-found page, once for each visit.
      expect(errors.filter((error) => !error.includes('status of 404'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
