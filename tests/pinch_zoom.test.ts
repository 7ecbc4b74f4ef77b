import type { CDPSession, Locator, Page } from '@playwright/test';
import { untilStill } from './support/at_rest';
import { expect, test } from './support/fixtures';
import { labels, mainScreen, openApp, openCharts, shownState } from './support/main_screen_page';
import { fingers, type Point } from './support/touch';

// A page zoomed in by a pinch: a drag pans it over the screen, as on any page, and a tap
// still counts once on the card under the finger. The protocol's touch points are in CSS
// pixels of the visual viewport, so a point of the page is sent less the viewport's offset.

interface View {
  scale: number;
  left: number;
  top: number;
}

const view = (page: Page): Promise<View> =>
  page.evaluate(() => {
    const v = visualViewport as VisualViewport;
    return { scale: v.scale, left: v.offsetLeft, top: v.offsetTop };
  });

/** Waits until the view has stopped moving (a pinch or a drag may leave it gliding). */
const settled = (page: Page) => untilStill(() => view(page));

async function cdpOf(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Zooms by the protocol's page scale, as a pinch leaves it, the view at the page's top left. */
async function setScale(page: Page, scale: number) {
  await (await cdpOf(page)).send('Emulation.setPageScaleFactor', { pageScaleFactor: scale });
  await expect.poll(async () => (await view(page)).scale).toBeCloseTo(scale, 2);
}

/**
 * Zooms with a real pinch: one finger holds still on "A" while a second, come down 40 px
 * below it, slides down to 130 px from it, where the browser starts its pinch, and on to
 * 270 px, which takes the page to about twice its size, as the protocol's page scale does.
 * The protocol turns its CSS pixels into the screen's at the zoom of the latest frame, and a
 * pinch changes that zoom: a finger moved in many steps while the page zooms lands on the
 * screen wherever the frames that came between have put it, so the pinch would end at a zoom
 * set by the machine's load. The one step that zooms is given at the zoom the steps before
 * left alone.
 */
async function pinch(page: Page) {
  const touch = await fingers(page);
  const { centre } = await onScreen(mainScreen(page).card('A'));
  const below = (distance: number) => ({ x: centre.x, y: centre.y + distance });
  await touch.down(0, centre);
  await touch.down(1, below(40));
  await touch.move(1, below(130));
  await touch.move(1, below(270));
  await touch.up(0);
  await touch.up(1);
  await expect.poll(async () => (await view(page)).scale).toBeGreaterThan(1.5);
  await settled(page);
}

/**
 * Drags `count` fingers side by side from `from` by `by`, in steps, slowly enough at the
 * end that nothing flings, and lifts them.
 */
async function drag(page: Page, from: Point, by: Point, count = 1) {
  const touch = await fingers(page);
  const ids = [...Array(count).keys()];
  const at = (id: number, part: number) => ({
    x: from.x + id * 30 + by.x * part,
    y: from.y + by.y * part,
  });
  for (const id of ids) await touch.down(id, at(id, 0));
  for (let step = 1; step <= 10; step++) {
    for (const id of ids) await touch.move(id, at(id, step / 10));
  }
  await page.waitForTimeout(100);
  for (const id of ids) await touch.up(id);
  await settled(page);
}

/** A control's box on the screen, in the protocol's touch points: its page box less the view's. */
const onScreen = (locator: Locator) =>
  locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const v = visualViewport as VisualViewport;
    const x = r.left - v.offsetLeft;
    const y = r.top - v.offsetTop;
    return {
      x,
      y,
      right: x + r.width,
      bottom: y + r.height,
      centre: { x: x + r.width / 2, y: y + r.height / 2 },
      screen: { width: v.width, height: v.height },
    };
  });

/** Pans the zoomed page with drags from the screen's middle until `target` is wholly shown. */
async function panTo(page: Page, target: Locator) {
  const margin = 8;
  for (let i = 0; i < 12; i++) {
    const { x, y, right, bottom, screen } = await onScreen(target);
    const dx = Math.max(0, right + margin - screen.width) || Math.min(0, x - margin);
    const dy = Math.max(0, bottom + margin - screen.height) || Math.min(0, y - margin);
    if (dx === 0 && dy === 0) return;
    const middle = { x: screen.width / 2, y: screen.height / 2 };
    // One axis at a time: a slanting drag locks to its main axis. The finger moves the other
    // way from the view, and by the slop further, which the rules keep from the browser.
    const slop = 18 / (await view(page)).scale;
    const step = (d: number, most: number) =>
      -Math.sign(d) * Math.min(Math.max(Math.abs(d) + slop + 2, 30), most);
    if (dx !== 0) await drag(page, middle, { x: step(dx, screen.width / 3), y: 0 });
    else await drag(page, middle, { x: 0, y: step(dy, screen.height / 3) });
  }
  throw new Error(`${target} is not on the screen after twelve pans`);
}

const zooms: [string, (page: Page) => Promise<void>][] = [
  ['the page scale of the DevTools protocol', (page) => setScale(page, 2)],
  ['a pinch', pinch],
];

