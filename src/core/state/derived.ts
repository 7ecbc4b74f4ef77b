import type { Observable } from './observable';

/**
 * The part of `holder`'s state that `select` picks, as an observable of its own: its
 * observers are called only when the picked value is another one (by identity).
 */
export function derived<S, V>(holder: Observable<S>, select: (state: S) => V): Observable<V> {
  return {
    get state() {
      return select(holder.state);
    },
    subscribe(observer) {
      let last = select(holder.state);
      return holder.subscribe((state) => {
        const value = select(state);
        if (value === last) return;
        last = value;
        observer(value);
      });
    },
  };
}
