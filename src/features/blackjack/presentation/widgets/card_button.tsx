import { useTap } from '../../../../core/gestures/use_tap';
import { memo } from '../../../../core/render/memo';
import './card_button.css';

/**
 * The control for one card rank: its label, how many remain, and a tap that counts one. It
 * renders again only when one of these changes, so a tap redraws the one button it counted.
 */
export const CardButton = memo(function CardButton({
  label,
  count,
  action,
}: {
  label: string;
  count: number;
  action: () => void;
}) {
  const isEnabled = count > 0;
  return (
    <div class="card-button">
      <button
        type="button"
        class="card-face"
        disabled={!isEnabled}
        aria-label={`${label}, ${count} left`}
        ref={useTap(action)}
      >
        {/* Named for the benchmark, which times start-up to the paint of all ten labels. */}
        <span class="card-label" aria-hidden="true" elementtiming="card-label">
          {label}
        </span>
        <span class="card-count" aria-hidden="true">
          {count}
        </span>
      </button>
    </div>
  );
});
