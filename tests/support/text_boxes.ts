// Where every text of the main screen is drawn, and what is wrong with it: the same check
// for the browser tests and for the cross-engine suite. `measureTexts` runs in the page (it is
// sent as source, so it sees nothing of this module), `textFaults` here.
//
// A text's box here is its ink, the box its glyphs fill: the text's line (from the layout)
// narrowed to its glyphs' bounds (from the font's own measures, through a canvas). A line box
// would not do: the count and the label of a card overlap as lines at every size, while
// their glyphs stand apart.

/** A text of the screen, the box it must stay in, and the room it may fill. */
interface Text {
  name: string;
  selector: string;
  /** The element, among the text's ancestors, whose inside holds it. */
  box: string;
  /** How far the text keeps from the box's sides (the result box's 10). */
  inset?: number;
  /** How much less than the box across it may fill (the field's padding, the buttons' 4). */
  padding?: number;
  /** The text's size at the default font size, as given. */
  size: number;
  /** A text that fills its room only in a proportion of its own (the card's two). */
  isComposed?: boolean;
  /** A list that scrolls: only its part on show counts. */
  isScrolled?: boolean;
  /** Texts fitted as one, at the size at which the widest fits (the entries, the buttons). */
  isFittedAsOne?: boolean;
}

export const texts: Text[] = [
  { name: 'PREDICTION', selector: '.prediction', box: '.main-scroll', size: 20 },
  { name: 'the field', selector: '.hand-total-field', box: '.input-box', padding: 8, size: 16 },
  { name: 'the result', selector: '.result-line', box: '.result-box', inset: 10, size: 16 },
  { name: 'NEXT STRATEGY', selector: '.next-strategy-text', box: '.next-strategy-row', size: 20 },
  { name: 'LAST NUMBER', selector: '.history-title', box: '.history-panel', size: 12 },
  {
    name: 'a history entry',
    selector: '.history-entry',
    box: '.history-list',
    size: 24,
    isScrolled: true,
    isFittedAsOne: true,
  },
  { name: 'a card label', selector: '.card-label', box: '.card-face', size: 20, isComposed: true },
  { name: 'a card count', selector: '.card-count', box: '.card-face', size: 16, isComposed: true },
  {
    name: 'BACK or CLEAR',
    selector: '.action-button',
    box: '.action-button',
    padding: 8,
    size: 20,
    isFittedAsOne: true,
  },
];

/** Pictures a text must not cover either. */
export const pictures = ['.logo-box', '.next-strategy-icon'];

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Measured {
  name: string;
  label: string;
  ink: Rect;
  box: Rect;
  /** The ink of each of its lines. */
  lineInks: Rect[];
  /** The radius of the box's rounded inside corners (0 for square ones). */
  radius: number;
  /** Its room: the box less its insets, across; less the picture beside it for NEXT STRATEGY. */
  room: number;
  fontSize: number;
  /** Its advance width, which a text that fills its room across fills. */
  advance: number;
}

/**
 * Every text's ink and box, every picture's box, and how wide the page and its column are.
 * Run in the page, with `{ texts, pictures }`.
 */
