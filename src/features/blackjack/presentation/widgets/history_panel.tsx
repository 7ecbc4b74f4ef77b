import { Component, createRef, type RefObject } from 'preact';
import { Follower } from '../../../../core/state/follower';
import type { Observable } from '../../../../core/state/observable';
import { type ListedHistory, showHistory } from './history_rows';
import './history_panel.css';

/**
 * The list, rendered once: with the empty history's row, which is what the page shows before
 * the script runs. From then on each change of the history edits the rows in place, one row in
 * and one out per tap, and no render touches them again.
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

interface HistoryPanelProps {
  history: Observable<ListedHistory>;
}

/** The newest ten history entries, newest on top. */
export class HistoryPanel extends Component<HistoryPanelProps> {
  readonly #list = createRef<HTMLOListElement>();
  // The history the rows show; at first the empty one of the markup they start with.
  #listedHistory: ListedHistory = [];

  #show = (next: ListedHistory) => {
    if (this.#list.current === null) return;
    showHistory(this.#list.current, this.#listedHistory, next);
    this.#listedHistory = next;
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
        <Follower source={history} rendered={this.#listedHistory} apply={this.#show} />
      </div>
    );
  }
}
