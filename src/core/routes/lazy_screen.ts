import type { VNode } from 'preact';
import type { LazyModule } from '../extensions/lazy_module';
import { messageHostKey } from '../keys/keys';
import { NavigationExtesion } from './routes';

/** What a screen kept out of the first load is made of. */
export interface LazyScreenParts<M> {
  /** The module fetched after load that holds the screen. */
  chunk: LazyModule<M>;
  screen: (module: M) => VNode;
  /** Shown when its chunk cannot be fetched: offline, before the worker has kept it. */
  offlineNotice: string;
}

/**
 * A screen left out of the first load. Its chunk is fetched once the page has loaded, so
 * that a tap finds it ready and opens it in the same task, as if it had always been there;
 * a tap before that fetches it.
 */
export class LazyScreen<M> {
  readonly #parts: LazyScreenParts<M>;
  #isOpening = false;

  constructor(parts: LazyScreenParts<M>) {
    this.#parts = parts;
  }

  /** Opens the screen, from the control `opener` (where keyboard navigation goes on after it). */
  open(opener?: Element): void {
    // Taps while the screen is on its way open it once, as they would once it is there (the
    // screen covers the control that opens it).
    if (this.#isOpening) return;
    this.#isOpening = true;
    this.#parts.chunk
      .load()
      .then(
        (module) => void NavigationExtesion.push(this.#parts.screen(module), opener),
        () => messageHostKey.current?.show(this.#parts.offlineNotice),
      )
      .finally(() => {
        this.#isOpening = false;
      });
  }
}
