// Shrink to fit. A box sized from the screen can be too small for its text at the text's own
// size, the more so at a large font setting or page zoom. Its text, marked `data-fit`, is
// then drawn at the size at which it just fits, never larger than its own (theme.css). The
// style sheet needs only the text's own measure, which no size changes: its width and the
// height its ink needs, in ems of its font. It is measured here once, without laying out
// anything, so that a resize, a rotation or a new font setting refits it with no script, and
// a new text (an advice, a keystroke) costs one measure of that text.

/** The size the measures are taken at, large for precision. */
const size = 1000;

let context: CanvasRenderingContext2D | null | undefined;
const fonts = new WeakMap<Element, string>();

/** Gives `element` the measures of `text` in its font, from which its style sheet fits it. */
export function fitText(element: HTMLElement, text: string): void {
  // An empty field is measured as a digit, so that the first keystroke keeps its size.
  const shown = text || '0';
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return;
  let font = fonts.get(element);
  if (font === undefined) {
    const style = getComputedStyle(element);
    font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
    fonts.set(element, font);
  }
  context.font = font;
  let width = 0;
  let height = 0;
  for (const line of shown.split('\n')) {
    const m = context.measureText(line);
    const above = m.fontBoundingBoxAscent;
    const below = m.fontBoundingBoxDescent;
    width = Math.max(width, m.width);
    // The line is centred in its box, so its ink must clear the nearer edge on each side.
    height = Math.max(
      height,
      below - above + 2 * m.actualBoundingBoxAscent,
      above - below + 2 * m.actualBoundingBoxDescent,
    );
  }
  const style = element.style;
  style.setProperty('--emw', String(width / size));
  style.setProperty('--emh', String(height / size));
}

/** Measures every text marked `data-fit` under `root`: its own text, or the one it names. */
export function fitTexts(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-fit]')) {
    const own = element instanceof HTMLInputElement ? element.value : element.textContent;
    fitText(element, element.dataset.fit || (own ?? ''));
  }
}
