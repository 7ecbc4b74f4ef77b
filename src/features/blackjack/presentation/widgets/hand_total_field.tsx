import { Component, createRef } from 'preact';
import { blurFocused } from '../../../../core/gestures/press_rules';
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

interface HandTotalFieldProps {
  initialText: string;
  onChangeText: (text: string) => void;
}

/**
 * The one-line hand-total field: at most two user-perceived characters, the digit keyboard,
 * no caret. It keeps its own text and reports each change of it, and only a change.
 */
export class HandTotalField extends Component<HandTotalFieldProps> {
  readonly #field = createRef<HTMLInputElement>();
  #before: Before;
  /** The text and selection from before the composition in progress, if one is. */
  #composingFrom: Before | null = null;
  #reported: string;

  constructor(props: HandTotalFieldProps) {
    super(props);
    const { initialText } = props;
    this.#before = {
      text: initialText,
      isSelectionCollapsed: true,
      selectionStart: initialText.length,
      selectionEnd: initialText.length,
    };
    this.#reported = initialText;
  }

  #report(text: string) {
    if (text === this.#reported) return;
    this.#reported = text;
    this.props.onChangeText(text);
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
    if (this.#composingFrom !== null || event.isComposing) return;
    this.#before = snapshot(field);
    const after = textAfter(field, event);
    if (!event.cancelable || after === null) return;
    const kept = limitLength(this.#before, after, maxCharacters);
    if (kept === after) return;
    // A refused edit is cancelled before it happens, so the field's own undo history stays
    // whole. A cut one is put in by hand: inserting a huge paste first and cutting it
    // afterwards would stall the page while the browser lays it all out.
    event.preventDefault();
    if (kept === field.value) return;
    field.value = kept;
    field.setSelectionRange(kept.length, kept.length);
    this.#before = snapshot(field);
    this.#report(field.value);
  };

  #onInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    // What beforeinput could not judge (it did not say what it inserts, or could not be
    // cancelled) is put right here. Rewriting the text mid-composition would abort it: show
    // it as it is, and judge it when the composition ends.
    if (this.#composingFrom !== null || (event as InputEvent).isComposing) {
      this.#report(field.value);
      return;
    }
    this.#settle(field, this.#before);
  };

  #onCompositionStart = (event: CompositionEvent) => {
    this.#composingFrom = snapshot(event.currentTarget as HTMLInputElement);
  };

  #onCompositionEnd = (event: CompositionEvent) => {
    const from = this.#composingFrom ?? this.#before;
    this.#composingFrom = null;
    this.#settle(event.currentTarget as HTMLInputElement, from);
  };

  // "Done" and Escape close the keyboard, as on a native one-line field.
  #onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing) return;
    if (event.key === 'Enter' || event.key === 'Escape') blurFocused();
  };

  #ref = (element: HTMLInputElement | null) => {
    this.#field.current = element;
    autocorrectOff(element);
  };

  override componentDidMount() {
    // Text typed into the prerendered field before the script took it over is judged now.
    const element = this.#field.current;
    if (element && element.value !== this.props.initialText) this.#settle(element, this.#before);
  }

  render() {
    return (
      <input
        ref={this.#ref}
        class="hand-total-field"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autocomplete="off"
        autoCapitalize="off"
        spellcheck={false}
        aria-label="Hand total"
        defaultValue={this.props.initialText}
        onBeforeInput={this.#onBeforeInput}
        onInput={this.#onInput}
        onCompositionStart={this.#onCompositionStart}
        onCompositionEnd={this.#onCompositionEnd}
        onKeyDown={this.#onKeyDown}
      />
    );
  }
}
