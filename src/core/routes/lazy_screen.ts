import type { VNode } from 'preact';
import { afterLoad } from '../extensions/after_load';
import { messageHostKey } from '../keys/keys';
import { NavigationExtesion } from './routes';

/** What a screen kept out of the first load is made of. */
export interface LazyScreenParts<M> {
  /** The dynamic import of the screen's module. */
  load: () => Promise<M>;
  screen: (module: M) => VNode;
  /** Shown when its chunk cannot be fetched: offline, before the worker has kept it. */
  offlineNotice: string;
}

/**
 * A screen left out of the first load. Its chunk is fetched once the page has loaded, so
 * that a tap finds it ready and opens it in the same task, as if it had always been there.
 * It is fetched once; a failed fetch is tried again on the next call.
 */
export class LazyScreen<M> {
  readonly #parts: LazyScreenParts<M>;
  #module: Promise<M> | undefined;
  #onArrival: ((module: M) => void) | undefined;
  #isOpening = false;

  constructor(parts: LazyScreenParts<M>) {
    this.#parts = parts;
  }

  #load(): Promise<M> {
    this.#module ??= this.#parts.load().then(
      (module) => {
        this.#onArrival?.(module);
        return module;
      },
      (error: unknown) => {
        this.#module = undefined;
        throw error;
      },
    );
    return this.#module;
  }

  /**
   * Fetches the chunk once the page has loaded, and hands its module to `then` as it arrives,
   * by this fetch or, when that fails (offline), by the next one, from a tap.
   */
  preload(then?: (module: M) => void): void {
    this.#onArrival = then;
    afterLoad(() => setTimeout(() => this.#load().catch(() => {}), 0));
  }

  /** Opens the screen, from the control `opener` (where keyboard navigation goes on after it). */
  open(opener?: Element): void {
    // Taps while the screen is on its way open it once, as they would once it is there (the
    // screen covers the control that opens it).
    if (this.#isOpening) return;
    this.#isOpening = true;
    this.#load()
      .then(
        (module) => void NavigationExtesion.push(this.#parts.screen(module), opener),
        () => messageHostKey.current?.show(this.#parts.offlineNotice),
      )
      .finally(() => {
        this.#isOpening = false;
      });
  }
}
