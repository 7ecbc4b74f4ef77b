import { graphemes } from './graphemes';

/** A field's text, and whether its selection was collapsed to a caret before an edit. */
export interface EditBefore {
  readonly text: string;
  readonly isSelectionCollapsed: boolean;
}

/** Most combining marks kept in a row, as in the Stream-Safe Text Format (UAX #15). */
export const maxMarksInRow = 30;

const longMarkRun = new RegExp(`(\\p{M}{${maxMarksInRow}})\\p{M}+`, 'gu');

/**
 * Drops the combining marks beyond the 30th in each run. A single user-perceived character
 * can otherwise carry any number of them, and laying out a hundred thousand freezes the page.
 */
export function capCombiningMarks(text: string): string {
  return text.replace(longMarkRun, '$1');
}

/**
 * The text a field limited to `max` user-perceived characters keeps after an edit:
 * an edit that would overflow a full field with a bare caret is refused (the old text
 * stays); any other overflow keeps the first `max` characters of the edited text.
 */
export function limitLength(before: EditBefore, edited: string, max: number): string {
  // A grapheme takes at least one code unit, so a short text needs no segmenting.
  if (edited.length <= max) return edited;
  const capped = capCombiningMarks(edited);
  const parts = graphemes(capped, max + 1);
  if (parts.length <= max) return capped;
  if (before.isSelectionCollapsed && graphemes(before.text, max + 1).length === max) {
    return before.text;
  }
  return parts.slice(0, max).join('');
}
