import { useTap } from '../../../../core/gestures/use_tap';
import './action_button.css';

/** One of the bordered text buttons below the cards ("BACK", "CLEAR"). */
export function ActionButton({ label, action }: { label: string; action: () => void }) {
  return (
    <button type="button" class="action-button" ref={useTap(action)}>
      {label}
    </button>
  );
}
