// Chrome's touch adjustment moves a tap that lands near a control onto it: the control gets
// the pointerdown, mousedown and click. The screens want a tap beside a control (in its
// margin) to be a tap on the background, so a control acts only when the press really began
// inside it. Only pointerdown keeps the true coordinates, so they are noted there.
let pressedAt: { x: number; y: number } | null = null;

/** Starts noting where each press begins; call once at start-up. */
export function trackPresses(): void {
  const press = (event: PointerEvent) => {
    pressedAt = { x: event.clientX, y: event.clientY };
  };
  const forget = () => {
    pressedAt = null;
  };
  window.addEventListener('pointerdown', press, { capture: true, passive: true });
  window.addEventListener('pointercancel', forget, { capture: true, passive: true });
  // Bubbling to the window comes after every control's own handler.
  window.addEventListener('click', forget, { passive: true });
}

/**
 * Whether the press behind this mouse event began inside `element`. A click with no press
 * (from a keyboard or a screen reader) counts as inside the element it was sent to.
 */
export function isPressOn(element: Element): boolean {
  if (pressedAt === null) return true;
  const { left, right, top, bottom } = element.getBoundingClientRect();
  return pressedAt.x >= left && pressedAt.x <= right && pressedAt.y >= top && pressedAt.y <= bottom;
}

/** The element under the point where the current press began, if any. */
export function pressTarget(): Element | null {
  return pressedAt && document.elementFromPoint(pressedAt.x, pressedAt.y);
}

/**
 * Handlers for a control that acts on a tap without taking the keyboard focus from a text
 * field (focus moves as the default action of mousedown, which taps fire too).
 */
export function tapKeepingFocus(action: () => void) {
  return {
    onMouseDown: (event: MouseEvent) => {
      if (isPressOn(event.currentTarget as Element)) event.preventDefault();
    },
    onClick: (event: MouseEvent) => {
      if (isPressOn(event.currentTarget as Element)) action();
    },
  };
}
