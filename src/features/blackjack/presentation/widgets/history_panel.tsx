import { Component, createRef, type RefObject } from 'preact';
import { Follower } from '../../../../core/state/follower';
import type { Observable } from '../../../../core/state/observable';
import { type ListedHistory, showHistory } from './history_rows';
import './history_panel.css';

/**
 * The list, rendered once: with the empty history's row, which is what the page shows before
 * the script runs. From then on each change of the history rewrites the rows' texts in place,
 * and no render touches them again.
 */
class HistoryList extends Component<{ listRef: RefObject<HTMLOListElement | null> }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  render({ listRef }: { listRef: RefObject<HTMLOListElement | null> }) {
    return (
      // Focusable so that a keyboard can scroll it when it overflows.
      <ol
        ref={listRef}
        class="history-list"
        data-fit="10"
        aria-labelledby="history-title"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable
        tabIndex={0}
      >
        <li class="history-entry" aria-hidden="true">
          {'\u00a0'}
        </li>
      </ol>
    );
  }
}

/** What the rows show as rendered. */
const emptyHistory: ListedHistory = [];

interface HistoryPanelProps {
  history: Observable<ListedHistory>;
}

/** The newest ten history entries, newest on top. */
export class HistoryPanel extends Component<HistoryPanelProps> {
  readonly #list = createRef<HTMLOListElement>();

  #show = (next: ListedHistory) => {
    if (this.#list.current !== null) showHistory(this.#list.current, next);
  };

  render({ history }: HistoryPanelProps) {
    return (
      <div class="history-panel">
        <div id="history-title" class="history-title" data-fit="">
          {'LAST \n NUMBER'}
        </div>
        <HistoryList listRef={this.#list} />
        {/* From the empty history the rows start with to the screen's (a restored run), then
            each change. */}
        <Follower source={history} rendered={emptyHistory} apply={this.#show} />
      </div>
    );
  }
}
