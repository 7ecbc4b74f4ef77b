/*
 * Replays random sequences of input against the running page with fast-check and compares what the
 * page shows with an answer worked out in the test. The field property checks after every single
 * action, using the app's own advice function as the reference; the card property runs a whole
 * sequence of taps and compares once at the end with a small model of counts and history. Both
 * open one page and reuse it for all their runs, so a run must end by putting the page back to its
 * initial state, or the next would start from leftovers.
 */
import type { Page } from '@playwright/test';
import fc from 'fast-check';
import { adviceForInput } from '../src/features/blackjack/helpers/helpers';
import { labels, openApp, shownState } from './app';
import { expect, test } from './fixtures';

/**
 * Typing can draw this as well as pasting, since both kinds of action take their text from the
 * same generator.
 */
const hugePaste = '7'.repeat(100_000);

/**
 * Texts where the number of UTF-16 units, code points and visible characters differ, plus control
 * characters, right-to-left text, digits outside ASCII and signed numbers. The family emoji, for
 * one, has a length of 11 but is a single grapheme.
 */
const awkwardText = fc.constantFrom(
  '👍🏽',
  '👨‍👩‍👧‍👦',
  '🇩🇪',
  'e\u0301\u0323',
  'שלום',
  'مرحبا',
  '\u202Eabc',
  '𝟘𝟙',
  '\u0000\u0007\u001B',
  '\t',
  '\u3000',
  '١٢',
  '+5',
  '-0',
  '21',
  hugePaste,
);

/**
 * The third branch gives one to three digits, signs and spaces, so texts that look like a total
 * come up in about 3 of 11 draws; purely random characters would rarely form one. No branch yields
 * an empty text.
 */
const anyText = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 4 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 3 }) },
  { weight: 3, arbitrary: fc.stringMatching(/^[0-9+\- ]{1,3}$/) },
  { weight: 3, arbitrary: awkwardText },
);

type FieldAction =
  | { kind: 'type'; text: string }
  | { kind: 'paste'; text: string }
  | { kind: 'select'; start: number; end: number }
  | { kind: 'selectAll' }
  | { kind: 'key'; key: 'Backspace' | 'Delete' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End' };

/**
 * The two numbers of a selection are sorted so that start never exceeds end: 5 and 2 become 2 to
 * 5. They may lie beyond the text, as the field holds far fewer than eight characters.
 */
const fieldAction: fc.Arbitrary<FieldAction> = fc.oneof(
  { weight: 4, arbitrary: anyText.map((text) => ({ kind: 'type' as const, text })) },
  { weight: 3, arbitrary: anyText.map((text) => ({ kind: 'paste' as const, text })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.nat(8), fc.nat(8))
      .map(([a, b]) => ({ kind: 'select' as const, start: Math.min(a, b), end: Math.max(a, b) })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'selectAll' as const }) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom('Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'Home', 'End')
      .map((key) => ({ kind: 'key' as const, key })),
  },
);

/**
 * Acts on whatever has the focus, so the caller must have focused the field first.
 */
async function perform(page: Page, action: FieldAction) {
  switch (action.kind) {
    case 'type':
      // Inserts the whole text at once as an input event, without key events, which is how text
      // with no key of its own can arrive.
      await page.keyboard.insertText(action.text);
      break;
    case 'paste':
      // The paste takes the real route through the clipboard, which needs the permissions granted
      // at the start of the test.
      await page.evaluate((text) => navigator.clipboard.writeText(text), action.text);
      await page.keyboard.press('ControlOrMeta+V');
      break;
    case 'select':
      await page.evaluate(
        ({ start, end }) => {
          const field = document.activeElement as HTMLInputElement;
          // Offsets count UTF-16 units, so a selection can begin or end inside an emoji; those
          // past the end are clamped to it.
          field.setSelectionRange(start, end);
        },
        { start: action.start, end: action.end },
      );
      break;
    case 'selectAll':
      await page.keyboard.press('ControlOrMeta+A');
      break;
    case 'key':
      await page.keyboard.press(action.key);
      break;
  }
}

test('the field never holds more than two characters, and the advice always matches it', async ({
  page,
  context,
}) => {
  // Up to 40 runs of 8 actions, each with its own round trips to the browser.
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openApp(page);
  await screen.field.tap();
  await fc.assert(
    fc.asyncProperty(fc.array(fieldAction, { minLength: 1, maxLength: 8 }), async (actions) => {
      for (const action of actions) {
        await perform(page, action);
        const { text, characters } = await screen.field.evaluate((field: HTMLInputElement) => {
          // Counts what a reader sees as characters: two family emojis are 2 here, though the
          // value's length is 22.
          const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
          return { text: field.value, characters: [...segmenter.segment(field.value)].length };
        });
        expect(characters, JSON.stringify(text)).toBeLessThanOrEqual(2);
        await expect(screen.result).toHaveText(adviceForInput(text));
      }
      // The next run shares this page, so the field is emptied and the reset confirmed before it
      // starts.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Delete');
      await expect(screen.field).toHaveValue('');
      await expect(screen.result).toHaveText('RESULT');
    }),
    { numRuns: 40 },
  );
});

type CardAction =
  { kind: 'card'; label: (typeof labels)[number] } | { kind: 'back' } | { kind: 'clear' };

/**
 * Cards outnumber BACK by 12 to 3 and CLEAR by 12 to 1, so histories have a chance to grow before
 * they are undone or wiped.
 */
const cardAction: fc.Arbitrary<CardAction> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.constantFrom(...labels).map((label) => ({ kind: 'card' as const, label })),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'back' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);

