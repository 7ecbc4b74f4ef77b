import { useMemo } from 'preact/hooks';
import { useProvider, useWatch } from '../../../../core/state/provider_scope';
import { blackjackProvider } from '../../notifier/blackjack_notifier';
import { type CardLabel, cardLabels } from '../../notifier/state/card_state';
import { CardButton } from './card_button';
import { HistoryPanel } from './history_panel';
import './card_area.css';

/**
 * The ten card buttons around the history panel. The only part of the screen that watches
 * the tracker, so that a tap redraws these and nothing else.
 */
export function CardArea() {
  const state = useWatch(blackjackProvider);
  const notifier = useProvider(blackjackProvider);
  // Made once, so that the buttons' props stay the same and only a changed count redraws one.
  const cards = useMemo(
    () => cardLabels.map((label) => ({ label, action: () => notifier.decrementCard(label) })),
    [notifier],
  );

  const column = (part: readonly { label: CardLabel; action: () => void }[]) => (
    <div class="card-column">
      {part.map(({ label, action }) => (
        <CardButton key={label} label={label} count={state.countOf(label)} action={action} />
      ))}
    </div>
  );

  return (
    <div class="card-area">
      {column(cards.slice(0, 5))}
      <HistoryPanel history={state.lastNumbers} />
      {column(cards.slice(5))}
    </div>
  );
}
