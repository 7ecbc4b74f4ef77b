/*
 * Checks the advice given for a typed hand total, as it arrives through the two callbacks of
 * `handleInput`. A table pairs inputs with the text expected for each and drives one test per row.
 * The same table is then read as a whole, so that a text added to `adviceTexts` without a row here
 * fails. Generated strings cover what the table cannot list: whatever the input, the answer is a
 * known text and the callbacks keep their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Advice, adviceTexts } from './advice_texts';
import { handleInput } from './helpers';

const lengthMessage = 'You can enter a maximum of 2 characters!';

/**
 * `handleInput` returns nothing, so the advice is caught in its second callback, which has run by
 * the time the call returns. Were it not called, this would give undefined and the comparison
 * would fail.
 */
function adviceOf(input: string): Advice {
  let advice: Advice | undefined;
  handleInput(
    input,
    () => {},
    (a) => {
      advice = a;
    },
  );
  return advice as Advice;
}

// What the advisor answers, for texts of every kind; between them, each of its texts.
const cases: [string, string, Advice][] = [
  ['empty', '', 'RESULT'],
  ['a letter', 'a', 'RESULT'],
  ['a digit and a letter', '1a', 'RESULT'],
  ['a lone plus', '+', 'RESULT'],
  ['a lone minus', '-', 'RESULT'],
  ['one space', ' ', 'RESULT'],
  ['two white-space characters', ' \t', 'RESULT'],
  ['an emoji of two code units', '😀', 'RESULT'],
  ['an Arabic-Indic digit', '\u0665', 'RESULT'],
  ['a full-width digit', '\uFF15', 'RESULT'],
  ['a minus sign (U+2212)', '\u22125', 'RESULT'],
  ['an en dash', '\u20135', 'RESULT'],
  ['U+180E, which some engines trim', '\u180E5', 'RESULT'],
  ['a zero-width space', '\u200B5', 'RESULT'],
  ['two signs', '+-', 'RESULT'],
  ['0', '0', 'INVALID NUMBER!'],
  ['-0', '-0', 'INVALID NUMBER!'],
  ['+0', '+0', 'INVALID NUMBER!'],
  ['00', '00', 'INVALID NUMBER!'],
  ['-5', '-5', 'INVALID NUMBER!'],
  ['22', '22', 'INVALID NUMBER!'],
  ['99', '99', 'INVALID NUMBER!'],
  ['1', '1', 'HIT'],
  ['8', '8', 'HIT'],
  ['9', '9', 'DOUBLE'],
  ['11', '11', 'DOUBLE'],
  ['12', '12', 'HIT'],
  ['13', '13', 'STAND'],
  ['20', '20', 'STAND'],
  ['21', '21', 'BLACKJACK'],
  ['a plus and 5', '+5', 'HIT'],
  ['a leading zero', '05', 'HIT'],
  ['a space before 5', ' 5', 'HIT'],
  ['a tab after 9', '9\t', 'DOUBLE'],
  ['a line feed before 5', '\n5', 'HIT'],
  ['a no-break space after 5', '5\u00A0', 'HIT'],
  ['an ideographic space before 9', '\u30009', 'DOUBLE'],
  ['a byte-order mark before 5', '\uFEFF5', 'HIT'],
  ['U+0085 after 5', '5\u0085', 'HIT'],
  ['100', '100', lengthMessage],
  ['three letters', 'abc', lengthMessage],
  ['an emoji and a digit', '😀1', lengthMessage],
  ['a long number', '0000000000000000000000005', lengthMessage],
];

describe('handleInput', () => {
  // `%j` prints the input as JSON, which makes a tab or a line feed visible in the test's name.
  it.each(cases)('%s (%j) is advised %s', (_, input, expected) => {
    expect(adviceOf(input)).toBe(expected);
  });

  it('hands the text to onInput first, even with the length message', () => {
    const calls: string[] = [];
    handleInput(
      '100',
      (text) => calls.push(`input:${text}`),
      (advice) => calls.push(`result:${advice}`),
    );
    expect(calls).toEqual(['input:100', `result:${lengthMessage}`]);
  });

  // Sets compare by content whatever the order, so this fails both for a listed text without a
  // case and for a case whose text is not listed.
  it('gives every one of its texts for some case above', () => {
    expect(new Set(cases.map(([, , advice]) => advice))).toEqual(new Set(adviceTexts));
  });

  it('answers any string with one of its texts, calling both callbacks once, in order', () => {
    const texts = new Set<string>(adviceTexts);
    // Arbitrary characters hardly ever form a number, so the second generator draws from signs,
    // digits and white space: ' 9', '+2' and '21' come up often, and three characters cross the
    // length limit.
    const anyText = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.string({ unit: fc.constantFrom(' ', '\t', '+', '-', '0', '1', '2', '9'), maxLength: 3 }),
    );
    fc.assert(
      fc.property(anyText, (input) => {
        const calls: string[] = [];
        handleInput(
          input,
          (text) => calls.push(`input:${text}`),
          (advice) => calls.push(advice),
        );
        // With the length fixed at two, the checks on the first and second entry leave no room for
        // a repeated or late call.
        expect(calls).toHaveLength(2);
        expect(calls[0]).toBe(`input:${input}`);
        expect(texts.has(calls[1] as string)).toBe(true);
      }),
    );
  });
});
