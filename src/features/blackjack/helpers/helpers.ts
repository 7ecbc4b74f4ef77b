import type { Advice } from './advice_texts';

// Written out rather than `\s`/`trim()`: those also take U+180E and differ across engines,
// and this set must not. Digits are ASCII only, unlike `\d` with the `u` flag or `Number()`.
const whiteSpace =
  '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const integerPattern = new RegExp(`^[${whiteSpace}]*([+-]?[0-9]+)[${whiteSpace}]*$`);

function adviceFor(total: number): Advice {
  if (total < 1 || total > 21) return 'INVALID NUMBER!';
  if (total <= 8) return 'HIT';
  if (total <= 11) return 'DOUBLE';
  if (total === 12) return 'HIT';
  if (total <= 20) return 'STAND';
  return 'BLACKJACK';
}

/** The advice for a typed hand total, before any callback is involved. */
export function adviceForInput(input: string): Advice {
  if (input.length > 2) return 'You can enter a maximum of 2 characters!';
  const match = integerPattern.exec(input);
  return match ? adviceFor(Number(match[1])) : 'RESULT';
}

/**
 * Turns the hand-total field's text into advice: calls `onInput` with the text as it is,
 * then `onResult` once with the advice.
 */
export function handleInput(
  input: string,
  onInput: (input: string) => void,
  onResult: (advice: Advice) => void,
): void {
  onInput(input);
  onResult(adviceForInput(input));
}
