import { afterLoad } from './after_load';

/**
 * A module fetched apart from the first load: once the page has loaded (`preload`), so that it
 * is there before it is needed, or at once where something cannot wait (`load`). It is
 * fetched once; a failed fetch (offline, before the worker has kept it) is tried again on the
 * next call.
 */
export class LazyModule<M> {
  readonly #fetch: () => Promise<M>;
  #module: Promise<M> | undefined;
  #arrive: (module: M) => void = () => {};
  /** Settles with the module, by whichever fetch brings it. */
  readonly #arrival = new Promise<M>((resolve) => {
    this.#arrive = resolve;
  });

  constructor(fetch: () => Promise<M>) {
    this.#fetch = fetch;
  }

  /** The module, fetched now if it has not come yet. */
  load(): Promise<M> {
    this.#module ??= this.#fetch().then(
      (module) => {
        this.#arrive(module);
        return module;
      },
      (error: unknown) => {
        this.#module = undefined;
        throw error;
      },
    );
    return this.#module;
  }

  /** Fetches the module once the page has loaded. */
  preload(): void {
    afterLoad(() => setTimeout(() => this.load().catch(() => {}), 0));
  }

  /** Hands the module to `then` as it comes, by whichever fetch brings it, or has brought it. */
  whenLoaded(then: (module: M) => void): void {
    this.#arrival.then(then);
  }
}
