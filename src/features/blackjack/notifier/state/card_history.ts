/**
 * The entered cards, oldest first, as an immutable list that a tap lengthens and BACK shortens
 * without copying it: a longer history keeps the one it grew from and adds its own entries, so
 * a tap costs the same on a long history as on an empty one, and the older one stays as it was.
 * Read as an array (`toArray`, which the save after the paint needs) it is walked once and
 * then holds that array, letting go of the histories it was made of.
 */
export class CardHistory {
  static readonly empty = new CardHistory(null, Object.freeze([]), 0);

  readonly length: number;
  /** The entries before this history's own, or null when every entry is its own. */
  #older: CardHistory | null;
  /** Frozen; this history's own entries are its first `length - older.length`. */
  #own: readonly string[];

  private constructor(older: CardHistory | null, own: readonly string[], length: number) {
    this.#older = older;
    this.#own = own;
    this.length = length;
    Object.freeze(this);
  }

  /** The history of `labels`, oldest first; the caller keeps no writable handle on it. */
  static of(labels: readonly string[]): CardHistory {
    if (labels.length === 0) return CardHistory.empty;
    // A frozen list can be shared as it is; any other is copied.
    const own = Object.isFrozen(labels) ? labels : Object.freeze([...labels]);
    return new CardHistory(null, own, own.length);
  }

  /** This history with `label` entered after its newest entry. */
  plus(label: string): CardHistory {
    return new CardHistory(this, Object.freeze([label]), this.length + 1);
  }

  /** This history without its newest entry; the empty one stays empty. */
  withoutNewest(): CardHistory {
    const older = this.#older;
    if (this.length <= 1) return CardHistory.empty;
    if (older !== null && older.length === this.length - 1) return older;
    return new CardHistory(older, this.#own, this.length - 1);
  }

  /**
   * The entry at `index`, counted from the oldest, or from the newest for a negative one, as
   * an array's `at` does. Quick for the newest few, which are what the screen shows.
   */
  at(index: number): string | undefined {
    const i = index < 0 ? this.length + index : index;
    if (i < 0 || i >= this.length) return undefined;
    let history: CardHistory = this;
    while (history.#older !== null && i < history.#older.length) history = history.#older;
    return history.#own[i - (history.#older?.length ?? 0)];
  }

  /** Every entry, oldest first, in a frozen array: the same array each time. */
  toArray(): readonly string[] {
    if (this.#older !== null || this.#own.length !== this.length) {
      const all = new Array<string>(this.length);
      let end = this.length;
      for (let history: CardHistory | null = this; history !== null; history = history.#older) {
        const start = history.#older?.length ?? 0;
        for (let i = start; i < end; i++) all[i] = history.#own[i - start] as string;
        end = start;
      }
      this.#own = Object.freeze(all);
      this.#older = null;
    }
    return this.#own;
  }
}
