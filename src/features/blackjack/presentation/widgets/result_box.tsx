import { Component, createRef } from 'preact';
import { Follower } from '../../../../core/state/follower';
import type { Observable } from '../../../../core/state/observable';
import { fitText } from '../../../../core/theme/fit_text';
import './result_box.css';

interface ResultBoxProps {
  text: Observable<string>;
}

/**
 * Shows the advice on one line, shrunk uniformly (never enlarged) to fit the box: its style
 * sheet does that from the text's measure. It renders once: a new advice is written into its
 * line as it is announced, and measured.
 */
export class ResultBox extends Component<ResultBoxProps> {
  readonly #line = createRef<HTMLSpanElement>();

  #show = (value: string) => {
    const line = this.#line.current;
    if (line === null) return;
    line.textContent = value;
    fitText(line, value);
  };

  render({ text }: ResultBoxProps) {
    const advice = text.state;
    return (
      <output class="result-box" aria-live="polite">
        <span ref={this.#line} class="result-line" data-fit="">
          {advice}
        </span>
        <Follower source={text} rendered={advice} apply={this.#show} />
      </output>
    );
  }
}
