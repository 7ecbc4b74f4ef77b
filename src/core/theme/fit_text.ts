// Shrinks a text marked `data-fit` to its box where it does not fit at its own size (a large
// font setting, page zoom). theme.css does the shrinking, from the text's measure in ems of its
// font (its width and its ink's height), taken here once per text without a layout: a resize
// or a new font setting refits it with no script. A new measure costs a style recalculation,
// so where the old and the new text both fit at their own size it waits until the page is
// idle, and a keystroke's frame recalculates no style.
import { whenIdle } from '../extensions/when_idle';
import roomStyles from './fit_text.css?inline';
import { followTextChanges } from './text_changed';

/** A text's width and the height its ink needs, in ems of its font. */
interface Measure {
  readonly width: number;
  readonly height: number;
}

/** The size the measures are taken at, large for precision. */
const size = 1000;

let context: CanvasRenderingContext2D | null | undefined;
const fonts = new WeakMap<Element, string>();

/** Measures by font and text, for the few texts an element takes turns at. */
const measures = new Map<string, Measure>();
const maxMeasures = 64;

/** The measure each element's style holds. */
const given = new WeakMap<HTMLElement, Measure>();
/** Measures that change nothing on the screen, given when the page is idle. */
const waiting = new Map<HTMLElement, Measure>();
/**
 * Each element's room in ems of its own size, from its style as it was when the page was
 * last idle; null where the browser does not say (then each measure is given at once).
 */
let roomOf = new WeakMap<HTMLElement, Measure | null>();
/** Elements whose style holds the measure of an earlier text of theirs (see `fitText`). */
const stale = new Set<HTMLElement>();
/** Elements whose room is to be read when the page is next idle. */
const unread = new Set<HTMLElement>();
let isIdleAsked = false;

function measureOf(element: HTMLElement, text: string): Measure | null {
  let font = fonts.get(element);
  if (font === undefined) {
    const style = getComputedStyle(element);
    font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
    fonts.set(element, font);
  }
  const key = `${font}\n${text}`;
  const known = measures.get(key);
  if (known) return known;
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return null;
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
  if (measures.size >= maxMeasures) measures.clear();
  const measure = { width: width / size, height: height / size };
  measures.set(key, measure);
  return measure;
}

function give(element: HTMLElement, measure: Measure) {
  given.set(element, measure);
  element.style.setProperty('--emw', String(measure.width));
  element.style.setProperty('--emh', String(measure.height));
}

/** A length the style computed, in px; null for anything else (an engine without `@property`). */
function pixels(style: CSSStyleDeclaration, name: string): number | null {
  const found = /^\s*(\d+(?:\.\d+)?(?:e[+-]?\d+)?)px\s*$/.exec(style.getPropertyValue(name));
  return found ? Number(found[1]) : null;
}

/** The room of an element's text in ems of its own size, as theme.css divides it. */
function readRoom(element: HTMLElement): Measure | null {
  const style = getComputedStyle(element);
  const width = pixels(style, '--fit-room-w');
  const height = pixels(style, '--fit-room-h');
  const own = pixels(style, '--fit-size');
  if (width === null || height === null || !own) return null;
  return { width: width / own, height: (height - 1) / own };
}

/** Drawn at its own size in `room`, with a margin for the style's rounding. */
const isAtOwnSize = (measure: Measure, room: Measure) =>
  measure.width <= room.width * 0.999 && measure.height <= room.height * 0.999;

function askIdle() {
  if (isIdleAsked) return;
  isIdleAsked = true;
  whenIdle(() => {
    isIdleAsked = false;
    giveWaiting();
    for (const element of unread) roomOf.set(element, readRoom(element));
    unread.clear();
  });
}

function giveWaiting() {
  for (const [element, measure] of waiting) give(element, measure);
  waiting.clear();
}

const digits = /^[0-9]{0,2}$/;

const digitsMeasures = new WeakMap<HTMLElement, Measure | null>();

/** The most that any text of up to two digits needs in `element`'s font. */
function digitsMeasure(element: HTMLElement): Measure | null {
  let known = digitsMeasures.get(element);
  if (known === undefined) {
    known = measureDigits(element);
    digitsMeasures.set(element, known);
  }
  return known;
}

function measureDigits(element: HTMLElement): Measure | null {
  let width = 0;
  let height = 0;
  for (let digit = 0; digit < 10; digit++) {
    const measure = measureOf(element, String(digit));
    if (measure === null) return null;
    width = Math.max(width, measure.width);
    height = Math.max(height, measure.height);
  }
  // With a margin for the pair's kerning.
  return { width: 2.02 * width, height };
}

/** Gives `element` the measures of `text` in its font, from which its style sheet fits it. */
function fitText(element: HTMLElement, text: string): void {
  const shown = given.get(element);
  const room = roomOf.get(element);
  // A keystroke in the field: where any two digits are drawn at its own size, as its text
  // is now, nothing of its fit changes, and the new text is measured only for a new room.
  if (shown && room && digits.test(text) && isAtOwnSize(shown, room)) {
    const bound = digitsMeasure(element);
    if (bound && isAtOwnSize(bound, room)) {
      waiting.delete(element);
      stale.add(element);
      return;
    }
  }
  stale.delete(element);
  const measure = measureOf(element, text);
  if (measure === null) return;
  if (shown === measure) {
    waiting.delete(element);
  } else if (shown && room && isAtOwnSize(shown, room) && isAtOwnSize(measure, room)) {
    waiting.set(element, measure);
  } else {
    waiting.delete(element);
    give(element, measure);
  }
  // Read again each time, as nothing tells of a new font setting.
  unread.add(element);
  askIdle();
}

/** A text marked to fit: the sample it names (for a list of texts), its value, or its text. */
function refit(element: HTMLElement): void {
  const own = element instanceof HTMLInputElement ? element.value : element.textContent;
  fitText(element, element.dataset.fit || own || '');
}

/**
 * Measures every text marked `data-fit` under `root`, and each again when its writer says,
 * through `textChanged`, that its text has changed.
 */
export function keepTextsFitted(root: HTMLElement): void {
  // Adopted here, in the chunk fetched after load, so that it weighs nothing on the first.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(roomStyles);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  for (const element of root.querySelectorAll<HTMLElement>('[data-fit]')) refit(element);
  followTextChanges(refit);
  // A new size, or a font setting changed while the page was away, may leave a waiting
  // measure's text too wide: each is given at once, a stale one measured, and the rooms are
  // read again.
  const onNewRoom = () => {
    roomOf = new WeakMap();
    giveWaiting();
    for (const element of stale) refit(element);
  };
  addEventListener('resize', onNewRoom);
  document.addEventListener('visibilitychange', onNewRoom);
}
