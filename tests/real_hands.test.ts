/*
 * These tests touch the app as real hands would and check what it counts, what keeps the focus and
 * what opens. Most open the app, take points from the boxes of its elements and play numbered
 * fingers down, across and up on them; the rest use the keyboard, the mouse or raw input events.
 * The result is read from the page itself: the history line, the "left" number in a card's
 * accessible name, or the focused element. A finger stays down until its own number is lifted, so
 * the order of downs and ups is what makes a chord or a resting thumb.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  boxOf,
  centreOf,
  mainScreen,
  openApp,
  openCharts,
  shownHistory,
} from './support/main_screen_page';
import { fingers, type Point } from './support/touch';

// Hands at a table: several fingers that jitter, a resting thumb, fingers that roll, keys
// held down, other buttons, long presses on pictures.

const jitter = (point: Point, i: number) => ({
  x: point.x + (i % 3) + 1,
  y: point.y - (i % 2) - 1,
});

test.describe('chords', () => {
  // Each row is a name, the controls pressed in finger order, and the history expected. BACK is
  // lifted last, so it takes off the 10 counted just before it and leaves A and 7.
  const chords: [string, string[], string[]][] = [
    ['three cards', ['A', '7', '10'], ['A', '7', '10']],
    ['four cards', ['A', '7', '10', '3'], ['A', '7', '10', '3']],
    ['three cards and BACK', ['A', '7', '10', 'BACK'], ['A', '7']],
  ];
  for (const [name, targets, counted] of chords) {
    test(`${name}, each finger moving 1–3 px, count every finger once`, async ({ page }) => {
      const screen = await openApp(page);
      const touch = await fingers(page);
      const points: Point[] = [];
      for (const [id, label] of targets.entries()) {
        const control = label === 'BACK' ? screen.back : screen.card(label);
        points.push(await centreOf(control));
        // The finger's number is its place in the list, and none lifts in this loop, so all are
        // down together before the first one moves.
        await touch.down(id, points[id] as Point);
      }
      // Both rounds are offset from the landing point, so the jitter never adds up: finger 0 goes
      // to (+1, -1) and then (+2, -2), finger 2 to (+3, -1) and then (+1, -2).
      for (const [id, point] of points.entries()) await touch.move(id, jitter(point, id));
      for (const [id, point] of points.entries()) await touch.move(id, jitter(point, id + 1));
      for (const id of points.keys()) await touch.up(id);
      await expect(screen.history).toHaveText(shownHistory(counted));
    });
  }

  test('a resting thumb that jitters blocks no tap', async ({ page }) => {
    const screen = await openApp(page);
    const touch = await fingers(page);
    const thumb = { x: 6, y: 40 };
    // The thumb takes number 9 to stay apart from fingers 0 and 1, which come and go while it is
    // down.
    await touch.down(9, thumb);
    const cards = [await centreOf(screen.card('2')), await centreOf(screen.card('9'))];
    for (let i = 0; i < 4; i++) {
      await touch.down(0, cards[0] as Point);
      await touch.down(1, cards[1] as Point);
      // The thumb moves while both taps are still down, so its movement falls inside each press
      // and not between them.
      await touch.move(9, jitter(thumb, i));
      await touch.up(0);
      await touch.up(1);
    }
    await touch.up(9);
    // Four rounds take four of each card, 32 down to 28; one blocked tap would leave 29.
    await expect(screen.card('2')).toHaveAccessibleName('2, 28 left');
    await expect(screen.card('9')).toHaveAccessibleName('9, 28 left');
  });
});

test('a finger that rolls 3–4 px past a card’s edge as it lifts counts the card', async ({
  page,
}) => {
  const screen = await openApp(page);
  const touch = await fingers(page);
  const box = await boxOf(screen.card('5'));
  // One roll over the right edge and one over the top, each from 2 px inside the card to 2 px
  // outside it, 4 px in all.
  const edges: [Point, Point][] = [
    [
      { x: box.x + box.width - 2, y: box.y + box.height / 2 },
      { x: box.x + box.width + 2, y: box.y + box.height / 2 },
    ],
    [
      { x: box.x + box.width / 2, y: box.y + 2 },
      { x: box.x + box.width / 2, y: box.y - 2 },
    ],
  ];
  for (const [down, lift] of edges) {
    await touch.down(0, down);
    await touch.move(0, lift);
    await touch.up(0);
  }
  // Both rolls counted: 32 less 2. The longer move below must leave this number as it is.
  await expect(screen.card('5')).toHaveAccessibleName('5, 30 left');
  // Past the slop it is no tap.
  await touch.down(0, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await touch.move(0, { x: box.x + box.width / 2, y: box.y + box.height / 2 + 30 });
  await touch.up(0);
  await expect(screen.card('5')).toHaveAccessibleName('5, 30 left');
});

test.describe('on a column that scrolls (320×568)', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test.skip(() => test.info().project.name !== 'phone-412', 'the size is set here');

  test('a drag past the slop from a card scrolls the column and counts nothing', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const touch = await fingers(page);
    const scroller = page.locator('.main-scroll');
    const start = await centreOf(screen.card('3'));
    await touch.down(0, start);
    // Ten steps of 6 px draw the finger up 60 px in all. The scroll is only asked to pass 20,
    // since not all of a finger's travel has to become scrolling.
    for (let i = 1; i <= 10; i++) await touch.move(0, { x: start.x, y: start.y - 6 * i });
    await touch.up(0);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(20);
    // An empty history holds a no-break space, so this is the text when nothing was counted.
    await expect(screen.history).toHaveText('\u00a0');
  });
});

test.describe('focus, finger by finger', () => {
  test('with a finger resting, a tap elsewhere blurs the field, and one on it focuses it', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const touch = await fingers(page);
    const panel = await boxOf(screen.historyPanel);
    const card = await boxOf(screen.card('2'));
    const text = await boxOf(page.locator('.next-strategy-text'));
    const image = await boxOf(page.locator('.next-strategy-icon'));
    const elsewhere: [string, Point][] = [
      ['background', { x: 5, y: 30 }],
      ['history panel', { x: panel.x + panel.width / 2, y: panel.y + panel.height - 10 }],
      ['card margin', { x: card.x - 4, y: card.y + card.height / 2 }],
      [
        'the NEXT STRATEGY gap',
        { x: (text.x + text.width + image.x) / 2, y: image.y + image.height / 2 },
      ],
    ];
    const field = await centreOf(screen.field);
    // This finger stays down through every round, so each tap below comes from a second finger,
    // for which the browser sends no mouse events or click of its own.
    await touch.down(5, { x: panel.x + panel.width / 2, y: panel.y + panel.height / 2 });
    for (const [where, point] of elsewhere) {
      // Each round focuses the field again first, so the blur that follows can only come from the
      // tap at this round's point.
      await touch.down(0, field);
      await touch.up(0);
      await expect(screen.field, where).toBeFocused();
      await touch.down(0, point);
      await touch.up(0);
      await expect(screen.field, where).not.toBeFocused();
    }
    await touch.up(5);
  });
});

test.describe('other buttons', () => {
  test('right, middle and barrel presses on a card count nothing and leave the focus', async ({
    page,
  }) => {
    const screen = await openApp(page);
    // One card is counted beforehand, so the last check would show a card added as well as one
    // taken away.
    await screen.card('A').tap();
    await screen.field.tap();
    const { x, y } = await centreOf(screen.card('4'));
    // The presses go through the DevTools protocol because Playwright's mouse cannot say that it
    // is a pen.
    const cdp = await page.context().newCDPSession(page);
    const presses = [
      { button: 'right', pointerType: 'mouse' },
      { button: 'middle', pointerType: 'mouse' },
      { button: 'right', pointerType: 'pen' },
    ] as const;
    for (const { button, pointerType } of presses) {
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x,
          y,
          button,
          pointerType,
          clickCount: 1,
        });
      }
      await expect(screen.field, `${pointerType} ${button}`).toBeFocused();
    }
    await expect(screen.history).toHaveText(['A']);
  });
});

/** Whether a right press on the element at a point had its menu cancelled. */
async function menuCancelled(page: Page, point: Point) {
  await page.evaluate(() => {
    // Listening on the window while the event bubbles, this runs after the handlers on the
    // elements below, so it sees what they decided. It must be in place before the click.
    addEventListener(
      'contextmenu',
      (event) => {
        (window as { menu?: boolean }).menu = event.defaultPrevented;
        // Done only after the answer is stored, or the answer would always be true. It keeps a
        // real menu from opening over the page.
        event.preventDefault();
      },
      { once: true },
    );
  });
  await page.mouse.click(point.x, point.y, { button: 'right' });
  return page.evaluate(() => (window as { menu?: boolean }).menu);
}

