import type { VNode } from 'preact';
import { navigatorKey } from '../keys/keys';

/** Opens and closes screens through `navigatorKey`; does nothing before the root exists. */
export const NavigationExtesion = {
  /** Opens `screen` on top; settles when that screen is closed again. */
  push(screen: VNode): Promise<void> {
    return navigatorKey.current?.push(screen) ?? Promise.resolve();
  },

  pop(): void {
    navigatorKey.current?.pop();
  },
};
