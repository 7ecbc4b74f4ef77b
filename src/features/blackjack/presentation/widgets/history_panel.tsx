import './history_panel.css';

const shownEntries = 10;

/** The newest ten history entries, newest on top. */
export function HistoryPanel({ history }: { history: readonly string[] }) {
  const newest = history.slice(-shownEntries).reverse();
  return (
    <div class="history-panel">
      <div id="history-title" class="history-title">
        {'LAST \n NUMBER'}
      </div>
      {/* Focusable so that a keyboard can scroll it when it overflows. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable */}
      <ol class="history-list" aria-labelledby="history-title" tabIndex={0}>
        {newest.length === 0 ? (
          <li class="history-entry" aria-hidden="true">
            {'\u00a0'}
          </li>
        ) : (
          newest.map((label, i) => (
            <li key={i} class="history-entry">
              {label}
            </li>
          ))
        )}
      </ol>
    </div>
  );
}
