import { labels, openApp, shownState, tapAt, tapTimes } from './app';
import { expect, test } from './fixtures';

test.describe('main screen', () => {
  test('starts with 32 of every rank, an empty history, "RESULT" and an unfocused empty field', async ({
    page,
  }) => {
    const screen = await openApp(page);
    for (const label of labels) {
      await expect(screen.card(label)).toBeEnabled();
      await expect(screen.card(label)).toHaveAccessibleName(`${label}, 32 left`);
      await expect(screen.card(label).locator('.card-label')).toHaveText(label);
      await expect(screen.card(label).locator('.card-count')).toHaveText('32');
    }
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
    // A tap on the grey button counts nothing and enters nothing.
    const box = await screen.card('A').boundingBox();
    if (box === null) throw new Error('no box');
    await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
    expect((await shownState(page)).counts[0]).toBe(0);
    await expect(screen.history.first()).toHaveText('A');
    await screen.back.tap();
    await expect(screen.card('A')).toHaveAccessibleName('A, 1 left');
    await expect(screen.card('A')).toBeEnabled();
  });

  test('lists only the ten newest entries, newest on top, "10" as one entry', async ({ page }) => {
    const screen = await openApp(page);
    const taps = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', '7'];
    for (const label of taps) await screen.card(label).tap();
    await expect(screen.history).toHaveText(taps.slice(-10).reverse());
    const { counts } = await shownState(page);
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
    await screen.back.tap();
    expect((await shownState(page)).counts).toEqual(Array(10).fill(32));
  });

  test('keeps counting through fast repeated taps on one button', async ({ page }) => {
    const screen = await openApp(page);
    const box = await screen.card('5').boundingBox();
    if (box === null) throw new Error('no box');
    for (let i = 0; i < 20; i++) await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect(screen.card('5')).toHaveAccessibleName('5, 12 left');
    await expect(screen.history).toHaveCount(10);
  });
});

