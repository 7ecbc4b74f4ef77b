import { useState } from 'preact/hooks';
import { handleInput } from '../../helpers/helpers';
import { HandTotalField } from './hand_total_field';
import { ResultBox } from './result_box';
import './hand_total_advice.css';

const ignoreInput = () => {};

/** The hand-total field and, below it, the advice for what it holds. */
export function HandTotalAdvice() {
  // The screen's result value: "RESULT" until the field's text first changes.
  const [result, setResult] = useState('RESULT');
  return (
    <>
      <div class="input-box">
        <HandTotalField onChangeText={(text) => handleInput(text, ignoreInput, setResult)} />
      </div>
      <div class="result-gap">
        <ResultBox text={result} />
      </div>
    </>
  );
}
