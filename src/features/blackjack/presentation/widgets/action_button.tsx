import { tapRef } from '../../../../core/gestures/tap_ref';
import './action_button.css';

/** One of the bordered text buttons below the cards ("BACK", "CLEAR"). */
export function ActionButton({ label, action }: { label: string; action: () => void }) {
  return (
    <button type="button" class="action-button" data-fit="" ref={tapRef(action)}>
      {label}
    </button>
  );
}
