/*
 * Checks what a field limited to two user-perceived characters keeps after an edit. The first
 * table covers refusing an overflow against cutting it, which depends on the old text and on
 * whether the selection was a caret. The later cases cover the cap on marks and ignorable code
 * points within one character, and a very long paste.
 */
import { describe, expect, it } from 'vitest';
import { graphemes } from './graphemes';
import { limitLength, maxPileUp } from './length_limit';

describe('limitLength to 2', () => {
  it.each<[string, string, boolean, string, string]>([
    ['typing into an empty field', '', true, '1', '1'],
    ['typing the second character', '1', true, '16', '16'],
    ['typing a third character into a full field', '16', true, '167', '16'],
    ['typing a third character in the middle', '16', true, '196', '16'],
    ['pasting three digits into an empty field', '', true, '123', '12'],
    ['pasting two digits after one', '1', true, '123', '12'],
    ['pasting over a selection in a full field', '16', false, '789', '78'],
    ['an emoji and a digit (three code units)', '😀', true, '😀1', '😀1'],
    ['a family emoji with joiners counts as one', '', true, '👨‍👩‍👧‍👦5', '👨‍👩‍👧‍👦5'],
    [
      'a letter with combining marks counts as one',
      'e\u0301',
      true,
      'e\u0301\u0323x',
      'e\u0301\u0323x',
    ],
    ['a third emoji into a full field is refused', '😀1', true, '😀1😀', '😀1'],
    ['a pasted flag sequence is kept whole', '', true, '🇩🇪🇫🇷🇮🇹', '🇩🇪🇫🇷'],
    ['a skin-tone modifier stays with its emoji', '', true, '👍🏽👍🏽👍🏽', '👍🏽👍🏽'],
    ['deleting is never refused', '16', true, '1', '1'],
  ])('%s', (_, text, isSelectionCollapsed, edited, kept) => {
    // With 16 and a caret, 167 has three characters and the old text is already full, so 16 comes
    // back. With a selection, 789 is cut to 78 instead.
    expect(limitLength({ text, isSelectionCollapsed }, edited, 2)).toBe(kept);
  });

  const zwj = '\u200D';
  const zwnj = '\u200C';
  const tag = '\u{E0061}';
  // The cap counts code points, not code units: a tag character takes two units but counts once,
  // and 15 mark-and-joiner pairs make 30.
  it.each<[string, string, string]>([
    ['100,000 combining marks', `e${'\u0301'.repeat(100_000)}7`, `e${'\u0301'.repeat(30)}7`],
    ['20,000 zero-width joiners', `a${zwj.repeat(20_000)}7`, `a${zwj.repeat(30)}7`],
    ['20,000 zero-width non-joiners', `a${zwnj.repeat(20_000)}`, `a${zwnj.repeat(30)}`],
    ['10,000 tag characters', `7${tag.repeat(10_000)}`, `7${tag.repeat(30)}`],
    ['20,000 variation selectors', `7${'\uFE0F'.repeat(20_000)}8`, `7${'\uFE0F'.repeat(30)}8`],
    [
      'marks and joiners mixed',
      `e${'\u0301\u200D'.repeat(5_000)}`,
      `e${'\u0301\u200D'.repeat(15)}`,
    ],
  ])('keeps 30 of %s on one character', (_, edited, kept) => {
    expect(limitLength({ text: '', isSelectionCollapsed: true }, edited, 2)).toBe(kept);
  });

  it('keeps at most 30 of them on a character, also when they are not in one run', () => {
    // The count runs across the whole character: 20 joiners of the first run and 10 of the second
    // are kept, and later ones go. The skin tones are neither marks nor ignorable, so they stay.
    const character = `👍${`${zwj.repeat(20)}🏽`.repeat(50)}`;
    const kept = limitLength({ text: '', isSelectionCollapsed: true }, `${character}1`, 2);
    const parts = graphemes(kept);
    expect(parts.length).toBeLessThanOrEqual(2);
    for (const part of parts) {
      expect(
        part.match(/[\p{M}\p{Default_Ignorable_Code_Point}]/gu)?.length ?? 0,
      ).toBeLessThanOrEqual(maxPileUp);
    }
    expect(kept.startsWith(`👍${zwj.repeat(20)}🏽${zwj.repeat(10)}`)).toBe(true);
  });

  it('cuts a 100,000-character paste to its first two characters', () => {
    // The old text is empty, not full, so the paste is cut, not refused. Segmenting stops once
    // three characters are collected.
    expect(limitLength({ text: '', isSelectionCollapsed: true }, '9'.repeat(100_000), 2)).toBe(
      '99',
    );
  });
});
