import { Component, createRef } from 'preact';
import { readProvider, type ScopeContext } from '../../../../core/state/provider_scope';
import { type Advice, handleInput } from '../../helpers/helpers';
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
  readonly #box = createRef<ResultBox>();
  readonly #onChangeText: (text: string) => void;

  constructor(props: object, context: ScopeContext) {
    super(props, context);
    const saved = readProvider(context, savedRunProvider);
    const keeper = readProvider(context, runKeeperProvider);
    this.#initialText = saved.text;
    this.#initialResult = saved.result;
    // The advice goes straight into the box: a keystroke renders nothing.
    this.#onChangeText = (text) =>
      handleInput(text, ignoreInput, (advice) => {
        this.#box.current?.show(advice);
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
          <ResultBox handle={this.#box} initial={this.#initialResult} />
        </div>
      </>
    );
  }
}
