import { Component, createRef } from 'preact';
import { textChanged } from '../../../../core/theme/text_changed';
import { laterChunk } from '../../../../later_chunk';
import type { HandTotalRules } from './hand_total_rules';
import './hand_total_field.css';

interface HandTotalFieldProps {
  initialText: string;
  onChangeText: (text: string) => void;
}

/**
 * The one-line hand-total field: the digit keyboard, no caret to be seen, and, once its
 * rules have come, at most two user-perceived characters (see `HandTotalRules`). It keeps its
 * own text and reports each change of it, and only a change.
 *
 * The rules come in the chunk fetched after load: neither the first paint nor the first
 * keystroke needs them. Until then it is a plain field that reports its text, so that the
 * advice answers from the first keystroke on; the rules judge what was typed meanwhile as
 * they start.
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
      />
    );
  }
}
