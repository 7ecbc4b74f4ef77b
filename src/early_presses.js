// @ts-check
/** @typedef {import('./core/gestures/press_rules').PressEvent} PressEvent */
// Inlined into the page's head, with what it imports (build/page_head.ts; its hash is
// allowed by the Content-Security-Policy): the screen is prerendered, so a card can be tapped
// before the app's script has run. Until it has, this keeps every press, for the script to
// answer in order when it starts.
import { followDeviceSize } from './core/extensions/extensions';
import { runKey } from './features/blackjack/session/run_key.js';

(() => {
  const root = document.documentElement;
  // W and H from the first paint on, and through every resize: the style sheet's own
  // fallback (100vh) is the height with the browser's toolbar hidden, so the cards would
  // move when a script set the true one.
  followDeviceSize(root);

  /** @type {PressEvent[]} */
  const events = [];
  // Each press is kept with the element under it then, and answered there: the layout may
  // change before the script runs. Clicks are kept for the keyboard's (Enter, Space).
  /** @param {PointerEvent & { under?: Element | null }} event */
  const keep = (event) => {
    event.under = document.elementFromPoint(event.clientX, event.clientY);
    events.push(event);
  };
  const types = /** @type {const} */ (['pointerdown', 'pointerup', 'pointercancel', 'click']);
  for (const type of types) addEventListener(type, keep, true);
  const stop = () => {
    for (const type of types) removeEventListener(type, keep, true);
    delete window.earlyPresses;
  };
  window.earlyPresses = { events, stop };
  // The app's script could not be fetched (network, an install cut short): the screen says
  // so instead of looking alive, and the presses kept for it are dropped.
  addEventListener(
    'error',
    (event) => {
      if (
        /** @type {{ tagName?: string }} */ (event.target).tagName === 'SCRIPT' &&
        window.earlyPresses
      ) {
        stop();
        root.dataset.failed = '';
      }
    },
    true,
  );
  // A tab that kept a run shows it only once the script has restored it, never the fresh
  // counts of the prerendered screen first.
  try {
    if (sessionStorage.getItem(runKey)) root.dataset.restoring = '';
  } catch {}
})();
