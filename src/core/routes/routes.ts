import type { VNode } from 'preact';
import { navigatorKey } from '../keys/keys';

/** Opens and closes screens through `navigatorKey`; does nothing before the root exists. */
export const NavigationExtesion = {
  /**
   * Opens `screen` on top; settles when that screen is closed again. `opener`, the control
   * that opened it, is where keyboard navigation goes on from when it closes, if nothing had
   * the focus before.
   */
  push(screen: VNode, opener?: Element): Promise<void> {
    return navigatorKey.current?.push(screen, opener) ?? Promise.resolve();
  },

  pop(): void {
    navigatorKey.current?.pop();
  },
};
