/*
 * Round-trips each stored run through the app's decoder, then compares its history length and
 * remaining counts with what the case expects.
 */
import { expect, test } from 'vitest';
import { cardLabels } from '../src/features/blackjack/notifier/state/card_state';
import { decodeRun } from '../src/features/blackjack/session/decode_run';
import { seededRun, wholeShoeRun } from './seeded_run';

test.each([
  ['a whole shoe but its last card', wholeShoeRun, 319, 1],
  ['10,000 entries', seededRun, 10_000, 32],
])(
  'the stored run of %s is one the app reads back, with the tens to tap',
  (_, run, entries, tens) => {
    // An undecodable run leaves `cards` undefined, which fails the length check below.
    const cards = decodeRun(run())?.cards;
    expect(cards?.lastNumbers).toHaveLength(entries);
    expect(cards?.tenCount).toBe(tens);
    // Within a shoe, each count is what its entries left of 32.
    if (entries <= 320) {
      for (const label of cardLabels) {
        // 319 entries make 31 rounds of ten labels plus nine: 32 per rank, leaving 0, but 31 tens,
        // leaving 1.
        const entered = cards?.lastNumbers.filter((entry) => entry === label).length ?? 0;
        expect(cards?.countOf(label), label).toBe(32 - entered);
      }
    }
  },
);
