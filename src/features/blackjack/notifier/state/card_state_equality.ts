import { CardState, countFields } from './card_state';

// Apart from the record itself: the app compares records only when it reads a kept run back,
// which is not part of the first load (see decode_run.ts).

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function mix(hash: number, value: number): number {
  return (Math.imul(hash, 31) + (value | 0)) | 0;
}

/** Value equality: same counts, same history in the same order, same flags. */
export function equalStates(state: CardState, other: unknown): boolean {
  if (other === state) return true;
  if (!(other instanceof CardState)) return false;
  if (countFields.some((field) => state[field] !== other[field])) return false;
  if (state.isLoading !== other.isLoading || state.errorMessage !== other.errorMessage) {
    return false;
  }
  const mine = state.lastNumbers;
  const theirs = other.lastNumbers;
  return mine.length === theirs.length && mine.every((label, i) => label === theirs[i]);
}

/** A hash code consistent with `equalStates`. */
export function hashOf(state: CardState): number {
  let hash = stringHash('CardState');
  for (const field of countFields) hash = mix(hash, state[field]);
  let history = 1;
  for (const label of state.lastNumbers) history = mix(history, stringHash(label));
  hash = mix(hash, history);
  hash = mix(hash, state.isLoading ? 1231 : 1237);
  return mix(hash, state.errorMessage === null ? 0 : stringHash(state.errorMessage));
}
