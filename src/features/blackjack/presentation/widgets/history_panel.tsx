import './history_panel.css';

const shownEntries = 10;

/** The newest ten history entries, newest on top. */
export function HistoryPanel({ history }: { history: readonly string[] }) {
  // Keyed by place in the whole history, so that a new entry adds one row and drops one,
  // and the eight between keep their nodes and their text.
  const first = Math.max(0, history.length - shownEntries);
  const newest = history
    .slice(first)
    .map((label, i) => ({ label, key: first + i }))
    .reverse();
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
          newest.map(({ label, key }) => (
            <li key={key} class="history-entry">
              {label}
            </li>
          ))
        )}
      </ol>
    </div>
  );
}
