import { expect, type Locator } from '@playwright/test';

/**
 * Waits until `read` gives the same value twice in a row: what it reads (a scroller's
 * position, the view of a zoomed page) has stopped moving, from a fling or a smooth scroll.
 */
export async function untilStill(read: () => Promise<unknown>) {
  let last: string | undefined;
  await expect
    .poll(async () => {
      const now = JSON.stringify(await read());
      const isStill = now === last;
      last = now;
      return isStill;
    })
    .toBe(true);
}

/** Waits until a scroller has come to rest. */
export const scrollerAtRest = (scroller: Locator) =>
  untilStill(() => scroller.evaluate((element) => element.scrollTop));
