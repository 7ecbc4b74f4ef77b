import { whenIdle } from '../extensions/when_idle';

/**
 * Runs a save once after the frame that shows a change has been painted, however many
 * changes come before it, and at once when the page is hidden, frozen or left: a tap never
 * waits for storage, and nothing is lost when the browser puts the page away.
 */
export class DeferredSave {
  readonly #save: () => void;
  #isPending = false;
  #isWatchingPage = false;

  constructor(save: () => void) {
    this.#save = save;
  }

  /** Asks for a save after the next paint. */
  request(): void {
    if (this.#isPending) return;
    this.#isPending = true;
    // Watched from the first request on (a screen rendered at build time never asks).
    if (!this.#isWatchingPage) {
      this.#isWatchingPage = true;
      const flushWhenHidden = () => {
        if (document.hidden) this.flush();
      };
      // No need to watch `freeze`: only a hidden page is frozen, and hiding it saved it.
      document.addEventListener('visibilitychange', flushWhenHidden);
      addEventListener('pagehide', () => this.flush());
    }
    // A page that is never idle is still saved when it is hidden or left.
    whenIdle(() => this.flush());
  }

  /** Saves now, if a save is pending. */
  flush(): void {
    if (!this.#isPending) return;
    this.#isPending = false;
    this.#save();
  }
}
