import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Observable } from './observable';

/**
 * The current value of `source`, for the first render, and `apply` called with every later
 * one as it is announced, without a render. For the few nodes that change on every tap:
 * writing them directly costs less than diffing the component that holds them.
 *
 * `apply` must bring the DOM to what a render of the same value would produce, so that a
 * render that does come later finds nothing to mend.
 */
export function useBinding<V>(source: Observable<V>, apply: (value: V) => void): V {
  const latest = useRef(apply);
  latest.current = apply;
  const rendered = source.state;
  useLayoutEffect(() => {
    const unsubscribe = source.subscribe((value) => latest.current(value));
    // An announcement between the render and this subscription.
    const now = source.state;
    if (now !== rendered) latest.current(now);
    return unsubscribe;
  }, [source]);
  return rendered;
}
