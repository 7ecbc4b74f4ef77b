// What neither the first paint nor the first tap needs, fetched apart from the first load
// right after the page has loaded (later_chunk.ts). One chunk, not several: a second one would
// make the bundler move Preact out of the main chunk into a file the page loads as well.
import type { PressRules } from './core/gestures/press_rules';
import { registerServiceWorker } from './core/offline/register_service_worker';
import { closeOnEscape } from './core/routes/back_key';
import { provideRoutes } from './core/routes/navigator';
import { NavigatorController } from './core/routes/navigator_controller';
import { keepTextsFitted } from './core/theme/fit_text';
import { keepScreenOn } from './core/wake_lock/keep_screen_on';

export { HandTotalRules } from './features/blackjack/presentation/widgets/hand_total_rules';
export { decodeRun } from './features/blackjack/session/decode_run';
export { tellRunNotKept } from './features/blackjack/session/run_not_kept';
export { NextStrategyView } from './features/next_strategy/next_strategy';

provideRoutes(NavigatorController);

/**
 * Starts what the chunk adds to the running page, given its press rules and the app's root:
 * keeping the screen on while the player counts, fitting the texts to their boxes, Escape as
 * back, and the offline worker, whose new versions take over only at rest.
 */
export function startAfterLoad(presses: PressRules, root: HTMLElement): void {
  keepScreenOn(presses);
  keepTextsFitted(root);
  closeOnEscape(presses);
  registerServiceWorker(presses);
}
