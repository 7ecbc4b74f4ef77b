import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Observable } from '../../../../core/state/observable';
import { useBinding } from '../../../../core/state/use_binding';
import './result_box.css';

/**
 * Shows the advice on one line, shrunk uniformly (never enlarged) to fit the box. It renders
 * once: a new advice is written into its line as it is announced.
 */
export function ResultBox({ text }: { text: Observable<string> }) {
  const box = useRef<HTMLOutputElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  const fitToBox = () => {
    const boxElement = box.current;
    const lineElement = line.current;
    if (boxElement === null || lineElement === null) return;
    const available = Math.max(boxElement.clientWidth - 20, 0);
    // scrollWidth ignores the transform, so this is the text's own width.
    const natural = lineElement.scrollWidth;
    const scale = natural > available ? available / natural : 1;
    lineElement.style.transform = scale < 1 ? `scale(${scale})` : '';
  };

  const initial = useBinding(text, (value) => {
    if (line.current === null) return;
    line.current.textContent = value;
    fitToBox();
  });
  // Fit the first advice, and refit when the box follows a resize or a rotation.
  useLayoutEffect(() => {
    fitToBox();
    const observer = new ResizeObserver(() => fitToBox());
    if (box.current) observer.observe(box.current);
    return () => observer.disconnect();
  }, []);

  return (
    <output ref={box} class="result-box" aria-live="polite">
      <span ref={line} class="result-line">
        {initial}
      </span>
    </output>
  );
}
