import { expect, type Locator, type Page } from '@playwright/test';

export const labels = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const;

/** The main screen's controls, found the way a user (or a screen reader) finds them. */
export function mainScreen(page: Page) {
  const card = (label: string) =>
    page.getByRole('button', { name: new RegExp(`^${label}, -?\\d+ left$`) });
  return {
    card,
    count: async (label: string) => Number(await card(label).locator('.card-count').textContent()),
    field: page.getByRole('textbox', { name: 'Hand total' }),
    result: page.locator('.result-line'),
    resultBox: page.locator('.result-box'),
    history: page.locator('.history-entry'),
    historyPanel: page.locator('.history-panel'),
    back: page.getByRole('button', { name: 'BACK', exact: true }),
    clear: page.getByRole('button', { name: 'CLEAR', exact: true }),
    nextStrategy: page.getByRole('button', { name: 'NEXT STRATEGY' }),
  };
}

/**
 * Opens the app and waits until its script has taken the prerendered screen over, and the
 * chunk fetched after load has given the field its rules (which turn its autocorrection
 * off). A test that holds that chunk back waits for the script only (`laterChunk: false`).
 */
export async function openApp(page: Page, path = '/', { laterChunk = true } = {}) {
  await page.goto(path);
  const screen = mainScreen(page);
  await expect(screen.card('10')).toBeVisible();
  await page.waitForFunction(() => !('earlyPresses' in window));
  if (laterChunk) await expect(screen.field).toHaveAttribute('autocorrect', 'off');
  return screen;
}

/** Taps a locator's element n times, as fast as the browser takes touch taps. */
export async function tapTimes(locator: Locator, n: number) {
  for (let i = 0; i < n; i++) await locator.tap();
}

/** A touch tap at a point of the page. */
export async function tapAt(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
}

/** A locator's box on the page; fails the test when it has none (hidden or absent). */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} has no box`);
  return box;
}

/** The centre of a locator's box. */
export async function centreOf(locator: Locator) {
  const box = await boxOf(locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Every count and the history, as the screen shows them. */
export async function shownState(page: Page) {
  const screen = mainScreen(page);
  const counts: number[] = [];
  for (const label of labels) counts.push(await screen.count(label));
  return { counts, history: await screen.history.allTextContents() };
}

/** The history panel's text for a history, newest first, as the screen shows it. */
export function shownHistory(history: readonly string[]) {
  return history.length === 0 ? ['\u00a0'] : history.slice(-10).reverse();
}

/** Opens the charts with a tap and waits until their screen has finished rising into place. */
export async function openCharts(page: Page) {
  await mainScreen(page).nextStrategy.tap();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await back.waitFor();
  await page
    .locator('.route[data-state="entering"]')
    .evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
  return back;
}

/** Pastes `text` into the focused field, as Ctrl+V does (the context needs clipboard rights). */
export async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Drops `text` onto a locator's element, as a drag from another app does. */
export async function drop(page: Page, target: Locator, text: string) {
  const { x, y } = await centreOf(target);
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [{ mimeType: 'text/plain', data: text }], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, x, y, data });
  }
  await cdp.detach();
}
