/*
 * Fixes the rules that `CardState` records keep: their starting values, equality and hash by
 * value, copying with changes, and immutability. The tests start from the shared
 * `CardState.initial`, derive records with `copyWith` and compare them by value or by identity,
 * depending on which of the two matters. The exact matching of labels to count fields is tested
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { CardState, type CardStateFields, cardLabels, countFieldOf } from './card_state';
import { equalStates, hashOf } from './card_state_equality';

/**
 * Written out by hand, not taken from `CardState.initial`, so that the comparison below has an
 * independent source.
 */
const initialFields: CardStateFields = {
  aCount: 32,
  twoCount: 32,
  threeCount: 32,
  fourCount: 32,
  fiveCount: 32,
  sixCount: 32,
  sevenCount: 32,
  eightCount: 32,
  nineCount: 32,
  tenCount: 32,
  lastNumbers: [],
  isLoading: false,
  errorMessage: null,
};

describe('CardState', () => {
  it('starts with 32 of every rank, an empty history and no error', () => {
    const s = CardState.initial;
    expect(cardLabels.map((label) => s.countOf(label))).toEqual(Array(10).fill(32));
    expect(s.lastNumbers).toEqual([]);
    expect(s.isLoading).toBe(false);
    expect(s.errorMessage).toBeNull();
  });

  it('equals a fresh record of the same values, with the same hash, without being it', () => {
    const fresh = new CardState(initialFields);
    expect(equalStates(fresh, CardState.initial)).toBe(true);
    expect(equalStates(CardState.initial, fresh)).toBe(true);
    expect(hashOf(fresh)).toBe(hashOf(CardState.initial));
    expect(fresh).not.toBe(CardState.initial);
  });

  // Each row changes a single field of the initial state, so an equality that overlooked that
  // field would fail under its name.
  it.each<[string, Partial<CardStateFields>]>([
    ['one count', { tenCount: 31 }],
    ['the history', { lastNumbers: ['A'] }],
    ['isLoading', { isLoading: true }],
    ['errorMessage', { errorMessage: 'x' }],
  ])('differs when %s differs', (_, changes) => {
    expect(equalStates(CardState.initial.copyWith(changes), CardState.initial)).toBe(false);
  });

  it('tells histories with the same labels in another order apart', () => {
    const a = CardState.initial.copyWith({ lastNumbers: ['A', '7'] });
    const b = CardState.initial.copyWith({ lastNumbers: ['7', 'A'] });
    expect(equalStates(a, b)).toBe(false);
    // Different values may share a hash in general. This pair must not, which shows that the order
    // of the labels enters it.
    expect(hashOf(a)).not.toBe(hashOf(b));
    expect(equalStates(a, CardState.initial.copyWith({ lastNumbers: ['A', '7'] }))).toBe(true);
  });

  it('keeps "10" as one entry and compares labels exactly', () => {
    expect(countFieldOf('10')).toBe('tenCount');
    expect(countFieldOf('A')).toBe('aCount');
    // 'toString' and '__proto__' are names that plain objects inherit, so a careless lookup by key
    // would find something for them. The label is also passed as the message, to tell which one
    // failed.
    for (const notALabel of ['a', '1', '0', ' A', '10 ', 'J', '', 'toString', '__proto__']) {
      expect(countFieldOf(notALabel), notALabel).toBeUndefined();
    }
  });

  it('copies only the fields named, and shares the history when it is not one of them', () => {
    const before = CardState.initial.copyWith({ lastNumbers: ['A'] });
    const after = before.copyWith({ sevenCount: 31 });
    expect(after.sevenCount).toBe(31);
    expect(after.aCount).toBe(32);
    // The same array, not an equal one: a change of count must not copy the history.
    expect(after.lastNumbers).toBe(before.lastNumbers);
    // Null is a value to be set here and must not be taken for a field left out, or an error could
    // not be cleared.
    expect(
      before.copyWith({ errorMessage: 'e' }).copyWith({ errorMessage: null }).errorMessage,
    ).toBe(null);
  });

  it('leaves the older record as it was when a copy appends to the history', () => {
    const older = CardState.initial.copyWith({ lastNumbers: ['A'] });
    // The spread makes a new array, so the older record's list is only read.
    const newer = older.copyWith({ lastNumbers: [...older.lastNumbers, '7'] });
    expect(older.lastNumbers).toEqual(['A']);
    expect(newer.lastNumbers).toEqual(['A', '7']);
  });

  it('hands out a history that cannot be changed, even through the array it was built from', () => {
    const source = ['A', '7'];
    const s = CardState.initial.copyWith({ lastNumbers: source });
    source.push('9');
    expect(s.lastNumbers).toEqual(['A', '7']);
    expect(() => (s.lastNumbers as string[]).push('2')).toThrow(TypeError);
    // Writing to an index of a frozen array throws because modules run in strict mode; elsewhere
    // the write would be ignored silently.
    expect(() => {
      (s.lastNumbers as string[])[0] = '2';
    }).toThrow(TypeError);
    expect(s.lastNumbers).toEqual(['A', '7']);
    expect(() => {
      (s as { aCount: number }).aCount = 0;
    }).toThrow(TypeError);
  });

  // Values are stored as given. The tracker relies on this above 32, where undoing entries made at
  // 0 can lead, and checks for itself that a count is above 0 before lowering it.
  it('enforces no range on counts', () => {
    const s = CardState.initial.copyWith({ aCount: -1, tenCount: 40 });
    expect([s.aCount, s.tenCount]).toEqual([-1, 40]);
  });
});
