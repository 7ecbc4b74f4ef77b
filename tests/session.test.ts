/*
 * Plays short runs in a browser page and checks what the tab still holds after a reload. The usual
 * path is to open the app, tap cards, perhaps type a total, reload, and compare the screen with a
 * snapshot taken before or with the initial state. The run travels through sessionStorage under
 * runKey, and the tests that need damaged, refusing or instrumented storage install it with
 * addInitScript. That call has to come before openApp, since such scripts run ahead of the page's
 * own code, and they run again on a reload.
 */
import type { Page } from '@playwright/test';
import { runKey } from '../src/features/blackjack/session/run_key.js';
import { expect, test } from './support/fixtures';
import { mainScreen, openApp, shownState } from './support/main_screen_page';

/** Counts some cards and types a total; returns what the screen shows then. */
async function countSome(page: Page) {
  const screen = mainScreen(page);
  for (const label of ['A', '7', '7', '10']) await screen.card(label).tap();
  await screen.field.tap();
  await page.keyboard.type('16');
  // Waiting for the advice first means the typed total has been answered before the snapshot is
  // taken. The snapshot then has A at 31, 7 at 30 and 10 at 31, with the history newest first.
  await expect(screen.result).toHaveText('STAND');
  return shownState(page);
}

async function expectInitial(page: Page) {
  const screen = mainScreen(page);
  // An empty history shows as one no-break space, not as an empty list. This comparison is made
  // once, without retrying, so the screen must have settled before the call.
  expect(await shownState(page)).toEqual({ counts: Array(10).fill(32), history: ['\u00a0'] });
  await expect(screen.field).toHaveValue('');
  await expect(screen.result).toHaveText('RESULT');
}

test.describe('the run survives a reload of its tab', () => {
  test('on the main screen: counts, history, text and advice', async ({ page }) => {
    await openApp(page);
    const before = await countSome(page);
    await page.reload();
    const screen = await openApp(page, page.url());
    expect(await shownState(page)).toEqual(before);
    await expect(screen.field).toHaveValue('16');
    await expect(screen.result).toHaveText('STAND');
    // Bringing the text back must not bring focus with it, which is why the field is tapped again
    // below before Backspace.
    await expect(screen.field).not.toBeFocused();
    // It goes on from there: a count, an undo and a typed digit all keep working.
    await screen.card('7').tap();
    // countSome took two 7s, so 30 were left; this third one makes it 29.
    await expect(screen.card('7')).toHaveAccessibleName('7, 29 left');
    // The first undo takes back the 7 just tapped (29 to 30), the second the 10 counted before the
    // reload (31 to 32). Restored history must therefore be undoable, not only visible.
    await screen.back.tap();
    await screen.back.tap();
    await expect(screen.card('7')).toHaveAccessibleName('7, 30 left');
    await expect(screen.card('10')).toHaveAccessibleName('10, 32 left');
    await expect(screen.history).toHaveText(['7', '7', 'A']);
    await screen.field.tap();
    await page.keyboard.press('Backspace');
    await expect(screen.result).toHaveText('HIT');
  });

  test('with the charts open, coming back on the main screen', async ({ page }) => {
    const screen = await openApp(page);
    const before = await countSome(page);
    await screen.nextStrategy.tap();
    // Without this wait the reload could come while the main screen is still up, and the test
    // would prove nothing about the charts. The exact match keeps out other buttons whose names
    // merely contain "Back".
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await page.reload();
    // The state below is read once, so the restored screen has to be visible first.
    await expect(screen.card('A')).toBeVisible();
    expect(await shownState(page)).toEqual(before);
    await expect(screen.field).toHaveValue('16');
    await expect(screen.result).toHaveText('STAND');
  });

  test('after CLEAR, as the initial state', async ({ page }) => {
    const screen = await openApp(page);
    await countSome(page);
    await screen.clear.tap();
    // One press for each character of 16. The field is not tapped again, so both presses rely on
    // it having focus after the tap on CLEAR.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.reload();
    await openApp(page, page.url());
    await expectInitial(page);
  });

  test('but not into another tab, which starts from the initial state', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await countSome(page);
    // A page in the same context shares localStorage and cookies with the first but has its own
    // sessionStorage, so a run kept in shared storage would show up here.
    const other = await context.newPage();
    await openApp(other);
    await expectInitial(other);
    // The two count separately.
    await mainScreen(other).card('2').tap();
    await expect(mainScreen(page).card('2')).toHaveAccessibleName('2, 32 left');
    await other.close();
  });
});