test.describe('card taps', () => {
  // One phone size where every control is on screen at once, so taps can go by coordinates.
  test.skip(({ viewport }) => viewport?.width !== 412, 'taps by coordinates on one size');

  test('fast taps, BACK and CLEAR leave counts and history exactly as a model says', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const screen = await openApp(page);
    const centre = async (locator: import('@playwright/test').Locator) => {
      const box = await locator.boundingBox();
      if (box === null) throw new Error('no box');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Measured once, before any tap; the positions hold as long as the layout does not move.
    // Labels and the two action kinds share one map, so a single lookup serves all three.
    const at = new Map<string, { x: number; y: number }>();
    for (const label of labels) at.set(label, await centre(screen.card(label)));
    at.set('back', await centre(screen.back));
    at.set('clear', await centre(screen.clear));

    await fc.assert(
      fc.asyncProperty(
        // Runs of one rank reach 0, where a tap must do nothing.
        fc.array(
          fc.oneof(
            cardAction,
            fc.constant([...Array(34)].map(() => ({ kind: 'card' as const, label: '4' as const }))),
          ),
          {
            maxLength: 40,
          },
        ),
        async (steps) => {
          // A step is one action or a block of 34 taps on the 4. From a full count of 32, the last
          // two taps of such a block must change nothing.
          const actions = steps.flat();
          const counts = new Map<string, number>(labels.map((label) => [label, 32]));
          let history: string[] = [];
          for (const action of actions) {
            const point = at.get(action.kind === 'card' ? action.label : action.kind);
            if (point === undefined) throw new Error('no point');
            await page.touchscreen.tap(point.x, point.y);
            if (action.kind === 'card') {
              const count = counts.get(action.label) ?? 0;
              // A tap at 0 is left out of the history too; otherwise a later BACK would raise the
              // count for a card never taken.
              if (count > 0) {
                counts.set(action.label, count - 1);
                history.push(action.label);
              }
            } else if (action.kind === 'back') {
              // BACK with an empty history pops undefined and leaves the model as it is.
              const last = history.pop();
              if (last !== undefined) counts.set(last, (counts.get(last) ?? 0) + 1);
            } else {
              for (const label of labels) counts.set(label, 32);
              history = [];
            }
          }
          // The page shows the ten latest cards, newest first: A, 7, 10 in tapping order is
          // expected as 10, 7, A. An empty history shows one no-break space.
          const expected = {
            counts: labels.map((label) => counts.get(label)),
            history: history.length === 0 ? ['\u00a0'] : history.slice(-10).reverse(),
          };
          // Polled because the taps are sent without waiting for the screen to follow.
          await expect.poll(() => shownState(page)).toEqual(expected);
          await page.touchscreen.tap(at.get('clear')?.x ?? 0, at.get('clear')?.y ?? 0);
        },
      ),
      { numRuns: 25 },
    );
  });
});
