import { Component, createRef } from 'preact';
import { blurFocused } from '../../../../core/gestures/press_rules';
import { textChanged } from '../../../../core/theme/text_changed';
import { laterChunk } from '../../../../later_chunk';
import type { HandTotalRules } from './hand_total_rules';
import './hand_total_field.css';

interface HandTotalFieldProps {
  initialText: string;
  onChangeText: (text: string) => void;
}

/**
 * The one-line hand-total field: the digit keyboard, no caret to be seen (a tap puts it at
 * the end), "done" and Escape closing the keyboard, and, once its rules have come, at most
 * two user-perceived characters (see `HandTotalRules`). It keeps its own text and reports
 * each change of it, and only a change.
 *
 * The length rule comes in the chunk fetched after load, with its handling of compositions,
 * pastes and undo: neither the first paint nor the first keystroke needs it. Until then the
 * field reports its text as it is, so that the advice answers from the first keystroke on;
 * the rules judge what was typed meanwhile as they start.
 */
export class HandTotalField extends Component<HandTotalFieldProps> {
  readonly #field = createRef<HTMLInputElement>();
  #rules: HandTotalRules | undefined;
  #reported: string;

  constructor(props: HandTotalFieldProps) {
    super(props);
    this.#reported = props.initialText;
  }

  #report = (text: string) => {
    if (text === this.#reported) return;
    this.#reported = text;
    const field = this.#field.current;
    if (field) textChanged(field);
    this.props.onChangeText(text);
  };

  #onInput = (event: Event) => {
    if (this.#rules) this.#rules.judgeInput(event as InputEvent);
    else this.#report((event.currentTarget as HTMLInputElement).value);
  };

  // "Done" and Escape close the keyboard, as on a native one-line field.
  #onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing) return;
    if (event.key === 'Enter' || event.key === 'Escape') blurFocused();
  };

  // No caret shows, so a tap cannot say where in the text it means: the caret goes to the
  // end, where typing leaves it. Text a tap selected (a double tap, a long press) stays so.
  #onClick = (event: MouseEvent) => {
    const field = event.currentTarget as HTMLInputElement;
    const end = field.value.length;
    if (field.selectionStart === field.selectionEnd && field.selectionEnd !== end) {
      field.setSelectionRange(end, end);
    }
  };

  override componentDidMount() {
    const field = this.#field.current;
    if (!field) return;
    // Text typed into the prerendered field before the script took it over.
    this.#report(field.value);
    laterChunk.whenLoaded(({ HandTotalRules }) => {
      this.#rules = new HandTotalRules(field, this.props.initialText, this.#report);
    });
  }

  render() {
    return (
      <input
        ref={this.#field}
        class="hand-total-field"
        data-fit=""
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autocomplete="off"
        autoCapitalize="off"
        spellcheck={false}
        aria-label="Hand total"
        defaultValue={this.props.initialText}
        onInput={this.#onInput}
        onKeyDown={this.#onKeyDown}
        onClick={this.#onClick}
      />
    );
  }
}
