import type { Observable } from './observable';

/**
 * The base of a feature's state holder: owns the current immutable value and calls the
 * observers, synchronously and in the order they subscribed, whenever a different
 * object is installed. Identity decides, not equality.
 */
export class StateHolder<S> implements Observable<S> {
  #state: S;
  #observers: ((state: S) => void)[] = [];

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  subscribe(observer: (state: S) => void): () => void {
    // A wrapper per call, so the same function subscribed twice is two registrations.
    const entry = (state: S) => observer(state);
    this.#observers = [...this.#observers, entry];
    return () => {
      this.#observers = this.#observers.filter((o) => o !== entry);
    };
  }

  protected install(next: S): void {
    const previous = this.#state;
    this.#state = next;
    if (next === previous) return;
    // The list is replaced, never mutated, so (un)subscribing from inside an observer
    // does not disturb this round.
    for (const observer of this.#observers) observer(next);
  }
}
