import type { Locator, Page } from '@playwright/test';
import { activations } from './support/activations';
import { expect, test } from './support/fixtures';
import {
  centreOf,
  mainScreen,
  openApp,
  openCharts,
  tapAt,
  tapTimes,
} from './support/main_screen_page';

// Every control acts once for each way it can be activated: with no pointer press before it
// (a script, a keyboard, a screen reader, voice control, switch access) as for a finger's tap
// or a mouse's click, whose own click that follows must not act a second time.

/**
 * A pointer's press at the control's centre, up to the event that ends it: a mouse's click,
 * or a finger's touchend (a finger's tap on a control brings no click).
 */
async function pointerPress(control: Locator, press: (x: number, y: number) => Promise<void>) {
  const page = control.page();
  const { x, y } = await centreOf(control);
  await page.evaluate(() => {
    Reflect.deleteProperty(window, 'ended');
    for (const type of ['click', 'touchend']) {
      addEventListener(type, () => Object.assign(window, { ended: true }), { once: true });
    }
  });
  await press(x, y);
  // Its effect has all arrived once it has ended.
  await page.waitForFunction(() => 'ended' in window);
}

const ways: [string, (control: Locator) => Promise<void>][] = [
  ...activations,
  ['a finger’s tap', (control) => pointerPress(control, (x, y) => tapAt(control.page(), x, y))],
  ['a mouse click', (control) => pointerPress(control, (x, y) => control.page().mouse.click(x, y))],
];

const depth = (page: Page) => page.evaluate(() => history.state?.tervaneDepth);
const routes = (page: Page) => page.locator('.route:not([data-state="leaving"])').count();

interface Row {
  control: string;
  /** Puts the app where one activation shows; gives the control. */
  before(page: Page): Promise<Locator>;
  /** How many times the control acted since `before`, as far as the screen shows it. */
  acted(page: Page): Promise<number>;
  /** Leaves the app as `before` found it. */
  after?(page: Page): Promise<void>;
}

const rows: Row[] = [
  {
    control: 'a card',
    before: async (page) => mainScreen(page).card('A'),
    // Each way takes one more from the same card: 32 less the count, less the ways before.
    acted: async (page) => 32 - (await mainScreen(page).count('A')),
  },
  {
    control: 'BACK',
    before: async (page) => {
      const screen = mainScreen(page);
      await tapTimes(screen.card('7'), 2);
      await expect(screen.card('7')).toHaveAccessibleName('7, 30 left');
      return screen.back;
    },
    acted: async (page) => (await mainScreen(page).count('7')) - 30,
    after: async (page) => mainScreen(page).clear.tap(),
  },
  {
    control: 'CLEAR',
    before: async (page) => {
      const screen = mainScreen(page);
      await screen.card('5').tap();
      await expect(screen.card('5')).toHaveAccessibleName('5, 31 left');
      return screen.clear;
    },
    // A second CLEAR would put back what the first did, and show as one.
    acted: async (page) => ((await mainScreen(page).count('5')) === 32 ? 1 : 0),
  },
  {
    control: 'NEXT STRATEGY',
    before: async (page) => mainScreen(page).nextStrategy,
    acted: async (page) => Math.max(await routes(page), (await depth(page)) + 1) - 1,
    after: async (page) => {
      await page.goBack();
      await expect(page.locator('.route')).toHaveCount(1);
    },
  },
  {
    control: 'the charts’ back',
    before: async (page) => openCharts(page),
    // Back once more would leave the app.
    acted: async (page) =>
      new URL(page.url()).pathname === '/' &&
      (await routes(page)) === 1 &&
      (await depth(page)) === 0
        ? 1
        : 0,
    after: async (page) => {
      await expect(page.locator('.route')).toHaveCount(1);
    },
  },
];

test.describe('each way of activation acts once', () => {
  for (const { control, before, acted, after } of rows) {
    test(control, async ({ page }) => {
      await openApp(page);
      for (const [i, [way, activate]] of ways.entries()) {
        const target = await before(page);
        // The card row counts on from the ways before.
        const base = control === 'a card' ? i : 0;
        await activate(target);
        await expect.poll(async () => (await acted(page)) - base, way).toBe(1);
        // A second action would have come by now: two frames, and the tasks between them.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        expect((await acted(page)) - base, way).toBe(1);
        await after?.(page);
      }
    });
  }

  test('none on a grey card', async ({ page }) => {
    const screen = await openApp(page);
    await tapTimes(screen.card('A'), 32);
    await screen.card('2').tap();
    await expect(screen.card('A')).toBeDisabled();
    for (const [way, activate] of ways) {
      // Nothing else holds the focus that a key could land on.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await activate(screen.card('A'));
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      expect(await screen.count('A'), way).toBe(0);
      await expect(screen.history.first(), way).toHaveText('2');
    }
  });
});
