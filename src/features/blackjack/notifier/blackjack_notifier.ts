import { createProvider } from '../../../core/state/provider';
import { StateHolder } from '../../../core/state/state_holder';
import { savedRunProvider } from '../session/saved_run';
import { CardState, countFieldOf } from './state/card_state';

/** The card tracker: owns the current `CardState` and the three operations on it. */
export class BlackjackNotifier extends StateHolder<CardState> {
  constructor(initial: CardState = CardState.initial) {
    super(initial);
  }

  /**
   * Appends `label` to the history, and counts one card of the rank it names where that rank
   * has any left: at 0, or for a text that names no rank, the entry is only recorded.
   */
  decrementCard(label: string): void {
    const field = countFieldOf(label);
    if (field !== undefined && this.state[field] > 0) {
      this.install(this.state.copyWith({ [field]: this.state[field] - 1 }));
    }
    this.install(this.state.copyWith({ lastNumbers: this.state.history.plus(label) }));
  }

  /** Takes back the newest history entry, giving its card back to its rank. */
  undoLastAction(): void {
    const { history } = this.state;
    if (history.length === 0) return;
    const field = countFieldOf(history.at(-1) as string);
    if (field !== undefined) {
      this.install(this.state.copyWith({ [field]: this.state[field] + 1 }));
    }
    this.install(this.state.copyWith({ lastNumbers: history.withoutNewest() }));
  }

  /** Starts over from the shared initial state. */
  resetCards(): void {
    this.install(CardState.initial);
  }
}

/** The app-wide access point for the one card tracker, starting from the tab's kept run. */
export const blackjackProvider = createProvider(
  (read) => new BlackjackNotifier(read(savedRunProvider).cards),
);
