import { scrollerAtRest } from './support/at_rest';
import { expect, test } from './support/fixtures';
import { boxOf, centreOf, openApp, shownHistory, shownState } from './support/main_screen_page';
import { fingers } from './support/touch';

test.describe('several fingers', () => {
  const chords: [string, string[], number[], string[]][] = [
    ['two cards, the first finger lifting first', ['A', '7'], [0, 1], ['A', '7']],
    ['two cards, the second finger lifting first', ['A', '7'], [1, 0], ['7', 'A']],
    ['three cards', ['A', '7', '10'], [1, 2, 0], ['7', '10', 'A']],
    ['one card under two fingers', ['10', '10'], [0, 1], ['10', '10']],
  ];
  for (const [name, targets, liftOrder, counted] of chords) {
    test(`overlapping taps count each finger as it lifts: ${name}`, async ({ page }) => {
      const screen = await openApp(page);
      const touch = await fingers(page);
      for (const [id, label] of targets.entries()) {
        const { x, y } = await centreOf(screen.card(label));
        await touch.down(id, { x, y: y + id * 4 });
      }
      for (const id of liftOrder) await touch.up(id);
      await expect(screen.history).toHaveText(shownHistory(counted));
      const state = await shownState(page);
      for (const label of new Set(counted)) {
        expect(await screen.count(label), label).toBe(
          32 - counted.filter((c) => c === label).length,
        );
      }
      expect(state.counts.reduce((a, b) => a + b)).toBe(320 - counted.length);
    });
  }

  test('twenty two-thumb taps on "10", each overlapping the next, count twenty', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const touch = await fingers(page);
    const { x, y } = await centreOf(screen.card('10'));
    await touch.down(0, { x, y });
    for (let i = 1; i < 20; i++) {
      await touch.down(i % 2, { x: x + (i % 2) * 6, y });
      await touch.up((i - 1) % 2);
    }
    await touch.up(1);
    await expect(screen.card('10')).toHaveAccessibleName('10, 12 left');
  });

  test('a finger resting on the background or on the history panel blocks no tap', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const touch = await fingers(page);
    const panel = await boxOf(screen.historyPanel);
    for (const [id, point] of [
      [5, { x: 5, y: 30 }],
      [6, { x: panel.x + panel.width / 2, y: panel.y + panel.height - 10 }],
    ] as const) {
      await touch.down(id, point);
    }
    const card = await centreOf(screen.card('3'));
    for (let i = 0; i < 5; i++) {
      await touch.down(0, card);
      await touch.up(0);
    }
    await expect(screen.card('3')).toHaveAccessibleName('3, 27 left');
    await touch.up(5);
    await touch.up(6);
    await expect(screen.history).toHaveText(['3', '3', '3', '3', '3']);
  });

  test('a press that slides off its card counts nothing; one that stays counts', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const touch = await fingers(page);
    const box = await boxOf(screen.card('8'));
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.down(0, centre);
    await touch.move(0, { x: centre.x + box.width, y: centre.y });
    await touch.up(0);
    await touch.down(0, centre);
    await touch.up(0);
    await expect(screen.history).toHaveText(['8']);
    await expect(screen.card('8')).toHaveAccessibleName('8, 31 left');
  });
});

