// What the page's inline script (early_presses.js) and the app's script share through the
// page, as the type-check sees it.
import type { EarlyPresses } from './core/gestures/press_rules';

declare global {
  interface Window {
    /** Set by the inline script until the app's script takes its presses over. */
    earlyPresses?: EarlyPresses;
  }
}
