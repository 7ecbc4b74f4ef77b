import { Component, createRef } from 'preact';
import { Follower } from '../../../../core/state/follower';
import type { Observable } from '../../../../core/state/observable';
import { textChanged } from '../../../../core/theme/text_changed';
import './result_box.css';

interface ResultBoxProps {
  text: Observable<string>;
}

/**
 * Shows the advice on one line, shrunk uniformly (never enlarged) to fit the box, as a text
 * marked `data-fit` (core/theme/fit_text.ts). It renders once: a new advice is written into
 * its line as it is announced.
 */
export class ResultBox extends Component<ResultBoxProps> {
  readonly #line = createRef<HTMLSpanElement>();

  #show = (value: string) => {
    const line = this.#line.current;
    if (line === null) return;
    line.textContent = value;
    textChanged(line);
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
