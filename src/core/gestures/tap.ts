// Every rule about presses, in one place.
//
// The order of events, as Chromium sends them:
//   pointerdown → (pointermove…) → pointerup → [one-finger tap only] mousedown → focus → mouseup → click
//   pointerdown → pointercancel, when the browser takes the finger over for a scroll or a zoom.
// Each finger has its own pointerId and its own pointerdown/pointerup, so overlapping taps are
// separate presses. Chrome's touch adjustment retargets a touch that lands within a few pixels
// of a control onto it, for the pointer events too, but their coordinates stay true: so a
// target is checked against them, and hit-tested again where they disagree. The mouse events come only after a single
// finger's tap (and after a real mouse's pointerdown), at the adjusted point. A keyboard or a
// screen reader sends a bare click (detail 0). A disabled form control swallows mouse events,
// yet the browser still moves the focus for them, so disabled controls let presses through to
// what is behind them (tap.css), where these rules see them.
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
//    control that is not a tap control (the text field, a link) is left to the browser.
//    Focus moves as the default action of mousedown, so that is where these rules act.

import './tap.css';

/** How long after a scroller's last scroll event a press still counts as stopping it. */
const flingWindowMillis = 50;

/** What a press went down on; 'stop' is a press that stopped a moving scroller. */
type PressKind = 'control' | 'native' | 'empty' | 'stop';

/** What a press was, judged where it went down. */
interface Press {
  readonly kind: PressKind;
  readonly control: HTMLElement | null;
  /** The part of the control that must be under the finger when it lifts. */
  readonly region: Element | null;
}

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
  judged?: Press;
}

/** What a pointer event tells the rules; presses kept before the script ran have this too. */
interface PressEvent {
  readonly type: string;
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly target?: EventTarget | null;
}

/** The presses the page kept before the app's script ran (see early_presses.js). */
export interface EarlyPresses {
  readonly events: readonly PressEvent[];
  stop(): void;
}

const actions = new WeakMap<Element, () => void>();
const presses = new Map<number, Down>();
/** Time of each scroller's latest scroll event (the document for the page itself). */
const scrolledAt = new WeakMap<EventTarget, number>();
/** The press whose mouse events come next: a mouse press still down, or the last finger up. */
let pressForMouse: Down | null = null;

const nativeControls = 'input, textarea, select, button, a[href], label, [contenteditable]';

/** Makes `element` a tap control: `action` runs on each tap, click or keyboard activation. */
export function setTapAction(element: Element, action: () => void): void {
  actions.set(element, action);
}

function controlOf(target: Element): HTMLElement | null {
  for (let element: Element | null = target; element; element = element.parentElement) {
    if (actions.has(element)) return element as HTMLElement;
  }
  return null;
}

function isEnabled(control: HTMLElement): boolean {
  return !(control as HTMLButtonElement).disabled;
}

function hasScrolledSince(target: Element, time: number): boolean {
  if ((scrolledAt.get(document) ?? Number.NEGATIVE_INFINITY) >= time) return true;
  for (let element: Element | null = target; element; element = element.parentElement) {
    if ((scrolledAt.get(element) ?? Number.NEGATIVE_INFINITY) >= time) return true;
  }
  return false;
}

function classify(target: Element): Pick<Press, 'kind' | 'control'> {
  const control = controlOf(target);
  if (control)
    return isEnabled(control) ? { kind: 'control', control } : { kind: 'empty', control: null };
  return { kind: target.closest(nativeControls) ? 'native' : 'empty', control: null };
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

/**
 * What a press was: the element truly under the finger is its target, unless touch
 * adjustment moved a press beside a control onto it; only then is a hit test needed.
 */
function judge(down: Down): Press {
  down.judged ??= judgeNow(down);
  return down.judged;
}

function judgeNow(down: Down): Press {
  let target: Element | null = down.target;
  const control = controlOf(target);
  if (control && !isInside(regionOf(control, target), down.x, down.y)) {
    target = document.elementFromPoint(down.x, down.y);
  }
  if (target === null) return { kind: 'native', control: null, region: null };
  // Covers a scroll while the finger was down too.
  if (hasScrolledSince(target, down.at - flingWindowMillis)) {
    return { kind: 'stop', control: null, region: null };
  }
  const classified = classify(target);
  return { ...classified, region: classified.control && regionOf(classified.control, target) };
}

function onPointerDown(event: PressEvent): void {
  if (event.button !== 0 || !(event.target instanceof Element)) return;
  const down: Down = {
    target: event.target,
    x: event.clientX,
    y: event.clientY,
    at: event.timeStamp,
  };
  presses.set(event.pointerId, down);
  if (event.pointerType !== 'touch') pressForMouse = down;
}

function onPointerUp(event: PressEvent): void {
  const down = presses.get(event.pointerId);
  presses.delete(event.pointerId);
  if (down === undefined) return;
  if (event.pointerType === 'touch') pressForMouse = down;
  const { control, region } = judge(down);
  if (control === null || region === null || !isEnabled(control)) return;
  // Where the finger lifted, so that a press that slid off counts nothing.
  if (!isInside(region, event.clientX, event.clientY)) return;
  actions.get(control)?.();
}

function onPointerCancel(event: PressEvent): void {
  presses.delete(event.pointerId);
}

function onMouseDown(event: MouseEvent): void {
  const press = pressForMouse && judge(pressForMouse);
  if (!press || press.kind === 'native') return;
  // Neither a control, nor the empty screen, nor a stopped scroller takes the focus.
  event.preventDefault();
  if (press.kind === 'empty') blurFocused();
}

function onClick(event: MouseEvent): void {
  if (event.detail !== 0 || !(event.target instanceof Element)) return;
  const control = controlOf(event.target);
  if (control !== null && isEnabled(control)) actions.get(control)?.();
}

function onScroll(event: Event): void {
  if (event.target) scrolledAt.set(event.target, event.timeStamp);
}

/** Takes the focus from whatever has it (which closes the on-screen keyboard). */
export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Starts following presses; call once at start-up, when the controls exist. `early` are the
 * presses made before then, answered first and in order, where they were made.
 */
export function trackPresses(early: readonly PressEvent[] = []): void {
  for (const event of early) {
    const target = document.elementFromPoint(event.clientX, event.clientY);
    if (event.type === 'pointerdown') onPointerDown({ ...event, target });
    else if (event.type === 'pointerup') onPointerUp(event);
    else onPointerCancel(event);
  }
  const passive = { capture: true, passive: true };
  window.addEventListener('pointerdown', onPointerDown, passive);
  window.addEventListener('pointerup', onPointerUp, passive);
  window.addEventListener('pointercancel', onPointerCancel, passive);
  document.addEventListener('scroll', onScroll, passive);
  window.addEventListener('mousedown', onMouseDown, { capture: true });
  window.addEventListener('click', onClick, passive);
}
