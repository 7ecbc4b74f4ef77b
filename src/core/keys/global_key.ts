/** A handle that resolves to one live object once it is attached, and to null before. */
export class GlobalKey<T> {
  #current: T | null = null;

  get current(): T | null {
    return this.#current;
  }

  attach(value: T): void {
    this.#current = value;
  }

  /** Detaches `value` if it is still the one attached (a newer one is left alone). */
  detach(value: T): void {
    if (this.#current === value) this.#current = null;
  }
}
