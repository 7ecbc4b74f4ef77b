// How a finger, a pen, the mouse or a key presses the controls under one root.
//
// The order of events, as Chromium sends them:
//   pointerdown → (pointermove…) → pointerup → [one-finger tap only] mousedown → focus → mouseup → click
//   pointerdown → pointercancel, when the browser takes the finger over for a scroll or a zoom.
// Each finger has its own pointerId and its own pointerdown/pointerup, so overlapping taps are
// separate presses. Chrome's touch adjustment retargets a touch that lands within a few pixels
// of a control onto it, for the pointer events too, but their coordinates stay true: so a
// target is checked against them, and hit-tested again where they disagree. The mouse events
// come only after a single finger's tap (and after a real mouse's pointerdown), at the
// adjusted point. A keyboard or a screen reader sends a bare click (detail 0). A disabled form
// control swallows mouse events (https://github.com/whatwg/html/issues/2368), yet the browser
// still moves the focus for them, so disabled controls let presses through to what is behind
// them (press_rules.css), where these rules see them.
//
// The rules:
// 1. A control acts when a finger (or the mouse button) lifts, as native buttons do, rather
//    than on the click derived from the gesture a little later: that round trip can push the
//    new count past the next frame on a slow phone. It acts only when the press went down and
//    came up on it (or on the same marked part of it), judged at the true coordinates that
//    pointer events carry, so a press that slides off counts nothing and a tap in a control's
//    margin is a tap on the empty screen.
// 2. A click acts only when no pointer is behind it (keyboard, screen reader); a pointer's
//    click was already judged by rule 1, so no tap acts twice.
// 3. A press on a scroller that was still moving (a fling) only stops it: it acts on nothing
//    and moves no focus, as on a native list. Chromium fires a scroll event in every frame in
//    which a scroller moves, and the frame that the stopping touch lands in may deliver its
//    scroll event just after the pointerdown; so a scroll of any scroller under the finger
//    within a few frames before the press, or while it is down, marks it as a stop.
// 4. Focus: a press on a control leaves the focus where it is (a text field keeps it, and the
//    keyboard stays open); a press on the empty screen (background, margins, panels, disabled
//    controls) takes it from whatever had it and gives it to nothing; a press on a native
//    control that is not a tap control (the text field, a link), or on nothing at all, is
//    left to the browser. Focus moves as the default action of mousedown, so that is where
//    these rules act.

import './press_rules.css';

/** How long after a scroller's last scroll event a press still counts as stopping it. */
const flingWindowMillis = 50;

const nativeControls = 'input,textarea,select,button,a[href],label,[contenteditable]';

/**
 * What a press went down on: a tap control, a native control left to the browser, the empty
 * screen, a scroller it stopped, or no element at all (a point off the page).
 */
type PressKind = 'control' | 'nativeControl' | 'empty' | 'flingStop' | 'noElement';

/** What a press was, judged where it went down. */
interface Press {
  readonly kind: PressKind;
  readonly control: HTMLElement | null;
  /** The part of the control that must be under the finger when it lifts. */
  readonly region: Element | null;
}

const noPress = (kind: PressKind): Press => ({ kind, control: null, region: null });

/**
 * A finger (or button) that went down. It is judged only when that is needed (when it lifts,
 * or at the mouse events), not as it goes down: the judgement reads the layout, and the
 * same read then answers both where it went down and where it came up.
 */
interface Down {
  readonly target: Element;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  /** For a press kept before the script ran: the element under it then, its target. */
  readonly under?: Element | null;
  judged?: Press;
}

/** What a pointer event tells the rules; presses kept before the script ran have this too. */
export interface PressEvent {
  readonly type: string;
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly target: EventTarget | null;
  readonly detail?: number;
  /** For a press kept before the script ran: the element that was under its point then. */
  readonly under?: Element | null;
}

/** The presses and clicks the page kept before the app's script ran (see early_presses.js). */
export interface EarlyPresses {
  readonly events: readonly PressEvent[];
  stop(): void;
}

const tapAction = Symbol();

/** An element that is a tap control carries its action. */
interface TapControl extends Element {
  [tapAction]?: () => void;
}

/** Makes `element` a tap control: `action` runs on each tap, click or keyboard activation. */
export function setTapAction(element: Element, action: () => void): void {
  (element as TapControl)[tapAction] = action;
}

function controlOf(target: Element): HTMLElement | null {
  for (let element: Element | null = target; element; element = element.parentElement) {
    if ((element as TapControl)[tapAction]) return element as HTMLElement;
  }
  return null;
}

function act(control: HTMLElement): void {
  (control as TapControl)[tapAction]?.();
}

function isEnabled(control: HTMLElement): boolean {
  return !(control as HTMLButtonElement).disabled;
}

function isInside(element: Element, x: number, y: number): boolean {
  const { left, right, top, bottom } = element.getBoundingClientRect();
  return x >= left && x <= right && y >= top && y <= bottom;
}

/** The part of a control that takes presses: all of it, or a marked part (`data-tap-part`). */
function regionOf(control: HTMLElement, target: Element): Element {
  const part = target.closest('[data-tap-part]');
  return part !== null && control.contains(part) ? part : control;
}

/** Takes the focus from whatever has it (which closes the on-screen keyboard). */
export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** The rules at work under one root; `stop` removes every listener they added. */
export interface PressRules {
  /**
   * Answers presses and clicks made before the rules started, in order, on the elements they
   * were made on: the layout may have changed since.
   */
  replay(events: readonly PressEvent[]): void;
  stop(): void;
}

