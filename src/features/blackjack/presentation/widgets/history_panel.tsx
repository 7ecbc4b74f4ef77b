import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Observable } from '../../../../core/state/observable';
import { useBinding } from '../../../../core/state/use_binding';
import { emptyRowMarkup, showHistory } from './history_rows';
import './history_panel.css';

// The list's rows are not rendered: each change of the history edits them in place, one row
// in and one out per tap. Its markup starts as the empty history's row, which is what the
// page shows before the script runs; it is the same object in every render, so rendering
// never touches the rows.
const startingRows = { __html: emptyRowMarkup };

/** The newest ten history entries, newest on top. */
export function HistoryPanel({ history }: { history: Observable<readonly string[]> }) {
  const list = useRef<HTMLOListElement>(null);
  const shown = useRef<readonly string[]>([]);
  const show = (next: readonly string[]) => {
    if (list.current === null) return;
    showHistory(list.current, shown.current, next);
    shown.current = next;
  };
  useBinding(history, show);
  // The history the screen starts with (a restored run).
  useLayoutEffect(() => show(history.state), []);
  return (
    <div class="history-panel">
      <div id="history-title" class="history-title">
        {'LAST \n NUMBER'}
      </div>
      {/* Focusable so that a keyboard can scroll it when it overflows. */}
      <ol
        ref={list}
        class="history-list"
        aria-labelledby="history-title"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable
        tabIndex={0}
        dangerouslySetInnerHTML={startingRows}
      />
    </div>
  );
}
