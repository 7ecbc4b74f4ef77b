/**
 * For controls that act without taking the keyboard focus from the hand-total field:
 * the focus moves as the default action of mousedown (touch taps fire one too).
 */
export function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}