for (const [how, zoom] of zooms) {
  for (const count of [1, 2]) {
    const drawn = `${count} finger${count > 1 ? 's' : ''}`;
    test(`zoomed in by ${how}, a drag of ${drawn} over the cards pans, counts nothing`, async ({
      page,
    }) => {
      const screen = await openApp(page);
      const before = await shownState(page);
      await zoom(page);
      await panTo(page, screen.card('2'));
      const start = await view(page);
      // From "2" (and, for two fingers, from beside it), up while the view can move down the
      // page, else down.
      const room = await page.evaluate(() => innerHeight - (visualViewport?.height ?? 0));
      const up = start.top < room / 2;
      await drag(
        page,
        (await onScreen(screen.card('2'))).centre,
        { x: 0, y: up ? -80 : 80 },
        count,
      );
      await expect
        .poll(async () => Math.abs((await view(page)).top - start.top))
        .toBeGreaterThan(40);
      expect((await view(page)).scale, 'the drag pans, it does not zoom').toBeCloseTo(
        start.scale,
        1,
      );
      expect(await shownState(page)).toEqual(before);
      // Down to the last card and to BACK, out of reach before, which then take taps.
      const touch = await fingers(page);
      const tapOn = async (control: Locator) => {
        await panTo(page, control);
        await touch.down(0, (await onScreen(control)).centre);
        await touch.up(0);
      };
      await tapOn(screen.card('5'));
      await expect(screen.history).toHaveText(['5']);
      await tapOn(screen.back);
      expect(await shownState(page)).toEqual(before);
    });
  }
}

for (const scale of [1.5, 2, 2.5]) {
  test(`zoomed in ${scale}×, a tap counts once on the card under it, a chord once each`, async ({
    page,
  }) => {
    const screen = await openApp(page);
    await setScale(page, scale);
    const touch = await fingers(page);
    const counted: string[] = [];
    // One finger at a time, each moving a screen pixel or two before it lifts.
    for (const label of labels) {
      await panTo(page, screen.card(label));
      const point = (await onScreen(screen.card(label))).centre;
      await touch.down(0, point);
      await touch.move(0, { x: point.x + 1 / scale, y: point.y - 2 / scale });
      await touch.up(0);
      counted.push(label);
      await expect(screen.card(label), label).toHaveAccessibleName(`${label}, 31 left`);
    }
    // Three fingers at once on "8", "9" and "10", each jittering 1–3 screen pixels.
    const chord = ['8', '9', '10'];
    await panTo(page, screen.card('10'));
    await panTo(page, screen.card('8'));
    const points = [];
    for (const label of chord) points.push((await onScreen(screen.card(label))).centre);
    for (const [id, point] of points.entries()) await touch.down(id, point);
    for (const [id, point] of points.entries()) {
      await touch.move(id, { x: point.x + (id + 1) / scale, y: point.y + 1 / scale });
    }
    for (const id of points.keys()) await touch.up(id);
    counted.push(...chord);
    await expect(screen.history).toHaveText(counted.slice(-10).reverse());
    const state = await shownState(page);
    expect(state.counts).toEqual(labels.map((l) => 32 - counted.filter((c) => c === l).length));
  });
}

test('zoomed in 2.5×, the slop is a distance on the screen: 12 px is a tap, 25 px a pan', async ({
  page,
}) => {
  const screen = await openApp(page);
  await setScale(page, 2.5);
  await panTo(page, screen.card('A'));
  const touch = await fingers(page);
  const point = (await onScreen(screen.card('A'))).centre;
  // 5 CSS px are 12.5 px on the screen, within the 18 px slop: a tap.
  await touch.down(0, point);
  await touch.move(0, { x: point.x, y: point.y + 5 });
  await touch.up(0);
  await expect(screen.history).toHaveText(['A']);
  // 10 CSS px are 25 px on the screen, past the slop: a pan, which counts nothing.
  await touch.down(0, point);
  await touch.move(0, { x: point.x, y: point.y + 10 });
  await touch.up(0);
  await page.waitForTimeout(100);
  await expect(screen.history).toHaveText(['A']);
  expect(await screen.count('A')).toBe(31);
});

test('zoomed in on the charts, a drag over a chart pans the page sideways', async ({ page }) => {
  await openApp(page);
  await openCharts(page);
  await setScale(page, 2);
  const chart = page.locator('.chart').first();
  const start = await view(page);
  // Leftwards from the chart's middle: the view moves right, over the rest of the chart.
  const { centre, screen } = await onScreen(chart);
  const from = {
    x: Math.min(centre.x, screen.width - 10),
    y: Math.min(centre.y, screen.height - 10),
  };
  await drag(page, from, { x: -80, y: 0 });
  await expect.poll(async () => (await view(page)).left).toBeGreaterThan(start.left + 40);
});

test('zoomed in, a drag over the history panel pans the page too', async ({ page }) => {
  const screen = await openApp(page);
  await setScale(page, 2);
  await panTo(page, screen.card('3'));
  const start = await view(page);
  const panel = await onScreen(screen.historyPanel);
  const from = {
    x: Math.min(panel.right, panel.screen.width) - 10,
    y: (Math.max(panel.y, 0) + Math.min(panel.bottom, panel.screen.height)) / 2,
  };
  // Below its title, over the list.
  expect(from.x > panel.x && from.y > panel.y + 40, 'the panel is on the screen').toBe(true);
  // The list, empty, has nothing to scroll: the drag is the page's.
  const room = await page.evaluate(() => innerHeight - (visualViewport?.height ?? 0));
  await drag(page, from, { x: 0, y: start.top < room / 2 ? -60 : 60 });
  await expect.poll(async () => Math.abs((await view(page)).top - start.top)).toBeGreaterThan(25);
});