test('no browser menu on the pictures; the field keeps its own', async ({ page }) => {
  const screen = await openApp(page);
  expect(await menuCancelled(page, await centreOf(page.locator('.logo'))), 'logo').toBe(true);
  expect(
    await menuCancelled(page, await centreOf(page.locator('.next-strategy-icon'))),
    'icon',
  ).toBe(true);
  expect(await menuCancelled(page, await centreOf(screen.field)), 'field').toBe(false);
  await openCharts(page);
  expect(await menuCancelled(page, await centreOf(page.locator('.chart').first())), 'chart').toBe(
    true,
  );
  expect(await menuCancelled(page, await centreOf(page.locator('.title-logo'))), 'title').toBe(
    true,
  );
});

test('a held key acts once: on a card, on BACK and on the charts’ back control', async ({
  page,
}) => {
  const screen = await openApp(page);
  const hold = async () => {
    // Repeated downs with no up between them arrive as a held key's repeats: one first press, then
    // nine marked as repeats.
    for (let i = 0; i < 10; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
  };
  await screen.card('7').focus();
  await hold();
  await expect(screen.card('7')).toHaveAccessibleName('7, 31 left');
  // With 7 and 8 in the history, one BACK leaves the 7, while a second would empty it.
  await screen.card('8').tap();
  await screen.back.focus();
  await hold();
  await expect(screen.history).toHaveText(['7']);
  const back = await openCharts(page);
  await back.focus();
  await hold();
  await expect(back).toHaveCount(0);
  // The count is already 0 here, so a check made at once would miss charts opened again by a
  // repeat of the key; the wait gives them time to show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
});

test.describe('the focus after the charts close', () => {
  for (const opened of ['tap', 'key'] as const) {
    for (const closed of ['tap', 'key', 'system back'] as const) {
      test(`opened by a ${opened}, closed by the ${closed}`, async ({ page }) => {
        const screen = await openApp(page);
        if (opened === 'key') {
          await screen.nextStrategy.focus();
          await page.keyboard.press('Enter');
        } else {
          await screen.nextStrategy.tap();
        }
        const back = page.getByRole('button', { name: 'Back', exact: true });
        await back.waitFor();
        if (closed === 'tap') await back.tap();
        else if (closed === 'key') {
          await back.focus();
          await page.keyboard.press('Enter');
        } else await page.goBack();
        await expect(back).toHaveCount(0);
        // After a key the focus returns to the control that opened the charts; after a tap nothing
        // is focused, whichever way they were closed.
        if (opened === 'key') await expect(screen.nextStrategy).toBeFocused();
        else expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
        // One step away and one back must land on the same control. After a tap this shows that
        // keyboard navigation still starts from that control, though the body holds the focus.
        await page.keyboard.press(opened === 'key' ? 'Shift+Tab' : 'Tab');
        await page.keyboard.press(opened === 'key' ? 'Tab' : 'Shift+Tab');
        await expect(mainScreen(page).nextStrategy).toBeFocused();
      });
    }
  }
});
