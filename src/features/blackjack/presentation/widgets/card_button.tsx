import { Component, createRef } from 'preact';
import { setAvailable } from '../../../../core/gestures/press_rules';
import { tapRef } from '../../../../core/gestures/tap_ref';
import { Follower } from '../../../../core/state/follower';
import type { Observable } from '../../../../core/state/observable';
import './card_button.css';

const ariaLabel = (label: string, count: number) => `${label}, ${count} left`;

interface CardButtonProps {
  label: string;
  count: Observable<number>;
  action: () => void;
}

/**
 * The control for one card rank: its label, how many remain, and a tap that counts one.
 * Renders once; a new count is written straight into its nodes, so a tap touches the one
 * button it counted and runs no render at all.
 */
export class CardButton extends Component<CardButtonProps> {
  #face: HTMLButtonElement | null = null;
  readonly #countSpan = createRef<HTMLSpanElement>();
  readonly #tap = tapRef<HTMLButtonElement>(() => this.props.action());

  #show = (value: number) => {
    const button = this.#face;
    const text = this.#countSpan.current?.firstChild;
    if (!button || !(text instanceof Text)) return;
    text.data = String(value);
    button.setAttribute('aria-label', ariaLabel(this.props.label, value));
    // Keeps the focus where a key has just spent the last card.
    setAvailable(button, value > 0);
  };

  #faceRef = (element: HTMLButtonElement | null) => {
    this.#face = element;
    this.#tap(element);
  };

  render({ label, count }: CardButtonProps) {
    const initial = count.state;
    return (
      <div class="card-button">
        <button
          type="button"
          class="card-face"
          disabled={!(initial > 0)}
          aria-label={ariaLabel(label, initial)}
          ref={this.#faceRef}
        >
          {/* Named for the benchmark, which times start-up to the paint of all ten labels. */}
          <span class="card-label" aria-hidden="true" elementtiming="card-label">
            {label}
          </span>
          <span class="card-count" aria-hidden="true" ref={this.#countSpan}>
            {initial}
          </span>
        </button>
        <Follower source={count} rendered={initial} apply={this.#show} />
      </div>
    );
  }
}
