import type { PressRules } from '../gestures/press_rules';
import { NavigationExtesion } from './routes';

/**
 * Makes Escape the system's back action, as Android maps a keyboard's Escape to Back: it
 * closes the topmost screen, and on the home screen, with nothing to close, does nothing. It
 * follows the press rules' own listener of keys.
 */
export function closeOnEscape(presses: PressRules): void {
  presses.followInput((event) => {
    const { type, key, repeat, isComposing } = event as KeyboardEvent;
    // A held key closes one screen; a composition takes its own Escape.
    if (type === 'keydown' && key === 'Escape' && !repeat && !isComposing) {
      NavigationExtesion.pop();
    }
  });
}