test.describe('a stored run that this build did not write starts fresh', () => {
  // Apart from the cut-off JSON, the records hold counts other than 32, so accepting one even in
  // part would fail expectInitial. The last two differ only in text and result from the record
  // that is restored in the derived-advice test further down, so those fields must be what gets
  // them refused.
  const damaged: [string, string][] = [
    ['damaged JSON', '{"version":1,"counts":['],
    [
      'another version',
      JSON.stringify({
        version: 0,
        counts: Array(10).fill(3),
        history: [],
        text: '',
        result: 'RESULT',
      }),
    ],
    [
      'a negative count',
      JSON.stringify({
        version: 1,
        counts: [-4, ...Array(9).fill(32)],
        history: [],
        text: '',
        result: 'RESULT',
      }),
    ],
    [
      'a count as text',
      JSON.stringify({
        version: 1,
        counts: ['9', ...Array(9).fill(32)],
        history: [],
        text: '',
        result: 'RESULT',
      }),
    ],
    [
      'a field of three characters',
      JSON.stringify({
        version: 1,
        counts: Array(10).fill(31),
        history: ['A'],
        text: '123',
        result: 'RESULT',
      }),
    ],
    [
      'an unknown advice',
      JSON.stringify({
        version: 1,
        counts: Array(10).fill(31),
        history: ['A'],
        text: '',
        result: '<b>HIT</b>',
      }),
    ],
  ];
  for (const [name, stored] of damaged) {
    test(name, async ({ page }) => {
      // The function runs inside the page and cannot close over variables of the test, so key and
      // value are handed over as a serialised argument.
      await page.addInitScript(
        ({ key, value }) => {
          // Only the first load: the app's own record must replace it on the next save.
          if (!sessionStorage.getItem('seeded')) {
            sessionStorage.setItem('seeded', '1');
            sessionStorage.setItem(key, value);
          }
        },
        { key: runKey, value: stored },
      );
      const screen = await openApp(page);
      await expectInitial(page);
      await screen.card('5').tap();
      await expect(screen.card('5')).toHaveAccessibleName('5, 31 left');
      await page.reload();
      // Had the damaged record outlived the tap, this load would start fresh again and show 32.
      await expect(mainScreen(page).card('5')).toHaveAccessibleName('5, 31 left');
    });
  }
});

// Reading a kept run back comes in the chunk fetched apart from the first load. A page that
// cannot get it says the app could not start, instead of a screen that stays hidden or a
// fresh one whose next tap would write over the kept run; the run comes back on a reload.
test('a kept run whose reader cannot be fetched is kept for a reload, with a notice', async ({
  page,
  consoleErrors,
}) => {
  await page.route('**/static/later-*.js', (route) => route.abort('internetdisconnected'));
  await openApp(page, '/', { laterChunk: false });
  // This passes with the chunk blocked, so counting and advice must not come to depend on it.
  const before = await countSome(page);
  await page.reload();
  const notice = page.getByRole('alert');
  await expect(notice).toHaveText(/could not start/);
  await expect(notice).toBeVisible();
  await expect(mainScreen(page).card('5')).toBeHidden();
  // Only the record's presence is checked here; its content is proved by the comparison after the
  // reload.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), runKey)).not.toBeNull();
  // The block has to go before the link is tapped, or the reload would fail in the same way.
  await page.unroute('**/static/later-*.js');
  await notice.getByRole('link', { name: 'Reload' }).tap();
  await expect(page.getByRole('alert')).toBeHidden();
  // Polled because nothing here waits for the navigation started by the link to finish.
  await expect.poll(() => shownState(page)).toEqual(before);
  // splice(0) empties the shared list while handing over its errors, and an error unrelated to the
  // blocked chunk still fails the test.
  for (const error of consoleErrors.splice(0))
    expect(error).toMatch(/blocked by Playwright|ERR_INTERNET_DISCONNECTED|later/);
});

test.describe('without working storage the app runs as if it kept nothing', () => {
  const broken: [string, () => void][] = [
    [
      'storage that throws on access',
      () => {
        // Here merely naming sessionStorage throws, before any method is called.
        Object.defineProperty(window, 'sessionStorage', {
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      },
    ],
    [
      'storage that throws on every read and write',
      () => {
        // Here the object can be reached and only the calls throw, so a guard around the property
        // access alone would not be enough.
        Storage.prototype.getItem = () => {
          throw new DOMException('denied', 'SecurityError');
        };
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    ],
  ];
  for (const [name, breakStorage] of broken) {
    test(name, async ({ page }) => {
      await page.addInitScript(breakStorage);
      const screen = await openApp(page);
      for (const label of ['A', '7', '7']) await screen.card(label).tap();
      await screen.field.tap();
      await page.keyboard.type('9');
      await expect(screen.result).toHaveText('DOUBLE');
      await expect(screen.history).toHaveText(['7', '7', 'A']);
      // The init script runs again on this load, so the storage is still broken when the app looks
      // for a run.
      await page.reload();
      await openApp(page, page.url());
      await expectInitial(page);
    });
  }
});

test('the run is written after the count is painted, not on the way to it', async ({ page }) => {
  await page.addInitScript((key) => {
    const writes: number[] = [];
    const frames: number[] = [];
    Object.assign(window, { writes, frames });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k === key) writes.push(performance.now());
      setItem.call(this, k, v);
    };
    // A frame callback requested on pointerup runs just before the next paint, and its time comes
    // from the same clock as the write's.
    addEventListener('pointerup', () =>
      requestAnimationFrame(() => frames.push(performance.now())),
    );
  }, runKey);
  const screen = await openApp(page);
  await screen.card('9').tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { writes: number[] }).writes.length))
    .toBe(1);
  // If no frame was recorded, the fallback to infinity below makes the comparison fail rather than
  // pass by accident.
  const { writes, frames } = await page.evaluate(() => {
    const w = window as unknown as { writes: number[]; frames: number[] };
    return { writes: w.writes, frames: w.frames };
  });
  // The frame that shows the new count started before the write.
  expect(writes[0]).toBeGreaterThan(frames[0] ?? Number.POSITIVE_INFINITY);
});

