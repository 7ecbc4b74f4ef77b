// The stored runs the long-history pages start from, written by the app's own encoder so that
// each is a record the app would have kept. Loaded through Vite, which runs TypeScript.
import { countFields } from '../src/features/blackjack/notifier/state/card_state';
import { encodeRun, freshRun, runKey } from '../src/features/blackjack/session/saved_run';

export { runKey };

const spentRanks = ['A', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * A run with `entries` entries and every rank spent but "10", which keeps `tens` cards for the
 * taps: at 319 entries and one "10", the tap fills a whole shoe (320 cards), the most the
 * screen can reach between two CLEARs.
 */
function runOf(entries: number, tens: number): string {
  const history = Array.from({ length: entries }, (_, i) => {
    const spent = entries - (32 - tens);
    return i < spent ? (spentRanks[i % spentRanks.length] as string) : '10';
  });
  const spent = Object.fromEntries(countFields.slice(0, 9).map((field) => [field, 0]));
  const cards = freshRun.cards.copyWith({ ...spent, tenCount: tens, lastNumbers: history });
  return encodeRun({ ...freshRun, cards });
}

/** A whole shoe but its last card: 319 entries, one "10" left. */
export const wholeShoeRun = (): string => runOf(319, 1);

/** A run with 10,000 entries, far past what the screen can enter, with 32 tens left. */
export const seededRun = (): string => runOf(10_000, 32);
