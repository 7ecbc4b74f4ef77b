import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Observable } from './observable';

/** The current state of `holder`; the component re-renders on each announcement. */
export function useObservable<S>(holder: Observable<S>): S {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rendered = holder.state;
  useLayoutEffect(() => {
    const unsubscribe = holder.subscribe(() => rerender(undefined));
    // Catch an announcement that came between this render and the subscription.
    if (holder.state !== rendered) rerender(undefined);
    return unsubscribe;
  }, [holder]);
  return rendered;
}
