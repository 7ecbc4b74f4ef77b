import { graphemes } from './graphemes';

/** A field's text, and whether its selection was collapsed to a caret before an edit. */
export interface EditBefore {
  readonly text: string;
  readonly isSelectionCollapsed: boolean;
}

/**
 * Most code points without a visible base of their own that one character keeps, as the
 * Stream-Safe Text Format (UAX #15) keeps 30 combining marks in a row.
 */
export const maxPileUp = 30;

// What one user-perceived character can carry any number of: combining marks, and the
// default-ignorable code points (DI: joiners, variation selectors, tag characters and the
// rest). Laying out a character with a hundred thousand of them freezes the page.
const anyPileUp = /[\p{M}\p{DI}]/gu;

/** Drops such code points beyond the 30th in one character, in runs or not. */
function capCharacter(character: string): string {
  let count = 0;
  return character.replace(anyPileUp, (code) => (++count <= maxPileUp ? code : ''));
}

/**
 * The text a field limited to `max` user-perceived characters keeps after an edit:
 * an edit that would overflow a full field with a bare caret is refused (the old text
 * stays); any other overflow keeps the first `max` characters of the edited text. No kept
 * character carries more than 30 marks or default-ignorable code points.
 */
export function limitLength(before: EditBefore, edited: string, max: number): string {
  // A grapheme takes at least one code unit, so a short text needs no segmenting.
  if (edited.length <= max) return edited;
  const parts = graphemes(edited, max + 1).map(capCharacter);
  if (parts.length > max && before.isSelectionCollapsed) {
    if (graphemes(before.text, max + 1).length === max) return before.text;
  }
  // Dropping a joiner can split a character in two, so the kept text is counted again.
  return graphemes(parts.slice(0, max).join(''), max).join('');
}
