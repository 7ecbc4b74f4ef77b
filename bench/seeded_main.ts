// The app, starting with 10,000 history entries. The screen cannot enter that many (a rank
// stops at 0, so at most 320 stand between two CLEARs), so the benchmark starts the tracker
// from such a state: every rank but "10" spent, leaving "10" its 32 taps to measure.
import { BlackjackNotifier } from '../src/features/blackjack/notifier/blackjack_notifier';
import { CardState, cardLabels } from '../src/features/blackjack/notifier/state/card_state';

const seeder = new BlackjackNotifier();
for (let i = 0; i < 10_000; i++) seeder.decrementCard(cardLabels[i % 9] as string);
Object.defineProperty(CardState, 'initial', { value: seeder.state });
await import('../src/main');
