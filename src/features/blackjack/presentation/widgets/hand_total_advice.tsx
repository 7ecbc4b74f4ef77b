import { Component, createRef } from 'preact';
import { readProvider, type ScopeContext } from '../../../../core/state/provider_scope';
import { textChanged } from '../../../../core/theme/text_changed';
import type { Advice } from '../../helpers/advice_texts';
import { handleInput } from '../../helpers/helpers';
import { runKeeperProvider } from '../../session/run_keeper';
import { savedRunProvider } from '../../session/saved_run';
import { HandTotalField } from './hand_total_field';
import { ResultBox } from './result_box';
import './hand_total_advice.css';

const ignoreInput = () => {};

/** The hand-total field and, below it, the advice for what it holds. */
export class HandTotalAdvice extends Component {
  readonly #initialText: string;
  /** "RESULT" until the field's text first changes (or what the tab kept before a reload). */
  readonly #initialResult: Advice;
  readonly #line = createRef<HTMLSpanElement>();
  readonly #onChangeText: (text: string) => void;

  constructor(props: object, context: ScopeContext) {
    super(props, context);
    const saved = readProvider(context, savedRunProvider);
    const keeper = readProvider(context, runKeeperProvider);
    this.#initialText = saved.text;
    this.#initialResult = saved.result;
    // The advice goes straight into the box's line, and only a new one: a keystroke renders
    // nothing, and the same advice is not announced again.
    this.#onChangeText = (text) =>
      handleInput(text, ignoreInput, (advice) => {
        const line = this.#line.current;
        if (line && line.textContent !== advice) {
          line.textContent = advice;
          textChanged(line);
        }
        keeper.setHandTotal(text, advice);
      });
  }

  render() {
    return (
      <>
        <div class="input-box">
          <HandTotalField initialText={this.#initialText} onChangeText={this.#onChangeText} />
        </div>
        <div class="result-gap">
          <ResultBox line={this.#line} initial={this.#initialResult} />
        </div>
      </>
    );
  }
}
