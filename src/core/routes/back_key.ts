import { NavigationExtesion } from './routes';

/**
 * Makes Escape the system's back action, as Android maps a keyboard's Escape to Back: it
 * closes the topmost screen, and on the home screen, with nothing to close, does nothing.
 */
export function closeOnEscape(): void {
  addEventListener('keydown', (event) => {
    // A held key closes one screen; a composition takes its own Escape.
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented)
      return;
    NavigationExtesion.pop();
  });
}
