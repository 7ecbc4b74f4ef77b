import { Component, createRef } from 'preact';
import { follow } from '../../../../core/state/follow';
import type { Observable } from '../../../../core/state/observable';
import { emptyRowMarkup, showHistory } from './history_rows';
import './history_panel.css';

// The list's rows are not rendered: each change of the history edits them in place, one row
// in and one out per tap. Its markup starts as the empty history's row, which is what the
// page shows before the script runs; it is the same object in every render, so rendering
// never touches the rows.
const startingRows = { __html: emptyRowMarkup };

interface HistoryPanelProps {
  history: Observable<readonly string[]>;
}

/** The newest ten history entries, newest on top. */
export class HistoryPanel extends Component<HistoryPanelProps> {
  readonly #list = createRef<HTMLOListElement>();
  #shown: readonly string[] = [];
  #stop?: () => void;

  #show = (next: readonly string[]) => {
    if (this.#list.current === null) return;
    showHistory(this.#list.current, this.#shown, next);
    this.#shown = next;
  };

  override componentDidMount() {
    // From the rows the markup starts with to the history the screen starts with (a
    // restored run), then each change.
    const { history } = this.props;
    this.#show(history.state);
    this.#stop = follow(history, history.state, this.#show);
  }

  override componentDidUpdate(before: HistoryPanelProps) {
    if (before.history === this.props.history) return;
    this.#stop?.();
    this.componentDidMount();
  }

  override componentWillUnmount() {
    this.#stop?.();
  }

  render() {
    return (
      <div class="history-panel">
        <div id="history-title" class="history-title">
          {'LAST \n NUMBER'}
        </div>
        {/* Focusable so that a keyboard can scroll it when it overflows. */}
        <ol
          ref={this.#list}
          class="history-list"
          aria-labelledby="history-title"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be reachable
          tabIndex={0}
          dangerouslySetInnerHTML={startingRows}
        />
      </div>
    );
  }
}
