import { Component } from 'preact';
import { derived } from '../../../../core/state/derived';
import { readProvider, type ScopeContext } from '../../../../core/state/provider_scope';
import { blackjackProvider } from '../../notifier/blackjack_notifier';
import { cardLabels } from '../../notifier/state/card_state';
import { CardButton } from './card_button';
import { HistoryPanel } from './history_panel';
import './card_area.css';

/**
 * The ten card buttons around the history panel. It renders once: each button follows its
 * own count and the panel its history, so a tap changes only what it changed.
 */
export class CardArea extends Component {
  readonly #cards;
  readonly #history;

  constructor(props: object, context: ScopeContext) {
    super(props, context);
    const notifier = readProvider(context, blackjackProvider);
    this.#cards = cardLabels.map((label) => (
      <CardButton
        key={label}
        label={label}
        count={derived(notifier, (state) => state.countOf(label))}
        action={() => notifier.decrementCard(label)}
      />
    ));
    this.#history = derived(notifier, (state) => state.history);
  }

  render() {
    return (
      <div class="card-area">
        <div class="card-column">{this.#cards.slice(0, 5)}</div>
        <HistoryPanel history={this.#history} />
        <div class="card-column">{this.#cards.slice(5)}</div>
      </div>
    );
  }
}
