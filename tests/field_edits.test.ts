/*
 * Feeds random runs of edits into the hand total field and checks its rules after each single
 * edit. The generators build lists of one to eight actions, perform turns each action into input
 * on the page, and the property reads the field back and compares the advice with the app's own
 * helper. The runs share one page, so the field is emptied at the end of a run for the next.
 */
import type { Page } from '@playwright/test';
import fc from 'fast-check';
import { adviceForInput } from '../src/features/blackjack/helpers/helpers';
import { expect, test } from './support/fixtures';
import { openApp, paste } from './support/main_screen_page';

const hugePaste = '7'.repeat(100_000);
/**
 * A single character to a reader, though 100,001 code points long: counting characters alone would
 * let it through whole.
 */
const markedPaste = `e${'\u0301'.repeat(100_000)}`;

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
  markedPaste,
);

/**
 * The weights add up to 11, so about 3 texts in 11 look like numbers or signs.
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

async function perform(page: Page, action: FieldAction) {
  switch (action.kind) {
    case 'type':
      await page.keyboard.insertText(action.text);
      break;
    case 'paste':
      await paste(page, action.text);
      break;
    case 'select':
      await page.evaluate(
        ({ start, end }) => {
          const field = document.activeElement as HTMLInputElement;
          // The browser clamps offsets to the text's length: 2 to 7 in a field of two letters is a
          // bare caret at the end.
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

test('any edit leaves at most two characters, none with over 30 marks, and their advice', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openApp(page);
  await screen.field.tap();
  await fc.assert(
    fc.asyncProperty(fc.array(fieldAction, { minLength: 1, maxLength: 8 }), async (actions) => {
      for (const action of actions) {
        await perform(page, action);
        // Value and count are read in one call, so both describe the same moment.
        const { text, characters } = await screen.field.evaluate((field: HTMLInputElement) => {
          const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
          return { text: field.value, characters: [...segmenter.segment(field.value)].length };
        });
        expect(characters, JSON.stringify(text)).toBeLessThanOrEqual(2);
        // Thirty marks in a row pass, 31 fail.
        expect(text).not.toMatch(/\p{M}{31}/u);
        // The expected advice comes from the helper itself, so this shows that screen and text
        // agree, not that the advice is right.
        await expect(screen.result).toHaveText(adviceForInput(text));
      }
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Delete');
      await expect(screen.field).toHaveValue('');
      await expect(screen.result).toHaveText('RESULT');
    }),
    { numRuns: 40 },
  );
});
