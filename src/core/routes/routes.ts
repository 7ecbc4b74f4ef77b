import type { VNode } from 'preact';
import { navigatorKey } from '../keys/keys';

/**
 * Opens and closes screens through `navigatorKey`. Does nothing before the chunk fetched after
 * load has provided the routes (`provideRoutes`): a push then opens nothing and settles at once.
 */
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
