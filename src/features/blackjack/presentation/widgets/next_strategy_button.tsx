/*
 * Draws a row with one button holding a text and an image, and opens the chart screen, passing it
 * that button, when it is tapped.
 */
import { tapRef } from '../../../../core/gestures/tap_ref';
import { chartScreen } from '../../../next_strategy/chart_screen';
import './next_strategy_button.css';

/**
 * Made once for the module, so that every render passes the same ref and Preact does not detach
 * and attach it again.
 */
const tapNextStrategy = tapRef<HTMLButtonElement>((button) => chartScreen.open(button));

/** The "NEXT STRATEGY" control: its text and its image open the strategy charts. */
export function NextStrategyButton() {
  return (
    <div class="next-strategy-row">
      <button type="button" class="next-strategy" ref={tapNextStrategy}>
        <span class="next-strategy-text" data-tap-part data-fit="">
          NEXT STRATEGY
        </span>
        <img
          data-tap-part
          class="next-strategy-icon"
          src={`${import.meta.env.BASE_URL}assets/logo/next_strategy.png`}
          srcset={`${import.meta.env.BASE_URL}assets/logo/next_strategy.png 3x`}
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}
