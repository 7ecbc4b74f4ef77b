// How a control on the main screen takes a tap.
//
// It acts when the finger lifts (pointerup), as native buttons do, rather than on the click
// that the browser derives from the gesture a little later: that round trip can push the
// new count past the next frame on a slow phone.
//
// Chrome's touch adjustment moves a tap that lands near a control onto it. The screens want a
// tap beside a control (in its margin) to be a tap on the background, so a control acts only
// when the press began, and ended, inside it. Only pointer events keep the true coordinates.
let pressedAt: { x: number; y: number } | null = null;
/** A control acted on the current press; the click that follows it is already answered. */
let isPressAnswered = false;
const takenClicks = new WeakSet<Event>();

function isInside(element: Element, x: number, y: number): boolean {
  const { left, right, top, bottom } = element.getBoundingClientRect();
  return x >= left && x <= right && y >= top && y <= bottom;
}

/** Starts following presses; call once at start-up. */
export function trackPresses(): void {
  const options = { capture: true, passive: true };
  window.addEventListener(
    'pointerdown',
    (event) => {
      pressedAt = { x: event.clientX, y: event.clientY };
      isPressAnswered = false;
    },
    options,
  );
  window.addEventListener(
    'pointercancel',
    () => {
      pressedAt = null;
    },
    options,
  );
  // The mouse events of an answered tap come after the action, when the control may be gone
  // or disabled: their default action must not move the focus either.
  window.addEventListener(
    'mousedown',
    (event) => {
      if (isPressAnswered) event.preventDefault();
    },
    { capture: true },
  );
  // Bubbling to the window comes after every control's own handler.
  window.addEventListener(
    'click',
    () => {
      pressedAt = null;
      isPressAnswered = false;
    },
    { passive: true },
  );
}

/** Whether the current press began inside `element` (true when there is no press). */
export function isPressOn(element: Element): boolean {
  return pressedAt === null || isInside(element, pressedAt.x, pressedAt.y);
}

/** Whether a control already answered this click or the press behind it. */
export function wasTaken(event: Event): boolean {
  return isPressAnswered || takenClicks.has(event);
}

/** The element under the point where the current press began, if any. */
export function pressTarget(): Element | null {
  return pressedAt && document.elementFromPoint(pressedAt.x, pressedAt.y);
}

/**
 * Handlers for a control that acts on a tap without taking the keyboard focus from a text
 * field (focus moves as the default action of mousedown, which taps fire too). Keyboards and
 * screen readers, which send a bare click, activate it through the click.
 */
export function tapKeepingFocus(action: () => void) {
  return {
    onMouseDown: (event: MouseEvent) => {
      // An answered tap's mousedown is already stopped at the window; skipping the hit test
      // here spares a forced layout of the redrawn screen on every tap.
      if (isPressAnswered) return;
      if (isPressOn(event.currentTarget as Element)) event.preventDefault();
    },
    onPointerUp: (event: PointerEvent) => {
      const element = event.currentTarget as HTMLButtonElement;
      if (!event.isPrimary || event.button !== 0 || isPressAnswered || element.disabled) return;
      if (!isPressOn(element) || !isInside(element, event.clientX, event.clientY)) return;
      isPressAnswered = true;
      action();
    },
    onClick: (event: MouseEvent) => {
      if (isPressAnswered) return;
      // A click with no pointer behind it (detail 0) comes from a keyboard or a screen reader.
      if (event.detail !== 0 && !isPressOn(event.currentTarget as Element)) return;
      takenClicks.add(event);
      action();
    },
  };
}
