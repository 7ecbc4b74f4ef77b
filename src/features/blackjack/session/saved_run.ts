import { createProvider } from '../../../core/state/provider';
import type { Advice } from '../helpers/advice_texts';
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
export const version = 1;

export function encodeRun(run: SavedRun): string {
  return JSON.stringify({
    version,
    counts: countFields.map((field) => run.cards[field]),
    history: run.cards.lastNumbers,
    text: run.text,
    // The advice shown is worked out again from the text when the run is restored; this one
    // is only checked (decodeRun refuses a record whose result is no advice), and written so
    // that a page of an earlier build in the same tab can read the record.
    result: run.result,
  });
}

let restoredRun: SavedRun | null = null;

/** Hands over the run read back from the tab's record (see decode_run.ts), before first use. */
export function keepRestoredRun(run: SavedRun | null): void {
  restoredRun = run;
}

/** The run this tab kept before the page was last loaded, as handed over, on first use. */
export const savedRunProvider = createProvider((): SavedRun => restoredRun ?? freshRun);