export function createPressRules(root: HTMLElement): PressRules {
  return new RootPressRules(root);
}

class RootPressRules implements PressRules {
  readonly #root: HTMLElement;
  readonly #document: Document;
  readonly #presses = new Map<number, Down>();
  /** Time of each scroller's latest scroll event (the document for the page itself). */
  readonly #scrolledAt = new WeakMap<EventTarget, number>();
  /** The press whose mouse events come next: a mouse press still down, or the last finger up. */
  #pressForMouse: Down | null = null;
  readonly #stops: (() => void)[] = [];

  constructor(root: HTMLElement) {
    this.#root = root;
    this.#document = root.ownerDocument;
    const passive = { capture: true, passive: true };
    this.#listen(root, 'pointerdown', (e) => this.#onPointerDown(e as PointerEvent), passive);
    this.#listen(root, 'pointerup', (e) => this.#onPointerUp(e as PointerEvent), passive);
    this.#listen(root, 'pointercancel', (e) => this.#onPointerCancel(e as PointerEvent), passive);
    // The document's own scroll is dispatched on the document, above any root.
    this.#listen(this.#document, 'scroll', (e) => this.#onScroll(e), passive);
    this.#listen(root, 'mousedown', (e) => this.#onMouseDown(e as MouseEvent), { capture: true });
    this.#listen(root, 'click', (e) => this.#onClick(e as MouseEvent), { passive: true });
  }

  #listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options: AddEventListenerOptions,
  ) {
    target.addEventListener(type, listener, options);
    this.#stops.push(() => target.removeEventListener(type, listener, options));
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#presses.clear();
    this.#pressForMouse = null;
  }

  replay(events: readonly PressEvent[]): void {
    for (const event of events) {
      if (event.type === 'pointerdown') this.#onPointerDown(event);
      else if (event.type === 'pointerup') this.#onPointerUp(event);
      else if (event.type === 'click') this.#onClick(event);
      else this.#onPointerCancel(event);
    }
  }

  #hasScrolledSince(target: Element, time: number): boolean {
    const scrolledAt = (node: EventTarget) =>
      this.#scrolledAt.get(node) ?? Number.NEGATIVE_INFINITY;
    if (scrolledAt(this.#document) >= time) return true;
    for (let element: Element | null = target; element; element = element.parentElement) {
      if (scrolledAt(element) >= time) return true;
    }
    return false;
  }

  /**
   * What a press was: the element truly under the finger is its target, unless touch
   * adjustment moved a press beside a control onto it; only then is a hit test needed.
   */
  #judge(down: Down): Press {
    down.judged ??= this.#judgeNow(down);
    return down.judged;
  }

  #judgeNow(down: Down): Press {
    let target: Element | null = down.target;
    const adjusted = controlOf(target);
    // Rule 1: judged at the true coordinates (a kept press was, when it was made).
    if (adjusted && !down.under && !isInside(regionOf(adjusted, target), down.x, down.y)) {
      target = this.#document.elementFromPoint(down.x, down.y);
    }
    if (target === null || !this.#root.contains(target)) return noPress('noElement');
    // Rule 3; this covers a scroll while the finger was down too.
    if (this.#hasScrolledSince(target, down.at - flingWindowMillis)) return noPress('flingStop');
    const control = controlOf(target);
    // Rule 4: a disabled control is the empty screen.
    if (control) {
      return isEnabled(control)
        ? { kind: 'control', control, region: regionOf(control, target) }
        : noPress('empty');
    }
    return noPress(target.closest(nativeControls) ? 'nativeControl' : 'empty');
  }

  #onPointerDown(event: PressEvent) {
    const { under } = event;
    const target = under ?? event.target;
    if (event.button !== 0 || !(target instanceof Element)) return;
    const down: Down = { target, x: event.clientX, y: event.clientY, at: event.timeStamp, under };
    this.#presses.set(event.pointerId, down);
    if (event.pointerType !== 'touch') this.#pressForMouse = down;
  }

  #onPointerUp(event: PressEvent) {
    const down = this.#presses.get(event.pointerId);
    this.#presses.delete(event.pointerId);
    if (down === undefined) return;
    if (event.pointerType === 'touch') this.#pressForMouse = down;
    const { control, region } = this.#judge(down);
    if (control === null || region === null || !isEnabled(control)) return;
    // Rule 1: where the finger lifted, so that a press that slid off counts nothing.
    const { under } = event;
    if (!(under ? region.contains(under) : isInside(region, event.clientX, event.clientY))) return;
    act(control);
  }

  #onPointerCancel(event: PressEvent) {
    this.#presses.delete(event.pointerId);
  }

  #onMouseDown(event: MouseEvent) {
    const press = this.#pressForMouse && this.#judge(this.#pressForMouse);
    // Rule 4: a native control's focus, or a press off the page, is the browser's.
    if (!press || press.kind === 'nativeControl' || press.kind === 'noElement') return;
    // Rule 4: neither a control, nor the empty screen, nor a stopped scroller takes the focus.
    event.preventDefault();
    if (press.kind === 'empty') blurFocused();
  }

  #onClick(event: Pick<PressEvent, 'detail' | 'target'>) {
    // Rule 2: a pointer's click was judged when it lifted.
    if (event.detail !== 0 || !(event.target instanceof Element)) return;
    const control = controlOf(event.target);
    if (control !== null && isEnabled(control)) act(control);
  }

  #onScroll(event: Event) {
    if (event.target) this.#scrolledAt.set(event.target, event.timeStamp);
  }
}
