import { tapRef } from '../../../../core/gestures/tap_ref';
import './action_button.css';

/**
 * One of the bordered text buttons below the cards ("BACK", "CLEAR"). `fitFor` names the
 * labels of its row, one a line: where the row is too small for them, all shrink to the one
 * size at which the longest fits, so that buttons of one size show one size of text.
 */
export function ActionButton({
  label,
  action,
  fitFor,
}: {
  label: string;
  action: () => void;
  fitFor: string;
}) {
  return (
    <button type="button" class="action-button" data-fit={fitFor} ref={tapRef(action)}>
      {label}
    </button>
  );
}
