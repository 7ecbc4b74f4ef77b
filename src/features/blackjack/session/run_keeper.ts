import { DeferredSave } from '../../../core/session/deferred_save';
import { writeSession } from '../../../core/session/session_storage';
import { createProvider } from '../../../core/state/provider';
import { graphemes } from '../../../core/text/graphemes';
import type { Advice } from '../helpers/helpers';
import { type BlackjackNotifier, blackjackProvider } from '../notifier/blackjack_notifier';
import { encodeRun, runKey, type SavedRun, savedRunProvider } from './saved_run';

/** Keeps the tab's run in its session storage as it changes, off the path of a tap. */
export class RunKeeper {
  #run: SavedRun;
  readonly #save = new DeferredSave(() => writeSession(runKey, encodeRun(this.#run)));

  constructor(notifier: BlackjackNotifier, saved: SavedRun) {
    this.#run = { ...saved, cards: notifier.state };
    notifier.subscribe((cards) => {
      this.#run = { ...this.#run, cards };
      this.#save.request();
    });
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

/** The app-wide keeper of the run, started by the main screen's first build. */
export const runKeeperProvider = createProvider(
  (read) => new RunKeeper(read(blackjackProvider), read(savedRunProvider)),
);