// The swipe that sets the column gliding, for each size: a glide that runs into the end of
// the column's range stops there at once, so each glides a good way short of it (on the
// short screen, whose column has about 115 px to go, one of 20 px glides some 90 px for a
// quarter of a second; one of 30 px would reach the end in a tenth).
for (const { swipe, ...viewport } of [
  { width: 320, height: 568, swipe: 20 },
  { width: 915, height: 412, swipe: 30 },
]) {
  test.describe(`on a column that scrolls (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });
    // The size is set here, so one phone project is enough.
    test.skip(() => test.info().project.name !== 'phone-412', 'the size is set here');

    test('a tap on the moving column only stops it; a tap at rest counts', async ({ page }) => {
      const screen = await openApp(page);
      const scroller = page.locator('.main-scroll');
      const touch = await fingers(page);
      // A card wholly on screen now, wherever the column has got to; once the column has
      // scrolled again, when it is gliding (the finger is up).
      const visibleCard = (isGliding = false) =>
        page.evaluate(async (isGliding) => {
          if (isGliding) {
            const scroller = document.querySelector('.main-scroll') as HTMLElement;
            await new Promise<void>((scrolled, still) => {
              scroller.addEventListener('scroll', () => scrolled(), { once: true });
              setTimeout(() => still(new Error('the column is not gliding')), 1000);
            });
          }
          for (const face of document.querySelectorAll<HTMLElement>('.card-face:enabled')) {
            const r = face.getBoundingClientRect();
            if (r.top > 0 && r.bottom < innerHeight) {
              const label = face.getAttribute('aria-label')?.split(',')[0] ?? '';
              return { label, x: r.left + r.width / 2, y: r.top + r.height / 2 };
            }
          }
          throw new Error('no card on screen');
        }, isGliding);
      const scrollTop = () => scroller.evaluate((e) => e.scrollTop);
      // Beside the cards, at the column's left edge.
      const from = { x: (await boxOf(scroller)).x + 4, y: viewport.height * 0.7 };

      // From the top of the range (with the cards on screen), a short swipe up sets the
      // column gliding, and left alone it comes to rest short of the range's end.
      const toTop = () => screen.card('A').evaluate((e) => e.scrollIntoView({ block: 'end' }));
      await toTop();
      const top = await scrollTop();
      await touch.fling(from, swipe);
      await scrollerAtRest(scroller);
      const glidesTo = await scrollTop();
      expect(glidesTo, 'the swipe sets the column gliding').toBeGreaterThan(top);
      const end = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
      expect(glidesTo, 'the glide ends before the range does').toBeLessThan(end);
      // The same swipe, and a tap as soon as the column is seen to glide after the finger has
      // lifted (after a set time, a machine slow to send the tap finds it at rest). A tap
      // that stops it short of where it glides by itself came while it glided, however few
      // frames a busy machine drew meanwhile.
      await toTop();
      expect(await scrollTop()).toBe(top);
      await touch.fling(from, swipe);
      const card = await visibleCard(true);
      await touch.down(0, card);
      await touch.up(0);
      await scrollerAtRest(scroller);
      const stoppedAt = await scrollTop();
      expect(stoppedAt, 'the column was gliding at the tap').toBeLessThan(glidesTo);
      expect(stoppedAt).toBeGreaterThan(top);
      // A positive point: a tap at rest counts, and it is the only entry.
      const resting = await visibleCard();
      await touch.down(0, resting);
      await touch.up(0);
      await expect(screen.history).toHaveText([resting.label]);
    });
  });
}

test.describe('"NEXT STRATEGY"', () => {
  test('only its text and its image open the charts; the parts around them are empty', async ({
    page,
  }) => {
    const screen = await openApp(page);
    const text = await boxOf(page.locator('.next-strategy-text'));
    const image = await boxOf(page.locator('.next-strategy-icon'));
    const textMiddle = text.x + text.width / 2;
    const empty: [string, number, number][] = [
      ['the gap', (text.x + text.width + image.x) / 2, image.y + image.height / 2],
      ['above the text', textMiddle, text.y - 3],
      ['below the text', textMiddle, text.y + text.height + 3],
    ];
    for (const [where, x, y] of empty) {
      await screen.field.tap();
      await page.touchscreen.tap(x, y);
      await expect(screen.field, where).not.toBeFocused();
    }
    const back = page.getByRole('button', { name: 'Back', exact: true });
    for (const part of [text, image]) {
      await page.touchscreen.tap(part.x + part.width / 2, part.y + part.height / 2);
      await expect(back).toBeVisible();
      // Exactly one screen opened: the empty taps opened none.
      expect(await page.evaluate(() => history.state?.tervaneDepth)).toBe(1);
      await back.tap();
      await expect(back).toHaveCount(0);
    }
  });
});
