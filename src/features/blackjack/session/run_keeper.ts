import { DeferredSave } from '../../../core/session/deferred_save';
import { readSession, writeSession } from '../../../core/session/session_storage';
import { createProvider } from '../../../core/state/provider';
import { graphemes } from '../../../core/text/graphemes';
import { laterChunk } from '../../../later_chunk';
import type { Advice } from '../helpers/advice_texts';
import { type BlackjackNotifier, blackjackProvider } from '../notifier/blackjack_notifier';
import { encodeRun, runKey, type SavedRun, savedRunProvider } from './saved_run';

/**
 * Keeps the tab's run in its session storage as it changes, off the path of a tap.
 *
 * Every page of the app in a tab shares the record, and an older page can come back from the
 * back-forward cache after a newer one wrote it. A page shown again that finds a record other
 * than the one it last read or wrote reloads, before anything is drawn or pressed, which
 * shows that run; it is hidden until then (see main.tsx), so the older one is not seen again
 * and never written. A write that fails removes the record, so that a reload starts fresh
 * rather than showing an older run as the current one; the player is told so, once.
 */
class RunKeeper {
  #run: SavedRun;
  readonly #notifier: BlackjackNotifier;
  /** The record as this page last read or wrote it; null for none. */
  #known = readSession(runKey);
  #isToldNotKept = false;
  readonly #save = new DeferredSave(() => {
    const record = encodeRun(this.#run);
    if (writeSession(runKey, record)) this.#known = record;
    else {
      // What the tab holds now (nothing, as a rule), so that the page is not taken for an
      // older one when it is shown again.
      this.#known = readSession(runKey);
      this.#tellNotKept();
    }
  });

  constructor(notifier: BlackjackNotifier, saved: SavedRun) {
    this.#notifier = notifier;
    this.#run = { ...saved, cards: notifier.state };
  }

  /** Starts keeping every change of the counts, and watching for a newer run. */
  start(): void {
    this.#notifier.subscribe((cards) => {
      this.#run = { ...this.#run, cards };
      this.#save.request();
    });
    // Only a page shown again from the cache can find a record it did not read or write.
    addEventListener('pageshow', () => {
      if (readSession(runKey) === this.#known) return;
      document.documentElement.dataset.restoring = '';
      location.reload();
    });
  }

  /** Says, once, that a reload will not bring the run back; the notice comes after load. */
  #tellNotKept() {
    if (this.#isToldNotKept) return;
    this.#isToldNotKept = true;
    // Told as soon as the chunk has come, by whichever fetch brings it.
    laterChunk.whenLoaded(({ tellRunNotKept }) => tellRunNotKept());
  }

  /** The field's text changed, and with it the advice. */
  setHandTotal(text: string, result: Advice): void {
    // A text over two characters is a composition still in progress; what it settles to
    // comes next, and only that is a text the field can hold.
    if (text.length > 2 && graphemes(text, 3).length > 2) return;
    this.#run = { ...this.#run, text, result };
    this.#save.request();
  }
}

/** The app-wide keeper of the run; the main screen starts it. */
export const runKeeperProvider = createProvider(
  (read) => new RunKeeper(read(blackjackProvider), read(savedRunProvider)),
);
