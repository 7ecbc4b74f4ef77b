import type { RefObject } from 'preact';
import './result_box.css';

interface ResultBoxProps {
  /** The advice it shows first. */
  initial: string;
  /** Its line, into which whoever works out a new advice writes it. */
  line: RefObject<HTMLSpanElement | null>;
}

/**
 * Shows the advice on one line, shrunk uniformly (never enlarged) to fit the box, as a text
 * marked `data-fit` (core/theme/fit_text.ts). It renders once: a new advice is written into
 * its line, so that a keystroke renders nothing.
 */
export function ResultBox({ initial, line }: ResultBoxProps) {
  return (
    <output class="result-box" aria-live="polite">
      <span ref={line} class="result-line" data-fit="">
        {initial}
      </span>
    </output>
  );
}
