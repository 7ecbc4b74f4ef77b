/*
 * Drives the app's main screen with taps and keys and checks what it shows: the cards left of each
 * rank, the history, the keyboard focus, the listeners for keys and pointers, and the sizes of the
 * layout. Each test opens the app itself through openApp and works on the locators it gets back,
 * so no count or history passes from one test to the next. Enabled controls are tapped through
 * their locators, while tapAt takes page coordinates for disabled buttons and bare areas. Order
 * matters within a test, because the history and counts expected at the end add up from all the
 * taps before.
 */
import { expect, test } from './support/fixtures';
import {
  boxOf,
  centreOf,
  labels,
  openApp,
  shownState,
  tapAt,
  tapTimes,
} from './support/main_screen_page';

test.describe('counting', () => {
  test('starts with 32 of every rank, no history, "RESULT" and an unfocused empty field', async ({
    page,
  }) => {
    const screen = await openApp(page);
    for (const label of labels) {
      await expect(screen.card(label)).toBeEnabled();
      await expect(screen.card(label)).toHaveAccessibleName(`${label}, 32 left`);
      await expect(screen.card(label).locator('.card-label')).toHaveText(label);
      await expect(screen.card(label).locator('.card-count')).toHaveText('32');
    }
    // An empty history is still one element with blank text, so the count here is 1 and not 0.
    await expect(screen.history).toHaveCount(1);
    await expect(screen.history).toHaveText('\u00a0');
    await expect(screen.result).toHaveText('RESULT');
    await expect(screen.field).toHaveValue('');
    await expect(screen.field).not.toBeFocused();
    await expect(page).toHaveTitle('Tervane');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('counts a rank down to a grey, inert 0, and BACK brings it back', async ({ page }) => {
    const screen = await openApp(page);
    const ace = screen.card('A');
    const enabledFill = await ace.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(enabledFill).toBe('rgb(26, 44, 56)');
    // 32 less 31 taps leaves 1, the last count at which the button must still be enabled; the next
    // tap takes it to 0 and disables it.
    await tapTimes(ace, 31);
    await expect(screen.card('A')).toHaveAccessibleName('A, 1 left');
    await expect(screen.card('A')).toBeEnabled();
    await screen.card('A').tap();
    await expect(screen.card('A')).toHaveAccessibleName('A, 0 left');
    await expect(screen.card('A')).toBeDisabled();
    await expect(screen.card('A').locator('.card-count')).toHaveText('0');
    expect(await screen.card('A').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(158, 158, 158)',
    );
    // A tap on the grey button enters nothing: after another card, that card stays newest.
    await screen.card('2').tap();
    // A locator's own tap waits for the element to be enabled, which would never happen for this
    // button, so the tap goes to its coordinates instead.
    const { x, y } = await centreOf(screen.card('A'));
    await tapAt(page, x, y);
    await screen.card('3').tap();
    // The taps so far are 32 aces, then 2, then 3, and the list holds ten: 3, 2 and the newest
    // eight aces. Had the grey button counted, an extra A would stand between 3 and 2.
    await expect(screen.history).toHaveText(['3', '2', 'A', 'A', 'A', 'A', 'A', 'A', 'A', 'A']);
    // Three steps back take off the 3, the 2 and one ace, so the ace count goes from 0 to 1 and
    // its button is enabled again.
    await tapTimes(screen.back, 3);
    await expect(screen.card('A')).toHaveAccessibleName('A, 1 left');
    await expect(screen.card('A')).toBeEnabled();
  });

  test('lists only the ten newest entries, newest on top, "10" as one entry', async ({ page }) => {
    const screen = await openApp(page);
    // Eleven taps, one more than the list shows: the first A drops off, and 7 comes twice.
    const taps = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', '7'];
    for (const label of taps) await screen.card(label).tap();
    await expect(screen.history).toHaveText(taps.slice(-10).reverse());
    const { counts } = await shownState(page);
    // The A that has left the list still counts as dealt, so its rank stays at 31. The 30 at index
    // 6 is the rank 7, tapped twice.
    expect(counts).toEqual([31, 31, 31, 31, 31, 31, 30, 31, 31, 31]);
  });

  test('BACK on an empty history changes nothing; CLEAR starts over', async ({ page }) => {
    const screen = await openApp(page);
    const before = await shownState(page);
    await screen.back.tap();
    expect(await shownState(page)).toEqual(before);

    for (const label of ['9', '9', '10', 'A']) await screen.card(label).tap();
    await screen.back.tap();
    await expect(screen.history).toHaveText(['10', '9', '9']);
    await screen.clear.tap();
    await expect(screen.history).toHaveText('\u00a0');
    expect((await shownState(page)).counts).toEqual(Array(10).fill(32));
    // CLEAR leaves nothing to undo: a BACK after it must neither restore the cleared entries nor
    // raise a count above 32.
    await screen.back.tap();
    expect((await shownState(page)).counts).toEqual(Array(10).fill(32));
  });

  test('keeps counting through fast repeated taps on one button', async ({ page }) => {
    const screen = await openApp(page);
    // The centre is measured once, so the taps below follow each other with no locator checks in
    // between. All twenty must count, 32 - 20 = 12, while the history stops at ten entries.
    const { x, y } = await centreOf(screen.card('5'));
    for (let i = 0; i < 20; i++) await tapAt(page, x, y);
    await expect(screen.card('5')).toHaveAccessibleName('5, 12 left');
    await expect(screen.history).toHaveCount(10);
  });
});

test.describe('focus', () => {
  test('a card, BACK or CLEAR tap keeps the keyboard focus; any other tap removes it', async ({
    page,
  }) => {
    const screen = await openApp(page);
    // Asserts the focus as well as setting it, so that a later check for lost focus cannot pass
    // merely because the field never had it.
    const focusField = async () => {
      await screen.field.tap();
      await expect(screen.field).toBeFocused();
    };
    await focusField();
    await page.keyboard.type('1');
    // BACK takes off the 7 and CLEAR the 10, so the history is empty again after this loop, which
    // the last check of the test relies on.
    for (const control of [screen.card('7'), screen.back, screen.card('10'), screen.clear]) {
      await control.tap();
      await expect(screen.field).toBeFocused();
    }
    // CLEAR empties the history but not the field: the typed 1 stays, and so does its advice.
    await expect(screen.field).toHaveValue('1');
    await expect(screen.result).toHaveText('HIT');

    // Tapping only what takes no tap: the background, a button's margin, the result box,
    // the history panel. Focus goes to no control at all.
    const card = await boxOf(screen.card('2'));
    const panel = await boxOf(screen.historyPanel);
    const result = await boxOf(screen.resultBox);
    // Each entry is a name for the failure message and a point on the page. A card has a margin of
    // 8 px around its face, so 4 px left of the face lies in the middle of that margin.
    const elsewhere: [string, number, number][] = [
      ['background', 5, 30],
      ['card margin', card.x - 4, card.y + card.height / 2],
      ['result box', result.x + 4, result.y + result.height / 2],
      ['history panel', panel.x + panel.width / 2, panel.y + panel.height - 10],
    ];
    for (const [where, x, y] of elsewhere) {
      // The tap of the previous round removed the focus, so each round has to set it anew.
      await focusField();
      await tapAt(page, x, y);
      await expect(screen.field, where).not.toBeFocused();
      expect(await page.evaluate(() => document.activeElement?.tagName), where).toBe('BODY');
    }
    // A tap in a button's margin counts no card, even where the browser would snap it on:
    // the next card is the newest entry.
    await screen.card('9').tap();
    await expect(screen.history).toHaveText(['9']);
  });

  test('a tap on a grey card removes the focus and enters nothing', async ({ page }) => {
    const screen = await openApp(page);
    await tapTimes(screen.card('3'), 32);
    await expect(screen.card('3')).toBeDisabled();
    // The 4 is a marker: the 5 tapped at the end must come directly after it in the history, and a
    // counted tap on the grey 3 would stand between them.
    await screen.card('4').tap();
    await screen.field.tap();
    const { x, y } = await centreOf(screen.card('3'));
    await tapAt(page, x, y);
    await expect(screen.field).not.toBeFocused();
    await screen.card('5').tap();
    await expect(screen.history.first()).toHaveText('5');
    await expect(screen.history.nth(1)).toHaveText('4');
  });

  test('the last card of a rank keeps the field focused as its button turns grey', async ({
    page,
  }) => {
    const screen = await openApp(page);
    // Leaves one 6, so that the next tap, made with the field focused, is the one that disables
    // the very button being tapped.
    await tapTimes(screen.card('6'), 31);
    await screen.field.tap();
    await screen.card('6').tap();
    await expect(screen.card('6')).toBeDisabled();
    await expect(screen.field).toBeFocused();
    await screen.back.tap();
    await expect(screen.card('6')).toHaveAccessibleName('6, 1 left');
    await expect(screen.field).toBeFocused();
  });
});

test('a key or a pointer going down or up runs one listener of the app: the rules', async ({
  page,
}) => {
  const screen = await openApp(page);
  // Escape as back comes with the chunk fetched after load: once it has, it closes the charts.
  await screen.nextStrategy.tap();
  // The back button in the title shows that the charts are open; without this wait, its absence
  // after Escape would prove nothing.
  await expect(page.locator('.title-back')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.title-back')).toHaveCount(0);
  // A page's script cannot list the listeners of an element, so they are read through Chromium's
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  const keysAndPointers = ['keydown', 'keyup', 'pointerdown', 'pointerup', 'pointercancel'];
  const listeners = async (expression: string, types = keysAndPointers) => {
    // The result comes back as a handle to the live object, not a copy, and its objectId is what
    // the listener query needs.
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const found = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId as string,
    });
    // The test tool's own script watches the window for its actions: not the app's.
    const tools = new Set(
      found.listeners.filter((l) => l.type.startsWith('__playwright')).map((l) => l.scriptId),
    );
    // Types are kept with their repeats: a second keydown listener on the same object would give
    // the name twice and fail the comparison below.
    return found.listeners
      .filter((l) => !tools.has(l.scriptId))
      .map((l) => l.type)
      .filter((t) => types.includes(t));
  };
  // The update's watch for a moment at rest, started with the worker by the same chunk,
  // follows the rules' listeners too; its watch of compositions is its own.
  await expect.poll(() => listeners('window', ['compositionstart'])).toEqual(['compositionstart']);
  // The field's own keydown (Enter and Escape close the keyboard) is on the field alone.
  expect({
    window: await listeners('window'),
    document: await listeners('document'),
    root: (await listeners('document.documentElement')).sort(),
  }).toEqual({
    window: [],
    document: [],
    root: [...keysAndPointers].sort(),
  });
});

test.describe('layout', () => {
  test('follows the screen: card face 0.15·W, panel 0.43·H, result box 0.50·W × 0.05·H', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const { width: W, height: H } = page.viewportSize() ?? { width: 0, height: 0 };
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel. At W = 412 a face
    // should be 61.8 px wide, so 61.5 passes and 61 does not.
    const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);
    for (const label of labels) {
      const face = await boxOf(screen.card(label));
      near(face.width, 0.15 * W);
      near(face.height, 0.15 * W);
    }
    const a = await boxOf(screen.card('A'));
    const two = await boxOf(screen.card('2'));
    // The gap between two faces is the 8 px margin of each, added together.
    near(two.y - (a.y + a.height), 16);
    near((await boxOf(screen.historyPanel)).height, 0.43 * H);
    const result = await boxOf(screen.resultBox);
    near(result.width, 0.5 * W);
    near(result.height, 0.05 * H);
    const input = await boxOf(page.locator('.input-box'));
    near(input.width, 0.4 * W);
    near(input.height, 0.05 * H);
    for (const button of [screen.back, screen.clear]) {
      const b = await boxOf(button);
      near(b.width, 0.35 * W);
      near(b.height, 0.05 * H);
    }
    const logo = await boxOf(page.locator('.logo-box'));
    near(logo.width, 0.35 * W);
    near(logo.y, 60);
    // Panel and the two columns: spread evenly, aligned at the top.
    const panel = await boxOf(screen.historyPanel);
    const six = await boxOf(screen.card('6'));
    // The boxes measured are faces without their margins, so the top of the column lies 8 px above
    // the face of A, level with the panel.
    near(panel.y, a.y - 8);
    near(six.y, a.y);
    // Both gaps are taken from the outer edge of a card's margin to the panel, hence the 8 px
    // added on the left and subtracted on the right.
    const leftGap = panel.x - (a.x + a.width + 8);
    const rightGap = six.x - 8 - (panel.x + panel.width);
    expect(Math.abs(leftGap - rightGap)).toBeLessThan(2);
  });

  test('the history panel is as wide as its content, within its border', async ({ page }) => {
    const screen = await openApp(page);
    const widths = await screen.historyPanel.evaluate((panel) => {
      const border = Number.parseFloat(getComputedStyle(panel).borderLeftWidth) * 2;
      const title = panel.querySelector('.history-title') as HTMLElement;
      // A range around the title's contents measures the text itself; the title's own box could be
      // as wide as the panel and would then always seem to fit.
      const range = document.createRange();
      range.selectNodeContents(title);
      return {
        inner: panel.getBoundingClientRect().width - border,
        text: range.getBoundingClientRect().width,
      };
    });
    expect(widths.inner).toBeCloseTo(widths.text, 0);
  });

  test('keeps the counts, the history, the text and the advice through a rotation', async ({
    page,
  }) => {
    const screen = await openApp(page);
    for (const label of ['A', '10', '10']) await screen.card(label).tap();
    await screen.field.tap();
    await page.keyboard.type('9');
    const before = await shownState(page);
    const size = page.viewportSize() ?? { width: 0, height: 0 };
    // Swapping width and height stands for turning the phone. The new width is the old height,
    // which is why the card is then expected at 0.15 of size.height.
    await page.setViewportSize({ width: size.height, height: size.width });
    // The layout follows on the resize event, which comes with the next frame.
    await expect
      .poll(async () => (await screen.card('A').boundingBox())?.width)
      .toBeCloseTo(0.15 * size.height, 0);
    await page.setViewportSize(size);
    expect(await shownState(page)).toEqual(before);
    await expect(screen.field).toHaveValue('9');
    await expect(screen.result).toHaveText('DOUBLE');
  });
});
