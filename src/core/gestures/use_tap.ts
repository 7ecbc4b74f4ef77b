import type { RefCallback } from 'preact';
import { useCallback, useRef } from 'preact/hooks';
import { setTapAction } from './tap';

/**
 * A ref that makes its element a tap control running the latest `action`. The element gets
 * no handlers of its own: the press rules listen once, on the window.
 */
export function useTap<E extends Element>(action: () => void): RefCallback<E> {
  const latest = useRef(action);
  latest.current = action;
  return useCallback((element: E | null) => {
    if (element) setTapAction(element, () => latest.current());
  }, []);
}
