import { Component } from 'preact';
import { readProvider, type ScopeContext } from '../../../../core/state/provider_scope';
import { Settable } from '../../../../core/state/settable';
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
  // The screen's result value: "RESULT" until the field's text first changes (or what the
  // tab kept before a reload). Watched by the result box alone, so that a keystroke renders
  // nothing: the box writes the new advice into its line.
  readonly #result: Settable<Advice>;
  readonly #onChangeText: (text: string) => void;

  constructor(props: object, context: ScopeContext) {
    super(props, context);
    const saved = readProvider(context, savedRunProvider);
    const keeper = readProvider(context, runKeeperProvider);
    const result = new Settable<Advice>(saved.result);
    this.#initialText = saved.text;
    this.#result = result;
    this.#onChangeText = (text) =>
      handleInput(text, ignoreInput, (advice) => {
        result.set(advice);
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
          <ResultBox text={this.#result} />
        </div>
      </>
    );
  }
}
