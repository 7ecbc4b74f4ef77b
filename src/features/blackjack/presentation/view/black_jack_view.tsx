import { useState } from 'preact/hooks';
import { pressTarget } from '../../../../core/gestures/tap';
import { useProvider, useWatch } from '../../../../core/state/provider_scope';
import { handleInput } from '../../helpers/helpers';
import { blackjackProvider } from '../../notifier/blackjack_notifier';
import { type CardLabel, cardLabels } from '../../notifier/state/card_state';
import { ActionButton } from '../widgets/action_button';
import { CardButton } from '../widgets/card_button';
import { HandTotalField } from '../widgets/hand_total_field';
import { HistoryPanel } from '../widgets/history_panel';
import { NextStrategyButton } from '../widgets/next_strategy_button';
import { ResultBox } from '../widgets/result_box';
import './black_jack_view.css';

const leftColumn = cardLabels.slice(0, 5);
const rightColumn = cardLabels.slice(5);

const ignoreInput = () => {};

// A tap that no control takes closes the keyboard. Native focus handling does this for most
// taps; this also covers a focusable scroller and a tap the browser moved onto a control.
const onTapBackground = (event: MouseEvent) => {
  const pressed = pressTarget() ?? (event.target as Element);
  if (pressed.closest('button:enabled, input')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
};

/** The home screen: hand-total advice, the card counts, the history and the way to the charts. */
export function Tervane() {
  const state = useWatch(blackjackProvider);
  const notifier = useProvider(blackjackProvider);
  const [result, setResult] = useState('RESULT');

  const cardColumn = (labels: readonly CardLabel[]) => (
    <div class="card-column">
      {labels.map((label) => (
        <CardButton
          key={label}
          label={label}
          count={state.countOf(label)}
          action={() => notifier.decrementCard(label)}
        />
      ))}
    </div>
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the background only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way out (Escape, Tab)
    <div class="main-screen" onClick={onTapBackground}>
      <main class="main-scroll">
        <div class="logo-box">
          <img
            class="logo"
            src="/assets/logo/logo_cover.png"
            srcset="/assets/logo/logo_cover.png 3x"
            alt="Tervane"
            draggable={false}
          />
        </div>
        <h1 class="prediction gap-before">PREDICTION</h1>
        <div class="input-box">
          <HandTotalField onChangeText={(text) => handleInput(text, ignoreInput, setResult)} />
        </div>
        <div class="gap-before">
          <ResultBox text={result} />
        </div>
        <div class="gap-before full-width">
          <NextStrategyButton />
        </div>
        <div class="card-area gap-before">
          {cardColumn(leftColumn)}
          <HistoryPanel history={state.lastNumbers} />
          {cardColumn(rightColumn)}
        </div>
        <div class="action-row">
          <ActionButton label="BACK" action={() => notifier.undoLastAction()} />
          <ActionButton label="CLEAR" action={() => notifier.resetCards()} />
        </div>
      </main>
    </div>
  );
}
