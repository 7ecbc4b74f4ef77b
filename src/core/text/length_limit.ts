import { graphemes } from './graphemes';

/** A field's text, and whether its selection was collapsed to a caret before an edit. */
export interface EditBefore {
  readonly text: string;
  readonly isSelectionCollapsed: boolean;
}

/**
 * The text a field limited to `max` user-perceived characters keeps after an edit:
 * an edit that would overflow a full field with a bare caret is refused (the old text
 * stays); any other overflow keeps the first `max` characters of the edited text.
 */
export function limitLength(before: EditBefore, edited: string, max: number): string {
  // A grapheme takes at least one code unit, so a short text needs no segmenting.
  if (edited.length <= max) return edited;
  const parts = graphemes(edited, max + 1);
  if (parts.length <= max) return edited;
  if (before.isSelectionCollapsed && graphemes(before.text, max + 1).length === max) {
    return before.text;
  }
  return parts.slice(0, max).join('');
}