export function measureTexts({ texts, pictures }: { texts: Text[]; pictures: string[] }) {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) throw new Error('no canvas');
  const size = 1000;
  const rect = (r: DOMRect | Rect): Rect => ({
    left: r.left,
    right: r.right,
    top: r.top,
    bottom: r.bottom,
  });
  /**
   * The radius of an element's inside corners, as drawn: a radius too large for the box is
   * scaled down until the corners meet, and the border takes its width off it.
   */
  const innerRadius = (element: Element): number => {
    const r = element.getBoundingClientRect();
    const s = getComputedStyle(element);
    const radius = Number.parseFloat(s.borderTopLeftRadius) || 0;
    const scale = Math.min(1, r.width / (2 * radius), r.height / (2 * radius));
    return Math.max(0, radius * scale - Number.parseFloat(s.borderTopWidth));
  };
  /** An element's inside: its box less its borders. */
  const inside = (element: Element): Rect => {
    const r = element.getBoundingClientRect();
    const s = getComputedStyle(element);
    const side = (name: string) => Number.parseFloat(s.getPropertyValue(name));
    return {
      left: r.left + side('border-left-width'),
      right: r.right - side('border-right-width'),
      top: r.top + side('border-top-width'),
      bottom: r.bottom - side('border-bottom-width'),
    };
  };
  const measured: Measured[] = [];
  for (const text of texts) {
    for (const element of document.querySelectorAll<HTMLElement>(text.selector)) {
      const style = getComputedStyle(element);
      const fontSize = Number.parseFloat(style.fontSize);
      const scale = fontSize / size;
      context.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
      const holder = element.closest(text.box) ?? element;
      const inset = text.inset ?? 0;
      const box = inside(holder);
      const room = { ...box, left: box.left + inset, right: box.right - inset };
      let across = room.right - room.left - (text.padding ?? 0);
      if (text.selector === '.next-strategy-text') {
        const icon = document.querySelector('.next-strategy-icon') as Element;
        across -= icon.getBoundingClientRect().width + innerWidth * 0.01;
      }
      // Each line of the text with the box the layout gave it.
      const lines: { text: string; line: Rect }[] = [];
      if (element instanceof HTMLInputElement) {
        // The field's one line is centred in it, across and up and down.
        const width = context.measureText(element.value).width * scale;
        const m = context.measureText(element.value);
        const height = (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent) * scale;
        const middle = (box.left + box.right) / 2;
        const centre = (box.top + box.bottom) / 2;
        lines.push({
          text: element.value,
          line: {
            left: middle - width / 2,
            right: middle + width / 2,
            top: centre - height / 2,
            bottom: centre + height / 2,
          },
        });
      } else {
        const range = document.createRange();
        range.selectNodeContents(element);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const words = (element.textContent ?? '').split('\n').filter((w) => w.length > 0);
        if (rects.length !== words.length) {
          throw new Error(`${text.name} is broken over ${rects.length} lines`);
        }
        for (const [i, word] of words.entries()) {
          lines.push({ text: word, line: rect(rects[i] as DOMRect) });
        }
      }
      let advance = 0;
      const ink = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      const lineInks: Rect[] = [];
      for (const { text: word, line } of lines) {
        const m = context.measureText(word);
        // A text drawn smaller than its font size (scaled) is measured as drawn.
        const drawn = m.width > 0 ? (line.right - line.left) / m.width : scale;
        // The line's box is the font's ascent and descent; its baseline parts them.
        const ascent = m.fontBoundingBoxAscent;
        const baseline =
          line.top + ((line.bottom - line.top) * ascent) / (ascent + m.fontBoundingBoxDescent);
        advance = Math.max(advance, m.width * drawn);
        ink.left = Math.min(ink.left, line.left - m.actualBoundingBoxLeft * drawn);
        ink.right = Math.max(ink.right, line.left + m.actualBoundingBoxRight * drawn);
        ink.top = Math.min(ink.top, baseline - m.actualBoundingBoxAscent * drawn);
        ink.bottom = Math.max(ink.bottom, baseline + m.actualBoundingBoxDescent * drawn);
        lineInks.push({
          left: line.left - m.actualBoundingBoxLeft * drawn,
          right: line.left + m.actualBoundingBoxRight * drawn,
          top: baseline - m.actualBoundingBoxAscent * drawn,
          bottom: baseline + m.actualBoundingBoxDescent * drawn,
        });
      }
      if (!(ink.right > ink.left)) continue;
      const label =
        element.closest('[aria-label]')?.getAttribute('aria-label') ?? element.textContent;
      measured.push({
        name: text.name,
        label: `${text.name} (${label})`,
        ink,
        lineInks,
        box: room,
        radius: inset > 0 ? 0 : innerRadius(holder),
        room: across,
        fontSize,
        advance,
      });
    }
  }
  const column = document.querySelector('.main-scroll') as HTMLElement;
  const list = document.querySelector('.history-list') as HTMLElement;
  return {
    measured,
    pictures: pictures.map((s) => ({
      name: s,
      box: rect((document.querySelector(s) as Element).getBoundingClientRect()),
    })),
    list: rect(list.getBoundingClientRect()),
    width: document.documentElement.clientWidth,
    pageWidth: document.documentElement.scrollWidth,
    columnWidth: column.clientWidth,
    columnScrollWidth: column.scrollWidth,
    rem: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
  };
}

export type TextsFound = ReturnType<typeof measureTexts>;

const overlap = (a: Rect, b: Rect) =>
  Math.min(
    Math.min(a.right, b.right) - Math.max(a.left, b.left),
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  );

/**
 * By how much a corner of `inner` lies outside the rounded corners of `outer`, whose radius
 * is `radius` (0 or less: it keeps inside them).
 */
function cornerOverrun(inner: Rect, outer: Rect, radius: number): number {
  if (radius <= 0) return 0;
  // How far each side of `inner` reaches into the band of the corners on that side.
  const left = Math.max(0, outer.left + radius - inner.left);
  const right = Math.max(0, inner.right - (outer.right - radius));
  const top = Math.max(0, outer.top + radius - inner.top);
  const bottom = Math.max(0, inner.bottom - (outer.bottom - radius));
  const pairs = [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ] as const;
  // A corner of `inner` inside both bands lies off the arc when it is further than the
  // radius from the arc's centre.
  return Math.max(...pairs.map(([x, y]) => Math.hypot(x, y) - radius));
}

