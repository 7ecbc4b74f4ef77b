import { readSession } from '../../../core/session/session_storage';
import { createProvider } from '../../../core/state/provider';
import { limitLength } from '../../../core/text/length_limit';
import { type Advice, adviceForInput, adviceTexts } from '../helpers/helpers';
import { CardState, countFields } from '../notifier/state/card_state';
import { runKey } from './run_key';

export { runKey };

/** What the main screen keeps for the tab's session: the cards, the typed text, the advice. */
export interface SavedRun {
  readonly cards: CardState;
  readonly text: string;
  readonly result: Advice;
}

/** The run of a tab that has kept nothing. */
export const freshRun: SavedRun = { cards: CardState.initial, text: '', result: 'RESULT' };

/** The format this build writes; a record in any other is not read. */
const version = 1;

// Far beyond what a player enters between two CLEARs (320), so nothing real is refused.
const maxHistory = 100_000;
const maxEntryLength = 16;

const isAdvice = (value: unknown): value is Advice =>
  (adviceTexts as readonly unknown[]).includes(value);

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

const isEntry = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= maxEntryLength;

/** What the field itself would keep of `text`: at most 2 characters, no long mark runs. */
const isFieldText = (value: unknown): value is string =>
  typeof value === 'string' &&
  limitLength({ text: '', isSelectionCollapsed: false }, value, 2) === value;

export function encodeRun(run: SavedRun): string {
  return JSON.stringify({
    version,
    counts: countFields.map((field) => run.cards[field]),
    history: run.cards.lastNumbers,
    text: run.text,
    // Read back by nothing since the advice is derived from the text; written still, so that
    // a page of an earlier build in the same tab can read the record.
    result: run.result,
  });
}

/**
 * The run in a stored record, or null for anything this build did not write: damaged JSON,
 * another version, wrong types or values out of range. A run equal to the initial state is
 * the shared initial instance itself. The advice is the advisor's answer to the kept text,
 * whatever advice the record names, so that the two never disagree on the screen.
 */
export function decodeRun(stored: string | null): SavedRun | null {
  if (stored === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { version: v, counts, history, text, result } = record as Record<string, unknown>;
  if (v !== version || !isFieldText(text) || !isAdvice(result)) return null;
  if (!Array.isArray(counts) || counts.length !== countFields.length || !counts.every(isCount)) {
    return null;
  }
  if (!Array.isArray(history) || history.length > maxHistory || !history.every(isEntry)) {
    return null;
  }
  const cards = CardState.initial.copyWith({
    ...Object.fromEntries(countFields.map((field, i) => [field, counts[i]])),
    lastNumbers: history,
  });
  return {
    cards: cards.equals(CardState.initial) ? CardState.initial : cards,
    text,
    result: adviceForInput(text),
  };
}

/** The run this tab kept before the page was last loaded, read once, on first use. */
export const savedRunProvider = createProvider(
  (): SavedRun => decodeRun(readSession(runKey)) ?? freshRun,
);
