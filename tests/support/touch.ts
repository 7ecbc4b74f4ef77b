import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * Several fingers on the touch screen, through the DevTools protocol (Playwright's
 * touchscreen has one finger). A touchStart names the fingers that come down, a touchEnd
 * the ones that lift (all of them when it names none), and a touchMove every finger down.
 */
export async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const down = new Map<number, Point>();
  // Explicit time stamps (in seconds), so that a swipe's speed, and with it whether it
  // flings, does not depend on how fast the protocol's messages happen to travel.
  let clock = 0;
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    ids: Iterable<number>,
    after?: number,
  ) => {
    // `after`: this long after the previous event, however long the message takes.
    clock = after === undefined ? Math.max(Date.now() / 1000, clock + 0.001) : clock + after;
    return cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: clock,
      touchPoints: [...ids].map((id) => ({ id, ...(down.get(id) as Point) })),
    });
  };
  // The last finger lifts with an empty list: naming it would restart the speed tracking
  // with a zero-length step, and a swipe would never fling.
  const lift = async (id: number, after?: number) => {
    await send('touchEnd', down.size === 1 ? [] : [id], after);
    down.delete(id);
  };
  return {
    async down(id: number, point: Point) {
      down.set(id, point);
      await send('touchStart', [id]);
    },
    async move(id: number, point: Point) {
      down.set(id, point);
      await send('touchMove', down.keys());
    },
    async up(id: number) {
      await lift(id);
    },
    /** A swipe up by `distance` in 30 ms that leaves the scroller under it moving. */
    async fling(from: Point, distance: number) {
      // Chromium tracks the speed of touch ids below 32 only.
      let id = 0;
      while (down.has(id)) id++;
      await this.down(id, from);
      for (let i = 1; i <= 3; i++) {
        down.set(id, { x: from.x, y: from.y - (distance * i) / 3 });
        await send('touchMove', [id], 0.01);
      }
      await lift(id, 0.002);
    },
  };
}
