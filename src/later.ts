// What neither the first paint nor the first tap needs, fetched apart from the first load
// right after the page has loaded (later_chunk.ts). One chunk, not several: a second one would
// make the bundler move Preact out of the main chunk into a file the page loads as well.
import { registerServiceWorker } from './core/offline/register_service_worker';
import { provideRoutes } from './core/routes/navigator';
import { NavigatorController } from './core/routes/navigator_controller';

export { closeOnEscape } from './core/routes/back_key';
export { keepTextsFitted } from './core/theme/fit_text';
export { keepScreenOn } from './core/wake_lock/keep_screen_on';
export { decodeRun } from './features/blackjack/session/decode_run';
export { tellRunNotKept } from './features/blackjack/session/run_not_kept';
export { NextStrategyView } from './features/next_strategy/next_strategy';

registerServiceWorker();
provideRoutes(NavigatorController);