// A save triggered only by input in the field would pass the tests that type, but not this one.
test('counts alone are kept, with the field never touched', async ({ page }) => {
  const screen = await openApp(page);
  for (const label of ['3', '3', '8']) await screen.card(label).tap();
  await page.reload();
  await openApp(page, page.url());
  await expect(screen.card('3')).toHaveAccessibleName('3, 30 left');
  await expect(screen.history).toHaveText(['8', '3', '3']);
});

test('a kept advice that the text does not give is derived from the text again', async ({
  page,
}) => {
  await page.addInitScript(
    ({ key, value }) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        sessionStorage.setItem(key, value);
      }
    },
    {
      key: runKey,
      value: JSON.stringify({
        version: 1,
        counts: Array(10).fill(31),
        history: ['A'],
        text: '16',
        result: 'HIT',
      }),
    },
  );
  const screen = await openApp(page);
  await expect(screen.field).toHaveValue('16');
  await expect(screen.result).toHaveText('STAND');
  // A fresh start would show 32, so 31 proves the record was restored and only its advice
  // replaced.
  await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');
});

test.describe('a save that fails leaves no older run behind', () => {
  const failing: [string, (key: string) => void][] = [
    [
      'storage that starts throwing mid-run',
      (key) => {
        if (!(window as { isFirstLoad?: boolean }).isFirstLoad) return;
        const setItem = Storage.prototype.setItem;
        let writes = 0;
        Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
          // Writes one to three succeed and the fourth throws. The counter moves only for the
          // run's key, because && stops at other keys.
          if (k === key && ++writes > 3) throw new DOMException('full', 'QuotaExceededError');
          setItem.call(this, k, v);
        };
      },
    ],
    [
      'storage filled up by other keys',
      (key) => {
        // After the reload the storage is left unpatched, so an older record still lying there
        // would be readable and would show.
        if (!(window as { isFirstLoad?: boolean }).isFirstLoad) return;
        // Filled once the first records are in, as another part of the site would.
        const setItem = Storage.prototype.setItem;
        let writes = 0;
        Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
          setItem.call(this, k, v);
          if (k !== key || ++writes !== 3) return;
          // An arrow function, so that `this` remains the Storage object being written to.
          const fill = (size: number) => {
            try {
              // The loop has no end condition: the quota error thrown by setItem ends it, and the
              // empty catch lets the next smaller size begin. Size and index in the key keep
              // fillers from overwriting each other.
              for (let i = 0; ; i++) setItem.call(this, `filler.${size}.${i}`, 'x'.repeat(size));
            } catch {}
          };
          // Down to the last character that fits.
          for (let size = 256 * 1024; size >= 1; size = Math.floor(size / 2)) fill(size);
        };
      },
    ],
  ];
  for (const [name, breakStorage] of failing) {
    test(name, async ({ page }) => {
      // On the first load only: the reload must find what the first page left.
      await page.addInitScript(() => {
        // The marker lives in sessionStorage, which outlasts the reload, so the second load finds
        // it and sets isFirstLoad to false.
        const isFirstLoad = !sessionStorage.getItem('broken');
        if (isFirstLoad) sessionStorage.setItem('broken', '1');
        Object.assign(window, { isFirstLoad });
      });
      await page.addInitScript(breakStorage, runKey);
      const screen = await openApp(page);
      const labels = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
      for (const label of [...labels, ...labels]) {
        await screen.card(label).tap();
        // Each tap is its own save, made at once, as when the page is put away.
        await page.evaluate(() => dispatchEvent(new Event('pagehide')));
      }
      // Counting goes on as before.
      await expect(screen.card('10')).toHaveAccessibleName('10, 30 left');
      await expect(screen.history.first()).toHaveText('10');
      await page.reload();
      await openApp(page, page.url());
      // The third save held only A, 2 and 3. If it had stayed behind, those cards would show 31
      // here instead of 32.
      await expectInitial(page);
    });
  }
});
