import type { RefCallback } from 'preact';
import { setTapAction } from './press_rules';

/**
 * A ref that makes its element a tap control running `action`. The element gets no handlers
 * of its own: the press rules listen once, on the root.
 */
export function tapRef<E extends Element>(action: () => void): RefCallback<E> {
  return (element) => {
    if (element) setTapAction(element, action);
  };
}