/** By how much `inner` leaves `outer` on its worst side (0 or less: it stays inside). */
const overrun = (inner: Rect, outer: Rect) =>
  Math.max(
    outer.left - inner.left,
    inner.right - outer.right,
    outer.top - inner.top,
    inner.bottom - outer.bottom,
  );

// A line's ascent and descent are whole pixels in the layout: its baseline may sit half a
// pixel from where the font's measures put it.
const rounding = 0.5;

/**
 * What is wrong with the texts as found: each should be inside its box and the screen, on
 * no other text or picture, with no sideways scrolling; at the default size from 320 px up,
 * at its given size; else no larger than its given size (in rem), and shrunk only to fill
 * its room.
 */
export function textFaults(found: TextsFound, where: string): string[] {
  const faults: string[] = [];
  const fault = (isWrong: boolean, what: string) => {
    if (isWrong) faults.push(`${where}: ${what}`);
  };
  const { measured, width, rem } = found;
  fault(found.pageWidth > width, 'the page scrolls sideways');
  fault(found.columnScrollWidth > found.columnWidth, 'the column scrolls sideways');
  for (const text of texts) {
    fault(!measured.some((m) => m.name === text.name), `${text.name} is not shown`);
  }
  const shown = measured.flatMap((m) => {
    if (!texts.find((t) => t.name === m.name)?.isScrolled) return [m];
    // An entry scrolled out of its list is hidden; one part way out is cut by the list.
    const clipped = {
      left: m.ink.left,
      right: m.ink.right,
      top: Math.max(m.ink.top, found.list.top),
      bottom: Math.min(m.ink.bottom, found.list.bottom),
    };
    return clipped.bottom > clipped.top ? [{ ...m, ink: clipped }] : [];
  });
  for (const m of shown) {
    const text = texts.find((t) => t.name === m.name) as Text;
    const box = text.isScrolled ? { ...m.box, top: -Infinity, bottom: Infinity } : m.box;
    const by = overrun(m.ink, box);
    fault(by > rounding, `${m.label} leaves its box by ${by.toFixed(1)} px`);
    // The card's count sits in the face's corner, where its line's box is no ink.
    if (!text.isScrolled && !text.isComposed) {
      const byCorner = Math.max(...m.lineInks.map((ink) => cornerOverrun(ink, box, m.radius)));
      fault(
        byCorner > rounding,
        `${m.label} runs past its box's rounded corner by ${byCorner.toFixed(1)} px`,
      );
    }
    fault(m.ink.left < -rounding, `${m.label} starts left of the screen`);
    fault(m.ink.right > width + rounding, `${m.label} runs past the screen`);
    const given = (text.size * rem) / 16;
    fault(m.fontSize > given + 0.01, `${m.label} is enlarged to ${m.fontSize} px`);
    // The widest of the texts fitted with it, at its size now and at its given size.
    const advance = text.isFittedAsOne
      ? Math.max(...shown.filter((o) => o.name === m.name).map((o) => o.advance))
      : m.advance;
    const scale = given / m.fontSize;
    const fitsAtGiven =
      advance * scale <= m.room + 0.5 &&
      (m.ink.bottom - m.ink.top) * scale <= m.box.bottom - m.box.top - 1;
    // From 320 px up at the default font size, every text at its given size where its box
    // holds it at that size (a box sized from a landscape screen's height may not).
    const isExact = width >= 320 && rem === 16 && text.name !== 'the result';
    if (isExact && (text.isComposed || fitsAtGiven)) {
      fault(Math.abs(m.fontSize - text.size) > 0.01, `${m.label} is not at its ${text.size} px`);
    } else if (m.fontSize < given - 0.01 && !text.isComposed) {
      // Shrunk: then no more than its room asks, across or up and down.
      const fillsAcross = advance >= m.room - 1;
      const fillsDown = m.ink.top - m.box.top <= 2.5 || m.box.bottom - m.ink.bottom <= 2.5;
      fault(!fillsAcross && !fillsDown, `${m.label} is shrunk more than it needs`);
    }
  }
  for (const [i, a] of shown.entries()) {
    for (const b of shown.slice(i + 1)) {
      fault(overlap(a.ink, b.ink) > rounding, `${a.label} on ${b.label}`);
    }
    for (const picture of found.pictures) {
      fault(overlap(a.ink, picture.box) > rounding, `${a.label} on ${picture.name}`);
    }
  }
  return faults;
}

/** Whether every text marked to fit has been measured, which the chunk fetched after load does. */
export function textsMeasured() {
  return [...document.querySelectorAll<HTMLElement>('[data-fit]')].every(
    (element) => element.style.getPropertyValue('--emw') !== '',
  );
}
