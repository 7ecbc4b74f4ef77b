import { useMemo } from 'preact/hooks';
import { derived } from '../../../../core/state/derived';
import { useProvider } from '../../../../core/state/provider_scope';
import { blackjackProvider } from '../../notifier/blackjack_notifier';
import { cardLabels } from '../../notifier/state/card_state';
import { CardButton } from './card_button';
import { HistoryPanel } from './history_panel';
import './card_area.css';

/**
 * The ten card buttons around the history panel. It renders once: each button follows its
 * own count and the panel its history, so a tap changes only what it changed.
 */
export function CardArea() {
  const notifier = useProvider(blackjackProvider);
  const parts = useMemo(
    () => ({
      cards: cardLabels.map((label) => ({
        label,
        count: derived(notifier, (state) => state.countOf(label)),
        action: () => notifier.decrementCard(label),
      })),
      history: derived(notifier, (state) => state.lastNumbers),
    }),
    [notifier],
  );

  const column = (part: typeof parts.cards) => (
    <div class="card-column">
      {part.map(({ label, count, action }) => (
        <CardButton key={label} label={label} count={count} action={action} />
      ))}
    </div>
  );

  return (
    <div class="card-area">
      {column(parts.cards.slice(0, 5))}
      <HistoryPanel history={parts.history} />
      {column(parts.cards.slice(5))}
    </div>
  );
}
