import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { mainScreen, openApp } from './support/main_screen_page';
import { fillSessionStorage } from './support/refused_storage';
import { measureTexts, pictures, textFaults, texts, textsMeasured } from './support/text_boxes';

// Every text inside its box, at page zoom (a CSS viewport of half or a quarter of the width)
// and at larger font settings: no text on another, none leaving its box or the screen, no
// sideways scrolling; a text shrinks only where its box is too small for it.
/** Checks every text of the screen as it is now (see `textFaults`). */
async function expectEveryTextInItsBox(page: Page, where: string) {
  const found = await page.evaluate(measureTexts, { texts, pictures });
  expect(textFaults(found, where)).toEqual([]);
}

/** Fills the screen: the history up to "10" on top (ten if `isFull`), two characters typed. */
async function fill(page: Page, typed: string, isFull = false) {
  const screen = mainScreen(page);
  const labels = ['A', '7', '9', '2', '10'];
  // Clicks without a pointer, as a screen reader sends them: the cards may be too small or
  // off the screen for a finger.
  for (const label of isFull ? ['6', '6', '6', '6', '6', ...labels] : labels) {
    await screen.card(label).evaluate((card) => (card as HTMLElement).click());
  }
  await screen.field.focus();
  await page.keyboard.insertText(typed);
  await expect(screen.history.first()).toHaveText('10');
  await page.waitForFunction(textsMeasured);
}

/** Sets the browser's default font size, as the reader's setting does. */
async function setFontSize(page: Page, size: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: size } });
}

const screens = [
  { width: 206, height: 458, why: 'page zoom at 200%' },
  { width: 103, height: 229, why: 'page zoom at 400%' },
  { width: 320, height: 568, why: 'the narrowest phone' },
];

test.describe('at page zoom and on a small phone', () => {
  // The sizes are set here, so one phone project is enough.
  test.skip(() => test.info().project.name !== 'phone-412', 'the size is set here');
  for (const { width, height, why } of screens) {
    test.describe(`${width}×${height} (${why})`, () => {
      test.use({ viewport: { width, height } });
      for (const typed of ['16', '😀7', 'Ǻg']) {
        test(`every text in its box, on no other, no sideways scroll, "${typed}" typed`, async ({
          page,
        }) => {
          await openApp(page);
          await fill(page, typed);
          await expectEveryTextInItsBox(page, `${width}×${height}`);
        });
      }
    });
  }
});

test.describe('at a larger default font size', () => {
  for (const size of [16, 24, 32]) {
    test(`${size} px: text sizes follow it, every text in its box, none on another`, async ({
      page,
    }) => {
      await openApp(page);
      await fill(page, '16');
      // Set while the page is open, as a reader changes it: the fit follows with no reload.
      await setFontSize(page, size);
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe(`${size}px`);
      const where = `${size} px`;
      await expectEveryTextInItsBox(page, where);
      // The heading has room at every size here: it follows the setting exactly.
      const heading = await page
        .locator('.prediction')
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      expect(heading, where).toBeCloseTo((20 * size) / 16, 1);
    });
  }
});

// Screens where a box sized from the screen is small for its text at the reader's font size
// (or the history is full under a tiny title): the default font in landscape, where 0.05·H is
// about a line of BACK; a narrow phone at a large font setting; a full history at 400%.
const crowded = [
  { width: 915, height: 412, font: 16, isFull: false },
  { width: 780, height: 360, font: 16, isFull: false },
  { width: 320, height: 568, font: 24, isFull: false },
  { width: 320, height: 568, font: 32, isFull: false },
  { width: 320, height: 480, font: 24, isFull: false },
  { width: 320, height: 480, font: 32, isFull: false },
  { width: 103, height: 229, font: 16, isFull: true },
  { width: 206, height: 458, font: 32, isFull: true },
];

test.describe('where a box is small for its text at its size', () => {
  test.skip(() => test.info().project.name !== 'phone-412', 'the size is set here');
  for (const { width, height, font, isFull } of crowded) {
    test.describe(`${width}×${height}`, () => {
      test.use({ viewport: { width, height } });
      const history = isFull ? ', a full history' : '';
      test(`at ${font} px${history}: every text in its box, on no other`, async ({ page }) => {
        await setFontSize(page, font);
        await openApp(page);
        await fill(page, '16', isFull);
        await expectEveryTextInItsBox(page, `${width}×${height} at ${font} px`);
      });
    });
  }
});

