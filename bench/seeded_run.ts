// The stored run the 10,000-entry page starts from, written by the app's own encoder so that
// it is a record the app would have kept. Loaded through Vite, which runs TypeScript.
import { countFields } from '../src/features/blackjack/notifier/state/card_state';
import { encodeRun, freshRun, runKey } from '../src/features/blackjack/session/saved_run';

export { runKey };

/** A run with 10,000 entries: every rank spent but "10", which keeps its 32 for the taps. */
export function seededRun(): string {
  const labels = ['A', '2', '3', '4', '5', '6', '7', '8', '9'];
  const history = Array.from({ length: 10_000 }, (_, i) => labels[i % labels.length] as string);
  const spent = Object.fromEntries(countFields.slice(0, 9).map((field) => [field, 0]));
  const cards = freshRun.cards.copyWith({ ...spent, lastNumbers: history });
  return encodeRun({ ...freshRun, cards });
}
