import { useState } from 'preact/hooks';
import { useProvider } from '../../../../core/state/provider_scope';
import { Settable } from '../../../../core/state/settable';
import { type Advice, handleInput } from '../../helpers/helpers';
import { runKeeperProvider } from '../../session/run_keeper';
import { savedRunProvider } from '../../session/saved_run';
import { HandTotalField } from './hand_total_field';
import { ResultBox } from './result_box';
import './hand_total_advice.css';

const ignoreInput = () => {};

/** The hand-total field and, below it, the advice for what it holds. */
export function HandTotalAdvice() {
  const saved = useProvider(savedRunProvider);
  const keeper = useProvider(runKeeperProvider);
  // The screen's result value: "RESULT" until the field's text first changes (or what the
  // tab kept before a reload). Watched by the result box alone, so that a keystroke renders
  // nothing: the box writes the new advice into its line.
  const [result] = useState(() => new Settable<Advice>(saved.result));
  const onChangeText = (text: string) =>
    handleInput(text, ignoreInput, (advice) => {
      result.set(advice);
      keeper.setHandTotal(text, advice);
    });
  return (
    <>
      <div class="input-box">
        <HandTotalField initialText={saved.text} onChangeText={onChangeText} />
      </div>
      <div class="result-gap">
        <ResultBox text={result} />
      </div>
    </>
  );
}
