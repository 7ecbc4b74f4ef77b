import { Component, createRef } from 'preact';
import { Follower } from '../../../../core/state/follower';
import type { Observable } from '../../../../core/state/observable';
import './result_box.css';

interface ResultBoxProps {
  text: Observable<string>;
}

/**
 * Shows the advice on one line, shrunk uniformly (never enlarged) to fit the box. It renders
 * once: a new advice is written into its line as it is announced.
 */
export class ResultBox extends Component<ResultBoxProps> {
  readonly #box = createRef<HTMLOutputElement>();
  readonly #line = createRef<HTMLSpanElement>();
  #resize?: ResizeObserver;

  #fit() {
    const box = this.#box.current;
    const line = this.#line.current;
    if (box === null || line === null) return;
    const available = Math.max(box.clientWidth - 20, 0);
    // scrollWidth ignores the transform, so this is the text's own width.
    const natural = line.scrollWidth;
    const scale = natural > available ? available / natural : 1;
    line.style.transform = scale < 1 ? `scale(${scale})` : '';
  }

  #show = (value: string) => {
    if (this.#line.current === null) return;
    this.#line.current.textContent = value;
    this.#fit();
  };

  override componentDidMount() {
    this.#fit();
    // Refits when the box follows a resize or a rotation.
    this.#resize = new ResizeObserver(() => this.#fit());
    if (this.#box.current) this.#resize.observe(this.#box.current);
  }

  override componentWillUnmount() {
    this.#resize?.disconnect();
  }

  render({ text }: ResultBoxProps) {
    const advice = text.state;
    return (
      <output ref={this.#box} class="result-box" aria-live="polite">
        <span ref={this.#line} class="result-line">
          {advice}
        </span>
        <Follower source={text} rendered={advice} apply={this.#show} />
      </output>
    );
  }
}