test.describe('a tap', () => {
  test('counts when the finger lifts on the button, not when it slides off first', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const box = await screen.card('8').boundingBox();
    if (box === null) throw new Error('no box');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await touch('touchStart', x, y);
    await touch('touchMove', x + box.width, y);
    await touch('touchEnd', x + box.width, y);
    await page.waitForTimeout(100);
    await expect(screen.card('8')).toHaveAccessibleName('8, 32 left');
    await expect(screen.history).toHaveText('\u00a0');
    await touch('touchStart', x, y);
    await touch('touchEnd', x, y);
    await expect(screen.card('8')).toHaveAccessibleName('8, 31 left');
    await expect(screen.history).toHaveText(['8']);
  });

  test('on the last card of a rank keeps the field focused as the button turns grey', async ({
    page,
  }) => {
    const screen = await openApp(page);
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

test.describe('hand-total field', () => {
  test('answers as it is typed and deleted', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await expect(screen.field).toBeFocused();
    await page.keyboard.type('1');
    await expect(screen.result).toHaveText('HIT');
    await page.keyboard.type('6');
    await expect(screen.result).toHaveText('STAND');
    await page.keyboard.press('Backspace');
    await expect(screen.result).toHaveText('HIT');
    await page.keyboard.press('Backspace');
    await expect(screen.field).toHaveValue('');
    await expect(screen.result).toHaveText('RESULT');
  });

  test('refuses a third character typed into a full field, anywhere in it', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await page.keyboard.type('21');
    await expect(screen.result).toHaveText('BLACKJACK');
    await page.keyboard.type('5');
    await expect(screen.field).toHaveValue('21');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('9');
    await expect(screen.field).toHaveValue('21');
    await expect(screen.result).toHaveText('BLACKJACK');
    // The caret stays where it was: a deletion after the refusal removes the "2".
    await page.keyboard.press('Backspace');
    await expect(screen.field).toHaveValue('1');
  });

  test('keeps the first two characters of a paste, and replaces a selection', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const screen = await openApp(page);
    await screen.field.tap();
    await page.evaluate(() => navigator.clipboard.writeText('123'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(screen.field).toHaveValue('12');
    await expect(screen.result).toHaveText('HIT');
    await page.keyboard.press('ControlOrMeta+A');
    await page.evaluate(() => navigator.clipboard.writeText('207'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(screen.field).toHaveValue('20');
    await expect(screen.result).toHaveText('STAND');
  });

  test('takes an emoji and a digit as two characters, and fits the long message on one line', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await page.keyboard.insertText('😀');
    await expect(screen.result).toHaveText('RESULT');
    await page.keyboard.type('7');
    await expect(screen.field).toHaveValue('😀7');
    await expect(screen.result).toHaveText('You can enter a maximum of 2 characters!');
    const box = await screen.resultBox.boundingBox();
    const line = await screen.result.boundingBox();
    if (box === null || line === null) throw new Error('no box');
    expect(line.width).toBeLessThanOrEqual(box.width - 20 + 0.5);
    expect(line.height).toBeLessThan(box.height);
    // Uniformly shrunk, never wrapped.
    expect(await screen.result.evaluate((e) => e.getClientRects().length)).toBe(1);
    await page.keyboard.press('Backspace');
    await expect(screen.result).toHaveText('RESULT');
    const short = await screen.result.evaluate((e) => getComputedStyle(e).transform);
    expect(short).toBe('none');
  });

  test('a card, BACK or CLEAR tap keeps the keyboard focus; any other tap removes it', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const focusField = async () => {
      await screen.field.tap();
      await expect(screen.field).toBeFocused();
    };
    await focusField();
    await page.keyboard.type('1');
    for (const control of [screen.card('7'), screen.back, screen.card('10'), screen.clear]) {
      await control.tap();
      await expect(screen.field).toBeFocused();
    }
    await expect(screen.field).toHaveValue('1');
    await expect(screen.result).toHaveText('HIT');

    // Tapping only what takes no tap: the background, a button's margin, the result box,
    // the history panel, a disabled button.
    const cardBox = await screen.card('2').boundingBox();
    const panelBox = await screen.historyPanel.boundingBox();
    const resultBox = await screen.resultBox.boundingBox();
    if (cardBox === null || panelBox === null || resultBox === null) throw new Error('no box');
    const elsewhere: [string, number, number][] = [
      ['background', 5, 30],
      ['card margin', cardBox.x - 4, cardBox.y + cardBox.height / 2],
      ['result box', resultBox.x + 4, resultBox.y + resultBox.height / 2],
      ['history panel', panelBox.x + panelBox.width / 2, panelBox.y + panelBox.height - 10],
    ];
    const counted = await shownState(page);
    for (const [where, x, y] of elsewhere) {
      await focusField();
      await tapAt(page, x, y);
      await expect(screen.field, where).not.toBeFocused();
    }
    // A tap in a button's margin counts no card, even where the browser would snap it on.
    expect(await shownState(page)).toEqual(counted);

    await page.keyboard.press('Escape');
    await tapTimes(screen.card('3'), 32);
    await expect(screen.card('3')).toBeDisabled();
    await focusField();
    const disabled = await screen.card('3').boundingBox();
    if (disabled === null) throw new Error('no box');
    await tapAt(page, disabled.x + disabled.width / 2, disabled.y + disabled.height / 2);
    await expect(screen.field).not.toBeFocused();
    expect((await shownState(page)).counts[2]).toBe(0);
  });
});

test.describe('layout', () => {
  test('follows the screen: card face 0.15·W, panel 0.43·H, result box 0.50·W × 0.05·H', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const { width: W, height: H } = page.viewportSize() ?? { width: 0, height: 0 };
    const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);
    const box = async (locator: import('@playwright/test').Locator) => {
      const b = await locator.boundingBox();
      if (b === null) throw new Error('no box');
      return b;
    };
    for (const label of labels) {
      const face = await box(screen.card(label));
      near(face.width, 0.15 * W);
      near(face.height, 0.15 * W);
    }
    const a = await box(screen.card('A'));
    const two = await box(screen.card('2'));
    near(two.y - (a.y + a.height), 16);
    near((await box(screen.historyPanel)).height, 0.43 * H);
    const result = await box(screen.resultBox);
    near(result.width, 0.5 * W);
    near(result.height, 0.05 * H);
    const input = await box(page.locator('.input-box'));
    near(input.width, 0.4 * W);
    near(input.height, 0.05 * H);
    for (const button of [screen.back, screen.clear]) {
      const b = await box(button);
      near(b.width, 0.35 * W);
      near(b.height, 0.05 * H);
    }
    const logo = await box(page.locator('.logo-box'));
    near(logo.width, 0.35 * W);
    near(logo.y, 60);
    // Panel and the two columns: spread evenly, aligned at the top.
    const panel = await box(screen.historyPanel);
    const six = await box(screen.card('6'));
    near(panel.y, a.y - 8);
    near(six.y, a.y);
    const leftGap = panel.x - (a.x + a.width + 8);
    const rightGap = six.x - 8 - (panel.x + panel.width);
    expect(Math.abs(leftGap - rightGap)).toBeLessThan(2);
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
  await screen.nextStrategy.tap();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  const box = await back.boundingBox();
  if (box === null) throw new Error('no box');
  await tapAt(page, box.x + 24, box.y + 24);
  await tapAt(page, box.x + 24, box.y + 24);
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
