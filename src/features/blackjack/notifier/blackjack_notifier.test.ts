/*
 * Pins down which records `BlackjackNotifier` announces and in what order, not just the state it
 * ends in. Many tests subscribe through `tracked`, run a few operations and look at the records
 * collected, emptying `seen` where the set-up should not count. Others watch the cost of a tap on
 * a long history and the order in which observers are called. The last one replays random
 * operations on the tracker and on a plain map and array side by side, and compares counts,
 * history and number of announcements.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BlackjackNotifier } from './blackjack_notifier';
import { CardHistory } from './state/card_history';
import { CardState, cardLabels } from './state/card_state';
import { equalStates } from './state/card_state_equality';

/** A tracker and every record it announced. */
function tracked() {
  const notifier = new BlackjackNotifier();
  const seen: CardState[] = [];
  // The records are kept themselves, not copies, so tests can compare them by identity.
  // Subscribing announces nothing: `seen` starts empty and fills with changes only.
  notifier.subscribe((s) => seen.push(s));
  return { notifier, seen };
}

describe('BlackjackNotifier', () => {
  // An observer sees an intermediate record in which the 7 is already counted (32 to 31) but not
  // yet in the history.
  it('counts a card in two announcements: the count first, then the history', () => {
    const { notifier, seen } = tracked();
    notifier.decrementCard('7');
    expect(seen).toHaveLength(2);
    expect(seen[0]?.sevenCount).toBe(31);
    expect(seen[0]?.lastNumbers).toEqual([]);
    expect(seen[1]?.sevenCount).toBe(31);
    expect(seen[1]?.lastNumbers).toEqual(['7']);
    expect(notifier.state).toBe(seen[1]);
  });

  it('appends a rank at 0 with one announcement and leaves the count at 0', () => {
    const { notifier, seen } = tracked();
    // 32 taps bring the ace from 32 to 0, so the next one finds none left and is only recorded, as
    // the 33rd entry.
    for (let i = 0; i < 32; i++) notifier.decrementCard('A');
    // Emptied in place, since the subscribed callback goes on pushing to this same array.
    seen.length = 0;
    notifier.decrementCard('A');
    expect(seen).toHaveLength(1);
    expect(notifier.state.aCount).toBe(0);
    expect(notifier.state.lastNumbers).toHaveLength(33);
  });

  // 'J' names no count field, so both the tap and the undo skip the count step and announce once
  // each.
  it('records a string that is no card label without touching a count, and takes it back', () => {
    const { notifier, seen } = tracked();
    notifier.decrementCard('J');
    expect(seen).toHaveLength(1);
    expect(notifier.state.lastNumbers).toEqual(['J']);
    notifier.undoLastAction();
    expect(seen).toHaveLength(2);
    expect(equalStates(notifier.state, CardState.initial)).toBe(true);
  });

  it('undoes in two announcements, the count first, the newest entry first', () => {
    const { notifier, seen } = tracked();
    notifier.decrementCard('A');
    notifier.decrementCard('7');
    seen.length = 0;
    notifier.undoLastAction();
    // After 'A' and '7' the sevens stand at 31. The first record has them back at 32 with '7'
    // still in the history, the second has the entry gone.
    expect(seen.map((s) => [s.sevenCount, s.lastNumbers.join()])).toEqual([
      [32, 'A,7'],
      [32, 'A'],
    ]);
    expect(notifier.state.aCount).toBe(31);
  });

  // The history does not say whether an entry lowered its count. Of 34 taps 32 did and two were
  // only recorded, yet each undo adds one, so the count ends at 34.
  it('raises a count above 32 when undoing entries made at 0', () => {
    const notifier = new BlackjackNotifier();
    for (let i = 0; i < 34; i++) notifier.decrementCard('2');
    expect(notifier.state.twoCount).toBe(0);
    for (let i = 0; i < 34; i++) notifier.undoLastAction();
    expect(notifier.state.twoCount).toBe(34);
    expect(notifier.state.lastNumbers).toEqual([]);
  });

  // The undo returns early on an empty history, while a reset installs the object that is already
  // the state, which must not count as a change.
  it('announces nothing for an undo on an empty history or a reset in the initial state', () => {
    const { notifier, seen } = tracked();
    notifier.undoLastAction();
    notifier.resetCards();
    notifier.resetCards();
    expect(seen).toHaveLength(0);
    expect(notifier.state).toBe(CardState.initial);
  });

  it('announces the shared initial state on a reset after an entry, once', () => {
    const { notifier, seen } = tracked();
    notifier.decrementCard('5');
    seen.length = 0;
    notifier.resetCards();
    notifier.resetCards();
    expect(seen).toEqual([CardState.initial]);
    expect(seen[0]).toBe(CardState.initial);
    // The reset emptied the history too, so there is nothing to take back and no second
    // announcement.
    notifier.undoLastAction();
    expect(seen).toHaveLength(1);
  });

  // The undo reaches the starting values through `copyWith`, which makes a new record. It equals
  // the initial state but is not that object, so the reset still counts as a change.
  it('announces a reset after an undo restored the initial values (identity, not equality)', () => {
    const { notifier, seen } = tracked();
    notifier.decrementCard('7');
    notifier.undoLastAction();
    expect(equalStates(notifier.state, CardState.initial)).toBe(true);
    expect(notifier.state).not.toBe(CardState.initial);
    seen.length = 0;
    notifier.resetCards();
    expect(seen).toEqual([CardState.initial]);
  });

  it('leaves every announced record as it was announced', () => {
    const { notifier, seen } = tracked();
    notifier.decrementCard('A');
    notifier.decrementCard('9');
    notifier.undoLastAction();
    // Two taps and one undo give two records each. The first of each pair still shows the history
    // from before the step, because only the count has changed there.
    expect(seen.map((s) => s.lastNumbers.join())).toEqual(['', 'A', 'A', 'A,9', 'A,9', 'A']);
  });

  it('taps and undoes on a long history without reading it whole, sharing what stays', () => {
    // The ten labels repeat in turn, 1,000 times each. Only the history is set, so the counts
    // still start at 32 and the tap below leaves 31 sevens.
    const long = Array.from({ length: 10_000 }, (_, i) => cardLabels[i % 10] as string);
    const notifier = new BlackjackNotifier(CardState.initial.copyWith({ lastNumbers: long }));
    const before = notifier.state;
    // Spying on the prototype catches a read of any history, the long one as well as those grown
    // from it, and the real method still runs.
    const wholeReads = vi.spyOn(CardHistory.prototype, 'toArray');
    notifier.decrementCard('7');
    const after = notifier.state;
    notifier.undoLastAction();
    expect(wholeReads).not.toHaveBeenCalled();
    // Checked and restored before the comparisons of whole lists below, which are not part of the
    // tap and the undo being watched.
    wholeReads.mockRestore();
    expect([after.history.length, after.history.at(-1), after.sevenCount]).toEqual([
      10_001,
      '7',
      31,
    ]);
    // The very same object, not an equal one: the longer history kept the one it grew from, and
    // the undo hands that back.
    expect(notifier.state.history).toBe(before.history);
    expect(before.lastNumbers).toEqual(long);
    expect(after.lastNumbers).toEqual([...long, '7']);
  });

  it('calls observers synchronously in the order they subscribed, until they unsubscribe', () => {
    const notifier = new BlackjackNotifier();
    const calls: string[] = [];
    const stopFirst = notifier.subscribe(() => calls.push('first'));
    notifier.subscribe((s) => calls.push(`second:${s.lastNumbers.length}`));
    // 'J' announces once per tap, so each observer adds a single call for it.
    notifier.decrementCard('J');
    expect(calls).toEqual(['first', 'second:1']);
    stopFirst();
    // Unsubscribing again must do no harm: the second observer still hears the next tap.
    stopFirst();
    notifier.decrementCard('J');
    expect(calls).toEqual(['first', 'second:1', 'second:2']);
  });

  it('agrees with a plain model of counts and history over random operations', () => {
    // Entries outweigh undos and resets six to two to one, so that histories get a chance to grow.
    // 'J', 'a' and '' name no rank and take the path that only records.
    const operation = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...cardLabels, 'J', 'a', '') },
      { weight: 2, arbitrary: fc.constant('undo' as const) },
      { weight: 1, arbitrary: fc.constant('reset' as const) },
    );
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 200 }), (operations) => {
        const notifier = new BlackjackNotifier();
        let announcements = 0;
        notifier.subscribe(() => announcements++);
        const counts = new Map<string, number>(cardLabels.map((l) => [l, 32]));
        let history: string[] = [];
        let expectedAnnouncements = 0;
        // Tells whether the state is the shared initial object, not whether its values match it.
        // An undo that empties the history therefore sets it to false, and a reset after it is
        // expected to announce.
        let atInitial = true;
        for (const op of operations) {
          if (op === 'reset') {
            if (!atInitial) expectedAnnouncements++;
            for (const l of cardLabels) counts.set(l, 32);
            history = [];
            atInitial = true;
            notifier.resetCards();
          } else if (op === 'undo') {
            const last = history.pop();
            // Compared with undefined rather than tested for truth, since '' is a real entry that
            // must be undone as well.
            if (last !== undefined) {
              const count = counts.get(last);
              // There is no upper limit here, just as the tracker has none. A label missing from
              // the map has no count to give back and costs one announcement instead of two.
              if (count !== undefined) {
                counts.set(last, count + 1);
                expectedAnnouncements++;
              }
              expectedAnnouncements++;
              atInitial = false;
            }
            notifier.undoLastAction();
          } else {
            const count = counts.get(op);
            // At 0 the count stays put but the entry is still pushed below, so the step is
            // expected to announce once.
            if (count !== undefined && count > 0) {
              counts.set(op, count - 1);
              expectedAnnouncements++;
            }
            history.push(op);
            expectedAnnouncements++;
            atInitial = false;
            notifier.decrementCard(op);
          }
        }
        expect(cardLabels.map((l) => notifier.state.countOf(l))).toEqual(
          cardLabels.map((l) => counts.get(l)),
        );
        expect(notifier.state.lastNumbers).toEqual(history);
        expect(announcements).toBe(expectedAnnouncements);
      }),
    );
  });
});
