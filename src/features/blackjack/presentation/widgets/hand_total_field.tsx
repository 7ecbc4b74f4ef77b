import { useLayoutEffect, useRef } from 'preact/hooks';
import { blurFocused } from '../../../../core/gestures/tap';
import { type EditBefore, limitLength } from '../../../../core/text/length_limit';
import './hand_total_field.css';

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

/** The text an insertion would leave, or null where the event does not say what it inserts. */
function textAfter(field: HTMLInputElement, event: InputEvent): string | null {
  if (!event.inputType.startsWith('insert')) return null;
  const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
  if (data === null) return null;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  return field.value.slice(0, start) + data + field.value.slice(end);
}

// Chromium's `autocorrect` property is a boolean, so the string "off" given as a property
// would turn it on; the attribute is what keyboards read.
const autocorrectOff = (field: HTMLInputElement | null) =>
  field?.setAttribute('autocorrect', 'off');

/**
 * The one-line hand-total field: at most two user-perceived characters, the digit keyboard,
 * no caret. It keeps its own text and reports each change of it, and only a change.
 */
export function HandTotalField({
  initialText,
  onChangeText,
}: {
  initialText: string;
  onChangeText: (text: string) => void;
}) {
  const before = useRef<Before>({
    text: initialText,
    isSelectionCollapsed: true,
    selectionStart: initialText.length,
    selectionEnd: initialText.length,
  });
  /** The text and selection from before the composition in progress, if one is. */
  const composingFrom = useRef<Before | null>(null);
  const reported = useRef(initialText);

  const report = (text: string) => {
    if (text === reported.current) return;
    reported.current = text;
    onChangeText(text);
  };

  /** Applies the length rule to the field's text, as one edit made from `from`. */
  const settle = (field: HTMLInputElement, from: Before) => {
    const kept = limitLength(from, field.value, maxCharacters);
    if (kept !== field.value) {
      field.value = kept;
      if (kept === from.text) field.setSelectionRange(from.selectionStart, from.selectionEnd);
    }
    before.current = snapshot(field);
    report(kept);
  };

  const onBeforeInput = (event: InputEvent) => {
    const field = event.currentTarget as HTMLInputElement;
    if (composingFrom.current !== null || event.isComposing) return;
    before.current = snapshot(field);
    const after = textAfter(field, event);
    if (!event.cancelable || after === null) return;
    const kept = limitLength(before.current, after, maxCharacters);
    if (kept === after) return;
    // A refused edit is cancelled before it happens, so the field's own undo history stays
    // whole. A cut one is put in by hand: inserting a huge paste first and cutting it
    // afterwards would stall the page while the browser lays it all out.
    event.preventDefault();
    if (kept === field.value) return;
    field.value = kept;
    field.setSelectionRange(kept.length, kept.length);
    before.current = snapshot(field);
    report(kept);
  };

  const onInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    // What beforeinput could not judge (it did not say what it inserts, or could not be
    // cancelled) is put right here. Rewriting the text mid-composition would abort it: show
    // it as it is, and judge it when the composition ends.
    if (composingFrom.current !== null || (event as InputEvent).isComposing) {
      report(field.value);
      return;
    }
    settle(field, before.current);
  };

  const onCompositionStart = (event: CompositionEvent) => {
    composingFrom.current = snapshot(event.currentTarget as HTMLInputElement);
  };

  const onCompositionEnd = (event: CompositionEvent) => {
    const from = composingFrom.current ?? before.current;
    composingFrom.current = null;
    settle(event.currentTarget as HTMLInputElement, from);
  };

  // Text typed into the prerendered field before the script took it over is judged now.
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const element = field.current;
    if (element && element.value !== initialText) settle(element, before.current);
  }, []);

  // "Done" and Escape close the keyboard, as on a native one-line field.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing) return;
    if (event.key === 'Enter' || event.key === 'Escape') blurFocused();
  };

  return (
    <input
      ref={(element) => {
        field.current = element;
        autocorrectOff(element);
      }}
      class="hand-total-field"
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autocomplete="off"
      autoCapitalize="off"
      spellcheck={false}
      aria-label="Hand total"
      defaultValue={initialText}
      onBeforeInput={onBeforeInput}
      onInput={onInput}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={onCompositionEnd}
      onKeyDown={onKeyDown}
    />
  );
}
