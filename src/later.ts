// What neither the first paint nor the first tap needs, in the one chunk fetched apart from
// the first load, right after the page has loaded (see LazyScreen): the chart screen and the
// routes above home that show it (and close on Escape), reading a kept run back (only a
// restored tab needs it; it fetches the chunk at once), keeping the screen on while the
// player presses (a press made before the chunk came is told to it as it starts), the notice
// that a run cannot be kept, the texts' fit to their boxes (each keeps its own size until it
// comes), and the service worker's registration. One chunk, not several: a second one makes
// the bundler move Preact out of the main chunk into a chunk of its own, which the page would
// load as well.
import { registerServiceWorker } from './core/offline/register_service_worker';
import { closeOnEscape } from './core/routes/back_key';
import { provideRoutes } from './core/routes/navigator';
import { NavigatorController } from './core/routes/navigator_controller';

export { keepTextsFitted } from './core/theme/fit_text';
export { keepScreenOn } from './core/wake_lock/keep_screen_on';
export { decodeRun } from './features/blackjack/session/decode_run';
export { tellRunNotKept } from './features/blackjack/session/run_not_kept';
export { NextStrategyView } from './features/next_strategy/next_strategy';

registerServiceWorker();
provideRoutes(NavigatorController);
closeOnEscape();
