import { limitLength } from '../../../core/text/length_limit';
import { type Advice, adviceTexts } from '../helpers/advice_texts';
import { adviceForInput } from '../helpers/helpers';
import { CardState, countFields } from '../notifier/state/card_state';
import { equalStates } from '../notifier/state/card_state_equality';
import { type SavedRun, version } from './saved_run';

// Only a tab that kept a run reads one back, so this comes with the chart screen's chunk
// (see main.tsx), not in the first load.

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
    cards: equalStates(cards, CardState.initial) ? CardState.initial : cards,
    text,
    result: adviceForInput(text),
  };
}