/** Where the notice lies, and each word of it that is broken over two lines. */
function noticeShown() {
  const notice = document.querySelector('.notice') as HTMLElement;
  const text = notice.firstChild as Text;
  const broken: string[] = [];
  for (const word of text.data.matchAll(/\S+/g)) {
    const range = document.createRange();
    range.setStart(text, word.index);
    range.setEnd(text, word.index + word[0].length);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    if (lines.size > 1) broken.push(word[0]);
  }
  const r = notice.getBoundingClientRect();
  const inside =
    notice.scrollWidth <= notice.clientWidth && notice.scrollHeight <= notice.clientHeight;
  return {
    isOnScreen: r.top >= 0 && r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
    isInside: inside,
    broken,
  };
}

test.describe('the notice where the screen is small', () => {
  test.skip(() => test.info().project.name !== 'phone-412', 'the size is set here');
  const screens = [
    { width: 103, height: 229, font: 16 },
    { width: 103, height: 229, font: 32 },
    { width: 206, height: 458, font: 32 },
    { width: 320, height: 480, font: 32 },
  ];
  for (const { width, height, font } of screens) {
    test.describe(`${width}×${height}`, () => {
      test.use({ viewport: { width, height } });
      test(`at ${font} px: the whole notice is on the screen, in whole words`, async ({ page }) => {
        await setFontSize(page, font);
        await openApp(page);
        // Storage full: the next save is refused, and the notice tells so.
        await page.evaluate(fillSessionStorage);
        await mainScreen(page)
          .card('A')
          .evaluate((card) => (card as HTMLElement).click());
        await expect(page.locator('.notice')).toBeVisible();
        expect(await page.evaluate(noticeShown)).toEqual({
          isOnScreen: true,
          isInside: true,
          broken: [],
        });
      });
    });
  }
});

/** Resolves once the page has drawn a frame. */
function nextFrame() {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** Resolves once the page has been idle, and the frame after. */
function idleThenFrame() {
  return new Promise((resolve) => requestIdleCallback(() => requestAnimationFrame(resolve)));
}

/** From now on, what each frame draws of the advice: its text and its font size. */
function recordAdviceFrames() {
  const line = document.querySelector('.result-line') as HTMLElement;
  const seen: { text: string; size: string }[] = [];
  (window as unknown as { adviceFrames: typeof seen }).adviceFrames = seen;
  const look = () => {
    seen.push({ text: line.textContent ?? '', size: getComputedStyle(line).fontSize });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// A new advice may keep the last one's measure for a frame where both are drawn at their own
// size; where either is shrunk, its own measure comes with it. At sizes where some advices
// shrink and others do not.
test.describe('a new advice at the size it settles at, in the frame that shows it', () => {
  test.skip(() => test.info().project.name !== 'phone-412', 'the size is set here');
  const sizes = [
    { width: 412, height: 915, font: 16 },
    { width: 206, height: 458, font: 16 },
    { width: 103, height: 229, font: 16 },
    { width: 320, height: 568, font: 32 },
  ];
  for (const { width, height, font } of sizes) {
    test.describe(`${width}×${height}`, () => {
      test.use({ viewport: { width, height } });
      test(`at ${font} px`, async ({ page }) => {
        await setFontSize(page, font);
        await openApp(page);
        const field = mainScreen(page).field;
        await field.focus();
        await page.waitForFunction(textsMeasured);
        await page.evaluate(recordAdviceFrames);
        // DOUBLE, INVALID NUMBER!, DOUBLE, RESULT, HIT, BLACKJACK, HIT, RESULT, INVALID NUMBER!,
        // RESULT: once with a frame after each key, so that each advice is drawn, then as fast
        // as the keys come, where several may share a frame and none waits for the idle page.
        const keys = ['9', '9', 'Backspace', 'Backspace', '2', '1', 'Backspace', 'Backspace'];
        for (const isFast of [false, true]) {
          for (const key of [...keys, 'x', 'Backspace']) {
            await page.keyboard.press(key);
            if (!isFast) await page.evaluate(nextFrame);
          }
        }
        await page.evaluate(idleThenFrame);
        const frames = await page.evaluate(
          () =>
            (window as unknown as { adviceFrames: { text: string; size: string }[] }).adviceFrames,
        );
        // Each text as it settles, with time to be idle after each.
        const settled = new Map<string, string>();
        for (const typed of ['9', '99', '', '2', '21', 'x']) {
          await field.fill(typed);
          await page.evaluate(idleThenFrame);
          const line = page.locator('.result-line');
          settled.set(
            (await line.textContent()) ?? '',
            await line.evaluate((e) => getComputedStyle(e).fontSize),
          );
        }
        expect(new Set(frames.map((f) => f.text))).toEqual(new Set(settled.keys()));
        const wrong = frames.filter((f) => f.size !== settled.get(f.text));
        expect(wrong, JSON.stringify([...settled])).toEqual([]);
      });
    });
  }
});
