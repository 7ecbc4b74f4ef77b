/*
 * Tests `CardHistory` as a value that must read like a plain array however it was built inside.
 * Random sequences of steps run on a history and on an array model together, and each history made
 * on the way is checked at the end. The other tests cover what a comparison of contents cannot
 * show: which objects are shared, and that neither a history nor its array can be changed from
 * outside.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CardHistory } from './card_history';

/** Every entry read one by one, from the oldest and from the newest, as an array would give. */
function entriesOf(history: CardHistory) {
  // Both lists come out oldest first: for three entries the second reads -3, -2, -1. `outside`
  // takes the first index past either end, where undefined is due.
  const length = history.length;
  return {
    forward: Array.from({ length }, (_, i) => history.at(i)),
    backward: Array.from({ length }, (_, i) => history.at(-length + i)),
    outside: [history.at(length), history.at(-length - 1)],
  };
}

describe('CardHistory', () => {
  it('reads as the list of its labels, whatever grew, shortened or read it before', () => {
    // 'of' starts from a list of several entries, so a later removal has to shorten within that
    // list rather than step back to an older history. 'toArray' rewrites the inner form midway,
    // after which growing and shortening must work as before.
    const step = fc.oneof(
      fc.constantFrom('A', '7', '10', 'J').map((label) => ({ kind: 'plus' as const, label })),
      fc.constant({ kind: 'withoutNewest' as const }),
      fc.constant({ kind: 'toArray' as const }),
      fc.array(fc.constantFrom('A', '9'), { maxLength: 6 }).map((labels) => ({
        kind: 'of' as const,
        labels,
      })),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        let history = CardHistory.empty;
        let model: string[] = [];
        // Each history made so far, with the labels it must still hold.
        const made: [CardHistory, string[]][] = [[history, model]];
        for (const s of steps) {
          if (s.kind === 'plus') {
            history = history.plus(s.label);
            model = [...model, s.label];
          } else if (s.kind === 'withoutNewest') {
            history = history.withoutNewest();
            // On an empty array `slice` gives an empty one again, matching the history that stays
            // empty.
            model = model.slice(0, -1);
          } else if (s.kind === 'of') {
            history = CardHistory.of(s.labels);
            model = [...s.labels];
          } else history.toArray();
          made.push([history, model]);
        }
        // Checked only after all steps, so a later step that disturbed an older history would
        // show. Entries are read one by one before `toArray`, which replaces the inner chain by a
        // single array.
        for (const [older, labels] of made) {
          expect(older.length).toBe(labels.length);
          expect(entriesOf(older)).toEqual({
            forward: labels,
            backward: labels,
            outside: [undefined, undefined],
          });
          expect(older.toArray()).toEqual(labels);
        }
      }),
    );
  });

  it('gives back the history it grew from, and one empty history', () => {
    const grown = CardHistory.of(['A']).plus('7');
    // The first call returns the history of 'A' alone, and the second, at one entry, returns the
    // shared empty one.
    expect(grown.withoutNewest().withoutNewest()).toBe(CardHistory.empty);
    expect(CardHistory.empty.withoutNewest()).toBe(CardHistory.empty);
    expect(CardHistory.of([])).toBe(CardHistory.empty);
    const older = CardHistory.of(['A', '2']);
    expect(older.plus('7').withoutNewest()).toBe(older);
  });

  it('hands out one frozen array, which no write to the source or through it changes', () => {
    const source = ['A', '7'];
    const history = CardHistory.of(source);
    // Pushed after the history was made: `of` copied this unfrozen array, so the '9' must not turn
    // up below.
    source.push('9');
    const grown = history.plus('2');
    const array = grown.toArray();
    expect(grown.toArray()).toBe(array);
    expect(Object.isFrozen(array)).toBe(true);
    expect(() => (array as string[]).push('5')).toThrow(TypeError);
    expect(grown.toArray()).toEqual(['A', '7', '2']);
    expect(history.toArray()).toEqual(['A', '7']);
    // The cast only gets past the compiler. The object is frozen, so the write throws, while
    // `toArray` can still swap its private fields, which freezing does not cover.
    expect(() => {
      (grown as { length: number }).length = 0;
    }).toThrow(TypeError);
    // A frozen list is shared as it is.
    const frozen = Object.freeze(['A']);
    expect(CardHistory.of(frozen).toArray()).toBe(frozen);
  });
});
