// The stored runs the long-history pages start from, written by the app's own encoder so that
// each is a record the app would have kept. Loaded through Vite, which runs TypeScript.
import { cardLabels, countFields } from '../src/features/blackjack/notifier/state/card_state';
import { encodeRun, freshRun, runKey } from '../src/features/blackjack/session/saved_run';

export { runKey };

/**
 * A run with `entries` entries dealt A, 2, … 10 in turn, as varied as a real shoe's, so that
 * every row the history panel shows differs from the one below it; every rank is spent but
 * "10", which keeps `tens` cards for the taps.
 */
function runOf(entries: number, tens: number): string {
  const history = Array.from(
    { length: entries },
    (_, i) => cardLabels[i % cardLabels.length] as string,
  );
  const spent = Object.fromEntries(countFields.slice(0, 9).map((field) => [field, 0]));
  const cards = freshRun.cards.copyWith({ ...spent, tenCount: tens, lastNumbers: history });
  return encodeRun({ ...freshRun, cards });
}

/**
 * A whole shoe but its last card, a "10": 319 entries, 32 of each rank but 31 tens. Its tap
 * fills the shoe (320 cards), the most the screen can reach between two CLEARs.
 */
export const wholeShoeRun = (): string => runOf(319, 1);

/** A run with 10,000 entries, far past what the screen can enter, with 32 tens left. */
export const seededRun = (): string => runOf(10_000, 32);
