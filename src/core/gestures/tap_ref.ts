import type { RefCallback } from 'preact';
import { setTapAction, type TapAction } from './press_rules';

/**
 * A ref that makes its element a tap control running `action`. The element gets no handlers
 * of its own: the press rules listen once, on the root.
 */
export function tapRef<E extends HTMLElement>(action: (control: E) => void): RefCallback<E> {
  return (element) => {
    if (element) setTapAction(element, action as TapAction);
  };
}
