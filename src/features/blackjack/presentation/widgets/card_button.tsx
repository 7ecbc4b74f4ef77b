import { useCallback, useRef } from 'preact/hooks';
import { useTap } from '../../../../core/gestures/use_tap';
import type { Observable } from '../../../../core/state/observable';
import { useBinding } from '../../../../core/state/use_binding';
import './card_button.css';

const ariaLabel = (label: string, count: number) => `${label}, ${count} left`;

/**
 * The control for one card rank: its label, how many remain, and a tap that counts one.
 * Renders once; a new count is written straight into its nodes, so a tap touches the one
 * button it counted and runs no render at all.
 */
export function CardButton({
  label,
  count,
  action,
}: {
  label: string;
  count: Observable<number>;
  action: () => void;
}) {
  const face = useRef<HTMLButtonElement>(null);
  const shown = useRef<HTMLSpanElement>(null);
  const initial = useBinding(count, (value) => {
    const button = face.current;
    const text = shown.current?.firstChild;
    if (!button || !(text instanceof Text)) return;
    text.data = String(value);
    button.setAttribute('aria-label', ariaLabel(label, value));
    button.disabled = !(value > 0);
  });
  const tap = useTap<HTMLButtonElement>(action);
  const ref = useCallback(
    (element: HTMLButtonElement | null) => {
      face.current = element;
      tap(element);
    },
    [tap],
  );
  return (
    <div class="card-button">
      <button
        type="button"
        class="card-face"
        disabled={!(initial > 0)}
        aria-label={ariaLabel(label, initial)}
        ref={ref}
      >
        {/* Named for the benchmark, which times start-up to the paint of all ten labels. */}
        <span class="card-label" aria-hidden="true" elementtiming="card-label">
          {label}
        </span>
        <span class="card-count" aria-hidden="true" ref={shown}>
          {initial}
        </span>
      </button>
    </div>
  );
}
