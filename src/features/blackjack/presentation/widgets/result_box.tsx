import { Component, createRef, type RefObject } from 'preact';
import { textChanged } from '../../../../core/theme/text_changed';
import './result_box.css';

interface ResultBoxProps {
  /** The advice it shows first; `show` writes each one after it. */
  initial: string;
  /** Holds the box while it is mounted, for `show` (a component's `ref` is one of its props). */
  handle: RefObject<ResultBox | null>;
}

/**
 * Shows the advice on one line, shrunk uniformly (never enlarged) to fit the box, as a text
 * marked `data-fit` (core/theme/fit_text.ts). It renders once: whoever works out a new
 * advice writes it into its line with `show`, so that a keystroke renders nothing.
 */
export class ResultBox extends Component<ResultBoxProps> {
  readonly #line = createRef<HTMLSpanElement>();
  #shown = this.props.initial;

  override componentDidMount() {
    this.props.handle.current = this;
  }

  override componentWillUnmount() {
    this.props.handle.current = null;
  }

  show(advice: string): void {
    const line = this.#line.current;
    if (line === null || advice === this.#shown) return;
    this.#shown = advice;
    line.textContent = advice;
    textChanged(line);
  }

  render({ initial }: ResultBoxProps) {
    return (
      <output class="result-box" aria-live="polite">
        <span ref={this.#line} class="result-line" data-fit="">
          {initial}
        </span>
      </output>
    );
  }
}
