import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { mainScreen, openApp } from './support/main_screen_page';
import { measureTexts, pictures, textFaults, texts, textsMeasured } from './support/text_boxes';

// Every text inside its box, at page zoom (a CSS viewport of half or a quarter of the width)
// and at larger font settings: no text on another, none leaving its box or the screen, no
// sideways scrolling; a text shrinks only where its box is too small for it.
//
/** Checks every text of the screen as it is now (see `textFaults`). */
async function expectEveryTextInItsBox(page: Page, where: string) {
  const found = await page.evaluate(measureTexts, { texts, pictures });
  expect(textFaults(found, where)).toEqual([]);
}

/** Fills the screen: the history up to "10" on top, two characters in the field. */
async function fill(page: Page, typed: string) {
  const screen = mainScreen(page);
  // Clicks without a pointer, as a screen reader sends them: the cards may be too small or
  // off the screen for a finger.
  for (const label of ['A', '7', '9', '2', '10']) {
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
        test(`every text in its box, none on another, no sideways scrolling, with "${typed}" typed`, async ({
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
