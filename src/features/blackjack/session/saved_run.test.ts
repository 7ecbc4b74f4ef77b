/*
 * Checks that a run survives encodeRun followed by decodeRun, and that decodeRun answers null for
 * records it cannot accept. One sample run is encoded into a valid record, and the cases built
 * with withField change a single field of it, so that this field is what decides the outcome.
 * Everything works on strings, without touching session storage.
 */
import { describe, expect, it } from 'vitest';
import { CardState } from '../notifier/state/card_state';
import { equalStates } from '../notifier/state/card_state_equality';
import { decodeRun } from './decode_run';
import { encodeRun, freshRun, type SavedRun } from './saved_run';

/**
 * The result has to be the advisor's answer to the text, as decodeRun works it out from 16 again.
 * The zero count makes sure that 0 is kept as a count.
 */
const counted: SavedRun = {
  cards: CardState.initial.copyWith({ aCount: 30, tenCount: 0, lastNumbers: ['A', 'A', 'J'] }),
  text: '16',
  result: 'STAND',
};

const valid = JSON.parse(encodeRun(counted)) as Record<string, unknown>;
/**
 * JSON.stringify drops a field whose value is undefined, which is how the "no version" case gets a
 * record without that key.
 */
const withField = (field: string, value: unknown) => JSON.stringify({ ...valid, [field]: value });

describe('the kept run', () => {
  it('reads back what it wrote', () => {
    const run = decodeRun(encodeRun(counted));
    expect(run !== null && equalStates(run.cards, counted.cards)).toBe(true);
    expect(run?.text).toBe('16');
    expect(run?.result).toBe('STAND');
    // JSON.parse gives an ordinary, unfrozen array and decodeRun does not freeze it, so this
    // relies on the card state made by copyWith.
    expect(Object.isFrozen(run?.cards.lastNumbers)).toBe(true);
  });

  it('reads a run with the initial content as the shared initial instance', () => {
    const undone = CardState.initial.copyWith({ lastNumbers: [] });
    const run = decodeRun(encodeRun({ ...freshRun, cards: undone }));
    // Compared by identity: equal content is not enough, the shared instance itself must come
    // back.
    expect(run?.cards).toBe(CardState.initial);
  });

  // The array passes the object check and fails for want of a version. Several values sit just
  // past a limit: 2 ** 53 is one above the largest safe integer, 17 characters one above 16, and
  // 100,001 entries one above the longest history.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['damaged JSON', '{"version":1,'],
    ['not an object', '[1,2,3]'],
    ['null', 'null'],
    ['another version', withField('version', 2)],
    ['no version', withField('version', undefined)],
    ['nine counts', withField('counts', Array(9).fill(32))],
    ['a negative count', withField('counts', [-1, ...Array(9).fill(32)])],
    ['a fractional count', withField('counts', [1.5, ...Array(9).fill(32)])],
    ['an unsafe count', withField('counts', [2 ** 53, ...Array(9).fill(32)])],
    ['a count as text', withField('counts', ['32', ...Array(9).fill(32)])],
    ['a history that is no list', withField('history', 'A,7')],
    ['a history entry that is no text', withField('history', ['A', 7])],
    ['an overlong history entry', withField('history', ['x'.repeat(17)])],
    ['an endless history', withField('history', Array(100_001).fill('A'))],
    ['three characters in the field', withField('text', '167')],
    ['a character with a long mark run', withField('text', `e${'\u0301'.repeat(31)}`)],
    ['a field text that is no text', withField('text', 16)],
    ['a result that is no advice', withField('result', 'no advice')],
    ['an advice in other case', withField('result', 'hit')],
  ])('starts fresh from %s', (_, stored) => {
    expect(decodeRun(stored)).toBeNull();
  });

  // The named advice still has to be a known one, or the whole record would be refused.
  it.each([
    ['16', 'HIT', 'STAND'],
    ['', 'STAND', 'RESULT'],
    ['9', 'RESULT', 'DOUBLE'],
    ['x', 'BLACKJACK', 'RESULT'],
    ['0', 'HIT', 'INVALID NUMBER!'],
  ])('reads the advice for %j from the text, not the %s it names', (text, result, derived) => {
    const run = decodeRun(JSON.stringify({ ...valid, text, result }));
    expect(run?.text).toBe(text);
    expect(run?.result).toBe(derived);
  });

  // Entries are checked for type and length alone, so even an empty string keeps its place.
  it('keeps entries that are no card label, as the tracker does', () => {
    expect(decodeRun(withField('history', ['J', '', '10']))?.cards.lastNumbers).toEqual([
      'J',
      '',
      '10',
    ]);
  });
});
