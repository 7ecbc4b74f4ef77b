import { describe, expect, it } from 'vitest';
import { limitLength } from './length_limit';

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
    expect(limitLength({ text, isSelectionCollapsed }, edited, 2)).toBe(kept);
  });

  it('cuts a 100,000-character paste to its first two characters', () => {
    expect(limitLength({ text: '', isSelectionCollapsed: true }, '9'.repeat(100_000), 2)).toBe(
      '99',
    );
  });
});
