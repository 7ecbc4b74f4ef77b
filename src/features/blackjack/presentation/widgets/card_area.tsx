import { useProvider, useWatch } from '../../../../core/state/provider_scope';
import { blackjackProvider } from '../../notifier/blackjack_notifier';
import { type CardLabel, cardLabels } from '../../notifier/state/card_state';
import { CardButton } from './card_button';
import { HistoryPanel } from './history_panel';
import './card_area.css';

const leftColumn = cardLabels.slice(0, 5);
const rightColumn = cardLabels.slice(5);

/**
 * The ten card buttons around the history panel. The only part of the screen that watches
 * the tracker, so that a tap redraws these and nothing else.
 */
export function CardArea() {
  const state = useWatch(blackjackProvider);
  const notifier = useProvider(blackjackProvider);

  const column = (labels: readonly CardLabel[]) => (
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
    <div class="card-area">
      {column(leftColumn)}
      <HistoryPanel history={state.lastNumbers} />
      {column(rightColumn)}
    </div>
  );
}
