import { type EditBefore, limitLength } from '../../../../core/text/length_limit';

const maxCharacters = 2;

interface Before extends EditBefore {
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

function snapshot(field: HTMLInputElement): Before {
  return {
    text: field.value,
    isSelectionCollapsed: field.selectionStart === field.selectionEnd,
    selectionStart: field.selectionStart,
    selectionEnd: field.selectionEnd,
  };
}

/**
 * Inserted text as a one-line field takes it, as Chromium does: line breaks at its end are
 * dropped, the others become spaces. (A field's value can hold no line break at all.)
 */
function asOneLine(data: string): string {
  return data.replace(/[\r\n]+$/, '').replace(/\r\n?|\n/g, ' ');
}

/** The text an insertion would leave, or null where the event does not say what it inserts. */
function textAfter(field: HTMLInputElement, event: InputEvent): string | null {
  if (!event.inputType.startsWith('insert')) return null;
  const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
  if (data === null) return null;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  return field.value.slice(0, start) + asOneLine(data) + field.value.slice(end);
}

/**
 * Replaces the field's text from `from` on with the rest of `text`, as one step of its own
 * undo history, as if the user had typed it. False where the browser has no way.
 */
function insertUndoably(field: HTMLInputElement, text: string, from: number): boolean {
  if (field.ownerDocument.activeElement !== field) field.focus({ preventScroll: true });
  field.setSelectionRange(from, field.value.length);
  // Deprecated, yet the one way to edit a field through its undo history in every browser.
  return field.ownerDocument.execCommand('insertText', false, text.slice(from));
}

/**
 * The hand-total field's rules (see `HandTotalField`): at most two user-perceived characters,
 * and the keyboard corrects nothing. They tell `report` each text they leave in the
 * field. As they start they judge the text typed before they came, as one edit of the text
 * the field was created with.
 */
export class HandTotalRules {
  readonly #report: (text: string) => void;
  #before: Before;
  /** The text and selection from before the composition in progress, if one is. */
  #composingFrom: Before | null = null;

  constructor(field: HTMLInputElement, initialText: string, report: (text: string) => void) {
    this.#report = report;
    this.#before = {
      text: initialText,
      isSelectionCollapsed: true,
      selectionStart: initialText.length,
      selectionEnd: initialText.length,
    };
    // Chromium's `autocorrect` property is a boolean, so the string "off" given as a property
    // would turn it on; the attribute is what keyboards read.
    field.setAttribute('autocorrect', 'off');
    field.addEventListener('beforeinput', this.#onBeforeInput);
    field.addEventListener('compositionstart', this.#onCompositionStart);
    field.addEventListener('compositionend', this.#onCompositionEnd);
    if (field.value !== initialText) this.#settle(field, this.#before);
  }

  /** Applies the length rule to the field's text, as one edit made from `from`. */
  #settle(field: HTMLInputElement, from: Before) {
    const kept = limitLength(from, field.value, maxCharacters);
    if (kept !== field.value) {
      field.value = kept;
      if (kept === from.text) field.setSelectionRange(from.selectionStart, from.selectionEnd);
    }
    this.#before = snapshot(field);
    this.#report(field.value);
  }

  #onBeforeInput = (event: InputEvent) => {
    const field = event.currentTarget as HTMLInputElement;
    // A composition is left to the keyboard and judged when it ends (see judgeInput).
    if (this.#composingFrom !== null || event.isComposing) return;
    this.#before = snapshot(field);
    const after = textAfter(field, event);
    if (!event.cancelable || after === null) return;
    const kept = limitLength(this.#before, after, maxCharacters);
    // What fits passes untouched; so does the insertion of what was kept of a cut edit, which
    // insertUndoably below makes, and which comes back through here.
    if (kept === after) return;
    // Cancelled before it happens, and made again as an insertion of what is kept, one step
    // of the field's own undo history: inserting a huge paste first and cutting it afterwards
    // would stall the page while the browser lays it all out.
    event.preventDefault();
    const { selectionStart, selectionEnd } = this.#before;
    if (kept !== field.value) {
      // From where the old text and the kept one part, so that the caret ends as after typing.
      const start = selectionStart ?? 0;
      const from = kept.startsWith(field.value.slice(0, start)) ? start : 0;
      if (!insertUndoably(field, kept, from)) field.value = kept;
    } else if (event.inputType.startsWith('insertFrom') && insertUndoably(field, kept, 0)) {
      // A refused paste or drop is still a step of the undo history, as in a plain field,
      // where undoing it gives back the text as it was. Typing is not: a plain field undoes
      // typed characters together.
      field.setSelectionRange(selectionStart, selectionEnd);
    }
    this.#before = snapshot(field);
    // What the field shows, whatever the browser made of the insertion.
    this.#report(field.value);
  };

  /** Judges the edit an input event made (the field hands each one over). */
  judgeInput(event: InputEvent): void {
    const field = event.currentTarget as HTMLInputElement;
    // What beforeinput could not judge (it did not say what it inserts, or could not be
    // cancelled) is put right here. Rewriting the text mid-composition would abort it: show
    // it as it is, and judge it when the composition ends.
    if (this.#composingFrom !== null || event.isComposing) {
      this.#report(field.value);
      return;
    }
    this.#settle(field, this.#before);
  }

  #onCompositionStart = (event: CompositionEvent) => {
    this.#composingFrom = snapshot(event.currentTarget as HTMLInputElement);
  };

  #onCompositionEnd = (event: CompositionEvent) => {
    const from = this.#composingFrom ?? this.#before;
    this.#composingFrom = null;
    this.#settle(event.currentTarget as HTMLInputElement, from);
  };
}
