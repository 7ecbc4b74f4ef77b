import type { Observable } from './observable';

/**
 * Calls `apply` with every value `source` announces from now on, and at once if it already
 * holds another one than `rendered`, the value the caller's nodes were rendered from.
 * Returns the unsubscribe.
 *
 * For the few nodes that change on every tap: writing them directly costs less than
 * rendering the component that holds them. `apply` must bring the nodes to what a render of
 * the same value would produce, so that a render that does come later finds nothing to mend.
 */
export function follow<V>(source: Observable<V>, rendered: V, apply: (value: V) => void) {
  const unsubscribe = source.subscribe(apply);
  // An announcement between the render and this subscription.
  const now = source.state;
  if (now !== rendered) apply(now);
  return unsubscribe;
}
