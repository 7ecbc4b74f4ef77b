// @ts-check
// Memory after long use: the JavaScript heap after 10,000 taps (cards, BACK and, when the
// history nears the 320 a shoe can hold, CLEAR), garbage collected, less the same page's heap
// before them, read after everything the harness injects into the page has arrived. The tap
// floor gets the same taps, for comparison.
import { frames, phone } from './harness.js';

const labels = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function growthAfterTaps(browser, url) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.card-face').nth(9).waitFor();
  const centre = async (/** @type {string} */ selector) => {
    const box = await page.locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const cards = [];
  for (const label of labels) cards.push(await centre(`.card-face[aria-label^="${label},"]`));
  const back = await centre('.action-button:first-of-type');
  const clear = await centre('.action-button:last-of-type');
  const cdp = await context.newCDPSession(page);
  const tap = async (/** @type {{x: number, y: number}} */ at) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const heap = async () => {
    await frames(page, 2);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const fresh = await heap();
  let entries = 0;
  for (let i = 0; i < 10_000; i++) {
    let point = cards[i % 10];
    if (entries >= 300) {
      point = clear;
      entries = 0;
    } else if (i % 7 === 6) {
      point = back;
      entries = Math.max(0, entries - 1);
    } else {
      entries++;
    }
    if (point) await tap(point);
  }
  const after = await heap();
  await context.close();
  return { fresh, after, growth: after - fresh };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 */
export async function measureMemory(browser, base) {
  return {
    app: await growthAfterTaps(browser, `${base}/`),
    floor: await growthAfterTaps(browser, `${base}/tap_floor.html`),
  };
}
