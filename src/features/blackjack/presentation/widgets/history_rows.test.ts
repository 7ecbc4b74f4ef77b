// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CardHistory } from '../../notifier/state/card_history';
import { type ListedHistory, showHistory } from './history_rows';

/** The rows a history should show: the newest ten, newest first, or the one empty row. */
function expectedRows(history: readonly string[]) {
  // An empty history still expects one row, the placeholder, since `showHistory` never goes below
  // one; the slice below would expect none.
  if (history.length === 0) return [{ text: '\u00a0', hidden: 'true' }];
  // `slice` copies, so `reverse` leaves the caller's history in its order. For `labels(12)` it
  // keeps '2' to '9', '0', '1', which then read '1', '0', '9' down to '2'.
  return history
    .slice(-10)
    .reverse()
    .map((text) => ({ text, hidden: null }));
}

function rowsOf(list: Element) {
  // A missing `aria-hidden` reads as null, so a placeholder row reused for an entry fails the
  // comparison unless the attribute was removed.
  return [...list.children].map((item) => ({
    text: item.textContent,
    hidden: item.getAttribute('aria-hidden'),
  }));
}

/** A list as the page starts it, and a way to move it through histories. */
function panel() {
  const list = document.createElement('ol');
  // The empty history's row, as the panel renders it.
  const row = document.createElement('li');
  row.className = 'history-entry';
  row.setAttribute('aria-hidden', 'true');
  row.textContent = '\u00a0';
  list.append(row);
  return {
    list,
    show(history: ListedHistory) {
      showHistory(list, history);
    },
  };
}

/**
 * Each shorter list is a prefix of a longer one, so going from `labels(10)` to `labels(11)` is one
 * tap and the way back one BACK. Neighbours differ, so rows off by one place show up.
 */
const labels = (count: number) => Array.from({ length: count }, (_, i) => `${i % 10}`);

describe('showHistory', () => {
  it.each([
    ['empty to one', [], ['A']],
    ['one to empty', ['A'], []],
    ['one to two', ['A'], ['A', '7']],
    ['nine to ten', labels(9), labels(10)],
    ['ten to eleven', labels(10), labels(11)],
    ['eleven to ten', labels(11), labels(10)],
    ['ten to nine', labels(10), labels(9)],
    ['many to empty (CLEAR)', labels(25), []],
    ['empty to many (a restored run)', [], labels(25)],
    ['one longer, but not by an entry on top', ['A', '2'], ['7', '2', '3']],
    ['one shorter, but not by the newest entry', ['A', '2', '3'], ['A', '3']],
    ['same length, other entries', ['A', '2'], ['2', 'A']],
  ])('%s', (_, from, to) => {
    const { list, show } = panel();
    // Brings the list to the starting history first, so that the second call works on rows already
    // in use.
    show(from);
    expect(rowsOf(list)).toEqual(expectedRows(from));
    show(to);
    expect(rowsOf(list)).toEqual(expectedRows(to));
  });

  it('keeps every row of a full panel where it is through a tap and a BACK', () => {
    const { list, show } = panel();
    show(labels(12));
    // Copied because `children` is live: compared with itself, it would never show a replaced row.
    const rows = [...list.children];
    const texts = rows.map((item) => item.firstChild);
    // No row added, moved or removed, and each keeps its text node: only texts change.
    const isKept = () =>
      list.children.length === rows.length &&
      rows.every((item, i) => list.children[i] === item && item.firstChild === texts[i]);
    // The rows go from '1', '0', '9' down to '2' to 'A', '1', '0', '9' down to '3': every text
    // changes while the nodes must not.
    show([...labels(12), 'A']);
    expect(isKept()).toBe(true);
    show(labels(12));
    expect(isKept()).toBe(true);
  });

  // As arrays, and as the tracker's histories, which grow and shrink without being copied.
  it.each([
    ['arrays', true],
    ["the tracker's histories", false],
  ])('follows any run of taps, BACKs, CLEARs and restores, given %s', (_, asArrays) => {
    const step = fc.oneof(
      fc.constantFrom('A', '2', '7', '10').map((label) => ({ kind: 'tap' as const, label })),
      fc.constant({ kind: 'back' as const }),
      fc.constant({ kind: 'clear' as const }),
      fc.array(fc.constantFrom('A', '9'), { maxLength: 14 }).map((run) => ({
        kind: 'restore' as const,
        run,
      })),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const { list, show } = panel();
        // Both forms take the same steps, but the expected rows come from the plain array, so the
        // second case checks `CardHistory` against it too.
        let history: readonly string[] = [];
        let tracked = CardHistory.empty;
        for (const s of steps) {
          if (s.kind === 'tap') {
            history = [...history, s.label];
            tracked = tracked.plus(s.label);
          } else if (s.kind === 'back') {
            // On an empty history this stays empty, and `withoutNewest` has to agree.
            history = history.slice(0, -1);
            tracked = tracked.withoutNewest();
          } else if (s.kind === 'clear') {
            history = [];
            tracked = CardHistory.empty;
          } else {
            history = s.run;
            tracked = CardHistory.of(s.run);
          }
          show(asArrays ? history : tracked);
          // Checked after each step, as a later CLEAR or restore could cover up a wrong row.
          expect(rowsOf(list)).toEqual(expectedRows(history));
        }
      }),
    );
  });
});
