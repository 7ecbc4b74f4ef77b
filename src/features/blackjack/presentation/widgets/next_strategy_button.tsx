import { tapRef } from '../../../../core/gestures/tap_ref';
import { messageHostKey } from '../../../../core/keys/keys';
import { NavigationExtesion } from '../../../../core/routes/routes';
import './next_strategy_button.css';

type ChartScreen = typeof import('../../../next_strategy/next_strategy');

let chartScreen: Promise<ChartScreen> | undefined;

/** The chart screen's chunk, fetched once; a failed fetch is tried again on the next call. */
function loadChartScreen(): Promise<ChartScreen> {
  chartScreen ??= import('../../../next_strategy/next_strategy').catch((error: unknown) => {
    chartScreen = undefined;
    throw error;
  });
  return chartScreen;
}

/**
 * The chart screen is left out of the first load. It is fetched once the page has loaded,
 * so that a tap finds it ready and opens it in the same task, as if it had always been there.
 */
export function preloadChartScreen(): void {
  const preload = () => setTimeout(() => loadChartScreen().catch(() => {}), 0);
  if (document.readyState === 'complete') preload();
  else window.addEventListener('load', preload, { once: true });
}

let opening = false;

const tapNextStrategy = tapRef(() => {
  // Taps while the screen is on its way open it once, as they would once it is there (the
  // screen covers this control).
  if (opening) return;
  opening = true;
  loadChartScreen()
    .then(
      ({ NextStrategyView }) => void NavigationExtesion.push(<NextStrategyView />),
      // Only before the worker has kept it, with the network gone.
      () => messageHostKey.current?.show('The charts need a connection. Try again when online.'),
    )
    .finally(() => {
      opening = false;
    });
});

/** The "NEXT STRATEGY" control: its text and its image open the strategy charts. */
export function NextStrategyButton() {
  return (
    <div class="next-strategy-row">
      <button type="button" class="next-strategy" ref={tapNextStrategy}>
        <span class="next-strategy-text" data-tap-part>
          NEXT STRATEGY
        </span>
        <img
          data-tap-part
          class="next-strategy-icon"
          src="/assets/logo/next_strategy.png"
          srcset="/assets/logo/next_strategy.png 3x"
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}
