import { useTap } from '../../../../core/gestures/use_tap';
import './card_button.css';

/** The control for one card rank: its label, how many remain, and a tap that counts one. */
export function CardButton({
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
        <span class="card-label" aria-hidden="true">
          {label}
        </span>
        <span class="card-count" aria-hidden="true">
          {count}
        </span>
      </button>
    </div>
  );
}
