/*
 * Drives the app in a browser and checks what it offers to assistive technology, the keyboard and
 * high-contrast themes. Each test opens the app anew with `openApp`, so a card counts down from
 * 32, then taps or presses keys and reads back names, ARIA attributes, focus, computed styles or
 * pixels. Expectations on a locator retry until they hold, while values read through `evaluate`,
 * `count` or a screenshot are compared once, so a waiting expectation often comes first to let the
 * screen settle.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { activations } from './support/activations';
import { expect, test } from './support/fixtures';
import { centreOf, openApp, openCharts, tapAt, tapTimes } from './support/main_screen_page';

async function expectNoViolations(page: Page, where: string) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Each violation becomes its rule id and the selectors it hit, so that a failed comparison with
  // the empty list names what to mend.
  const found = results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
  expect(found, where).toEqual([]);
}

test('both screens pass an axe scan, at the start and after some counting', async ({ page }) => {
  const screen = await openApp(page);
  await expectNoViolations(page, 'main screen at the start');
  for (const label of ['A', '7', '7', '10']) await screen.card(label).tap();
  // Spends the 5 entirely, so that the second scan also covers a card in its unavailable state.
  for (let i = 0; i < 32; i++) await screen.card('5').tap();
  await screen.field.tap();
  await page.keyboard.type('16');
  await expectNoViolations(page, 'main screen after counting');
  await openCharts(page);
  await expectNoViolations(page, 'chart screen');
});

test('every control is named and exposes its state', async ({ page }) => {
  const screen = await openApp(page);
  for (let i = 0; i < 32; i++) await screen.card('9').tap();
  await expect(page.getByRole('button', { name: '9, 0 left' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '8, 32 left' })).toBeEnabled();
  await expect(page.getByRole('list', { name: 'LAST NUMBER' }).getByRole('listitem')).toHaveCount(
    10,
  );
  await expect(page.getByRole('status').filter({ hasText: 'RESULT' })).toHaveAttribute(
    'aria-live',
    'polite',
  );
  await expect(page.getByRole('heading', { name: 'PREDICTION', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tervane' })).toBeVisible();
});

test('works from a keyboard: Tab top to bottom, Enter and Space activate', async ({ page }) => {
  const screen = await openApp(page);
  const order: string[] = [];
  // One Tab for each of the 15 stops listed below; a control without an `aria-label` is recorded
  // by its text.
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          '',
      ),
    );
  }
  expect(order).toEqual([
    'Hand total',
    'NEXT STRATEGY',
    'A, 32 left',
    '2, 32 left',
    '3, 32 left',
    '4, 32 left',
    '5, 32 left',
    // The history list, focusable so that it can be scrolled.
    '\u00a0',
    '6, 32 left',
    '7, 32 left',
    '8, 32 left',
    '9, 32 left',
    '10, 32 left',
    'BACK',
    'CLEAR',
  ]);
  // Enter and Space must count one card each: 32 less 2 leaves the 30 expected below.
  await screen.card('7').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(screen.card('7')).toHaveAccessibleName('7, 30 left');
  // Focus is shown to keyboard users; the field's, which shows no frame, by its box.
  const outline = (control: Locator) => control.evaluate((e) => getComputedStyle(e).outlineStyle);
  expect(await outline(screen.card('7'))).toBe('solid');
  await screen.field.focus();
  expect(await outline(page.locator('.input-box'))).toBe('solid');

  await screen.nextStrategy.focus();
  await page.keyboard.press('Enter');
  // Names match by substring and without regard to case by default; without `exact`, the main
  // screen's BACK would match too, and the count of 0 after closing could not hold.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await back.waitFor();
  await page.keyboard.press('Tab');
  await expect(back).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(back).toHaveCount(0);
  // Focus returns to where it was when the charts opened.
  await expect(screen.nextStrategy).toBeFocused();
});

test('a card spent from the keyboard keeps the focus, is said unavailable; Tab goes on', async ({
  page,
}) => {
  const screen = await openApp(page);
  const card = screen.card('A');
  // The third stop in the Tab order, after the field and NEXT STRATEGY, is the A.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(card).toBeFocused();
  for (let i = 0; i < 32; i++) await page.keyboard.press('Enter');
  await expect(card).toHaveAccessibleName('A, 0 left');
  // Still focused, with its ring; grey, and unavailable to a screen reader.
  await expect(card).toBeFocused();
  // `aria-disabled` marks the card unavailable while it can still hold the focus; `toBeDisabled`
  // accepts either this or the native property, so the attribute is checked by itself.
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  await expect(card).toBeDisabled();
  const look = () =>
    card.evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.backgroundColor, style.outlineStyle];
    });
  expect(await look()).toEqual(['rgb(158, 158, 158)', 'solid']);
  // It takes no key.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(screen.history).toHaveCount(10);
  expect(await screen.count('A')).toBe(0);
  await page.keyboard.press('Tab');
  await expect(screen.card('2')).toBeFocused();
  // Once the focus has left it, it is a plain disabled button, out of the Tab order.
  await expect(card).toHaveJSProperty('disabled', true);
  await expect(card).not.toHaveAttribute('aria-disabled');
  // From the 2, going backwards skips the spent A and lands on NEXT STRATEGY, which shows that the
  // A is no longer a stop.
  await page.keyboard.press('Shift+Tab');
  await expect(screen.nextStrategy).toBeFocused();
  expect((await look())[0]).toBe('rgb(158, 158, 158)');
  // BACK gives it back.
  await screen.back.focus();
  await page.keyboard.press('Enter');
  await expect(card).toHaveAccessibleName('A, 1 left');
  await expect(card).toBeEnabled();
});

test('a spent card that kept the focus: no activation counts, a tap is the empty screen', async ({
  page,
}) => {
  const screen = await openApp(page);
  const card = screen.card('A');
  // Leaves one A, so that the Enter below spends the last one while the card holds the focus.
  await tapTimes(card, 31);
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  // Puts a 2 at the head of the history, newest first, so that an A counted by mistake in the loop
  // would displace it.
  await screen.card('2').tap();
  for (const [way, activate] of activations) {
    await activate(card);
    await expect(card, way).toBeFocused();
  }
  await expect(screen.history.first()).toHaveText('2');
  expect(await screen.count('A')).toBe(0);
  // A tap on it takes the focus away, as on the empty screen, and counts nothing.
  const { x, y } = await centreOf(card);
  // Tapped by coordinates because a locator's own `tap` waits for an enabled control, and this one
  // stays unavailable.
  await tapAt(page, x, y);
  await expect(card).not.toBeFocused();
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  await screen.card('3').tap();
  await expect(screen.history.first()).toHaveText('3');
  // The 2 right behind the 3 proves that neither the activations nor the tap on the spent card
  // added an entry between them.
  await expect(screen.history.nth(1)).toHaveText('2');
  await expect(card).toHaveJSProperty('disabled', true);
});

test('a tap shows no focus ring', async ({ page }) => {
  const screen = await openApp(page);
  await screen.field.tap();
  await screen.card('A').tap();
  await screen.nextStrategy.tap();
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  for (const control of [
    screen.card('A'),
    screen.field,
    page.locator('.input-box'),
    screen.nextStrategy,
  ]) {
    expect(await control.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
  }
});

test('a high-contrast theme keeps the logo and the card faces legible', async ({ page }) => {
  // Set before the app opens, so that it is drawn in forced colours from the start.
  await page.emulateMedia({ forcedColors: 'active' });
  const screen = await openApp(page);
  await tapTimes(screen.card('3'), 32);
  // The logo's lettering sits in its lower quarter: light letters need a dark ground there.
  const logo = await page.locator('.logo-box').screenshot();
  const { data, info } = await sharp(logo).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Skips the rows of the upper three quarters. Rounding the row down before multiplying keeps the
  // cut at the start of a row: at 90 rows, 67.5 becomes 67, and the slice starts at 67 × width ×
  // channels.
  const lettering = data.subarray(Math.floor(info.height * 0.75) * info.width * info.channels);
  // The fraction, from 0 to 1, of the slice's values that pass the test; 0.05 below means one in
  // twenty.
  const share = (test: (value: number) => boolean) =>
    lettering.filter(test).length / lettering.length;
  expect(
    share((v) => v > 200),
    'light lettering',
  ).toBeGreaterThan(0.05);
  expect(
    share((v) => v < 60),
    'dark ground',
  ).toBeGreaterThan(0.3);
  // Faces are drawn in the system's colours; a spent one in its colour for the unavailable.
  const colour = (label: string) => screen.card(label).evaluate((e) => getComputedStyle(e).color);
  // Only a difference is required, since the actual system colours depend on the theme.
  expect(await colour('3')).not.toBe(await colour('4'));
  const face = await screen.card('4').screenshot();
  const stats = await sharp(face).greyscale().stats();
  // The spread between the lightest and darkest value, out of 255: a face running from 20 to 240
  // gives 220 and passes, a flat one from 120 to 160 gives 40 and fails. An absent channel counts
  // as 0, which fails too.
  expect((stats.channels[0]?.max ?? 0) - (stats.channels[0]?.min ?? 0)).toBeGreaterThan(150);
});
