// Shrink to fit. A box sized from the screen can be too small for its text at the text's own
// size, the more so at a large font setting or page zoom. Its text, marked `data-fit`, is
// then drawn at the size at which it just fits, never larger than its own (theme.css). The
// style sheet needs only the text's own measure, which no size changes: its width and the
// height its ink needs, in ems of its font. It is measured here, without laying out
// anything, so that a resize, a rotation or a new font setting refits it with no script,
// and a new text (an advice, a keystroke) costs one measure of that text. A tap on a card
// changes no text marked so, and costs nothing here.

/** The size the measures are taken at, large for precision. */
const size = 1000;

let context: CanvasRenderingContext2D | null | undefined;
const fonts = new WeakMap<Element, string>();

/** Gives `element` the measures of `text` in its font, from which its style sheet fits it. */
function fitText(element: HTMLElement, text: string): void {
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
  // An empty field is measured as a digit, so that the first keystroke keeps its size.
  for (const line of (text || '0').split('\n')) {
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
  // Setting a value it has already costs the style nothing.
  element.style.setProperty('--emw', String(width / size));
  element.style.setProperty('--emh', String(height / size));
}

/** A text marked to fit: the sample it names (for a list of texts), its value, or its text. */
function refit(element: HTMLElement): void {
  const own = element instanceof HTMLInputElement ? element.value : element.textContent;
  fitText(element, element.dataset.fit || own || '');
}

/**
 * Measures every text marked `data-fit` under `root`, and each again as its text changes: a
 * text by a mutation of it, a field after each edit (its value is no node).
 */
export function keepTextsFitted(root: HTMLElement): void {
  const observer = new MutationObserver((records) => {
    for (const { target } of records) {
      const node = target instanceof Element ? target : target.parentElement;
      const element = node?.closest<HTMLElement>('[data-fit]');
      if (element) refit(element);
    }
  });
  for (const element of root.querySelectorAll<HTMLElement>('[data-fit]')) {
    refit(element);
    if (!element.dataset.fit) {
      observer.observe(element, { childList: true, characterData: true, subtree: true });
    }
  }
  // After the field's own handlers, which may put its text right.
  const onEdit = ({ target }: Event) => {
    if (target instanceof HTMLInputElement && target.matches('[data-fit]')) refit(target);
  };
  root.addEventListener('input', onEdit);
  root.addEventListener('compositionend', onEdit);
}
