// How a finger, a pen, the mouse or a key presses the controls under one root.
//
// The order of events, as Chromium sends them:
//   pointerdown → touchstart → (pointermove → touchmove…) → pointerup → touchend
//     → [one-finger tap only, unless its touchend was cancelled] mousedown → focus → mouseup
//     → click
//   pointerdown → pointercancel, when the browser takes the finger over for a scroll or a zoom.
// Each finger has its own pointerId and its own pointerdown/pointerup, so overlapping taps are
// separate presses. Chrome's touch adjustment retargets a touch that lands within a few pixels
// of a control onto it, for the pointer events too, but their coordinates stay true: so a
// target is checked against them, and hit-tested again where they disagree. The mouse events
// come only after a single finger's tap (and after a real mouse's pointerdown), at the
// adjusted point, then the click, stamped with about the time the pointer lifted (in Firefox
// and WebKit too); a finger's click is hit-tested anew, so it may land on what has moved under
// it since. A keyboard, `element.click()`, a screen reader, voice control or switch access
// send a click with no pointer press before it, whatever its `detail`: some send mousedown and
// mouseup first, with detail 1, as a mouse would. A disabled form control swallows mouse
// events (https://github.com/whatwg/html/issues/2368), yet the browser still moves the focus
// for them, so disabled controls let presses through to what is behind them
// (press_rules.css), where these rules see them.
//
// The rules:
// 1. A control acts when a finger (or the mouse button) lifts, as native buttons do, rather
//    than on the click derived from the gesture a little later: that round trip can push the
//    new count past the next frame on a slow phone. The press belongs to the control (or the
//    marked part of it) under the point where it went down, judged at the true coordinates
//    that pointer events carry, so a tap in a control's margin is a tap on the empty screen;
//    it may lift anywhere within the slop of rule 2, as on a native toolkit, so a finger that
//    rolls past a card's edge as it lifts still counts.
// 2. The slop: a press that moves more than `slopPixels` from where it went down, at any
//    time, or that the browser cancels, is no tap: it acts on nothing and moves no focus.
//    The slop is a distance on the screen, as the browser's own is: on a pinch-zoomed page
//    it is that many CSS pixels divided by the zoom, so a drag pans the zoomed page as soon
//    as it would pan any page, and a tap is told from it as at the page's own size.
//    While every finger down is within its slop, its moves are kept from the browser: with
//    three or more fingers down Chromium skips its own slop check, so a 1 px jitter would
//    start a pan or a zoom that cancels every finger. Past the slop, the browser has the
//    moves and scrolls or zooms as usual.
// 3. A click acts unless it is a pointer's own: that press was judged by rule 1 already, so no
//    tap acts twice, not even where the click lands on another control (a list still moving);
//    every other click (keyboard, assistive technology, script) acts once. A click says what
//    made it: it is a pointer event naming its pointer's type, which a key's, a script's or an
//    assistive click leaves empty. It is told so, and not by which came first, because a lift
//    may bring no click at all: a mouse's click is swallowed by a control that its own press
//    made grey (its mouseup is hit-tested with its pointerup, before the press acted), and a
//    finger that was down while another was brings none. In an engine whose clicks are plain
//    mouse events (Firefox before 129, Safari before 18.2), a pointer's click is the first click
//    after its lift: a mouse's comes in the task of its lift or never, a finger's within
//    `clickWindowMillis`, as its mouse events follow the touch.
//    Where clicks name their pointer, a finger's tap that acted on a control cancels its
//    touchend, so that no mouse events and no click follow it: they would act on nothing, and
//    the browser's hit test for them, with the style and layout it brings forward, and their
//    dispatch cost the tap's frame about a third of its work on a slow phone. Elsewhere the
//    tap keeps its click, which is claimed as above; and the browser's own taps (a text
//    field, a link, the empty screen) keep theirs everywhere.
// 4. A press on a scroller that was still moving (a fling) only stops it: it acts on nothing
//    and moves no focus, as on a native list. Chromium fires a scroll event in every frame in
//    which a scroller moves, and the frame that the stopping touch lands in may deliver its
//    scroll event just after the pointerdown; so a scroll of any scroller under the finger
//    within a few frames before the press, or while it is down, marks it as a stop.
// 5. Focus: a press on a control leaves the focus where it is (a text field keeps it, and the
//    keyboard stays open); a press on the empty screen (background, margins, panels, disabled
//    controls) takes it from whatever had it and gives it to nothing; a press on a native
//    control that is not a tap control (the text field, a link) gives it the focus, as the
//    browser would; a press on nothing at all is left to the browser. A finger's press is
//    judged for each finger as it lifts, whatever the others do: Chromium sends the mouse
//    events, whose default moves the focus, only after a lone finger's tap. A mouse press
//    moves the focus as it goes down, so it is judged at mousedown.
// 6. Only the primary button presses: a right or middle click, or a pen's barrel button,
//    does nothing and moves no focus.
// 7. A held key acts once, as on a native button: the keyboard's repeats are ignored on
//    every control.
// 8. A long press or a right click opens no browser menu (the image menu, a selection's
//    callout), except inside a text field, which keeps its own; nothing outside one can be
//    selected (press_rules.css).
// 9. Each press on a control, by a pointer, a key or assistive technology, is told to the one
//    listener that follows presses (it keeps the screen on while the player counts).

import './press_rules.css';

/** How long after a scroller's last scroll event a press still counts as stopping it. */
const flingWindowMillis = 50;

/**
 * How long after a finger lifts its mouse events and its click may come. The browsers stamp
 * that click with about the lift's own time, so this is slack for a busy page, not a wait.
 */
const clickWindowMillis = 1000;

/** How far a press may move from where it went down and still be a tap: Android's touch slop. */
const slopPixels = 18;

const nativeControls = 'input,textarea,select,button,a[href],label,[contenteditable]';
const textFields = 'input, textarea, [contenteditable]';

/**
 * What a press went down on: a tap control, a native control left to the browser, the empty
 * screen, a scroller it stopped, or no element at all (a point off the page).
 */
type PressKind = 'control' | 'nativeControl' | 'empty' | 'flingStop' | 'noElement';

/** What a press was, judged where it went down. */
interface Press {
  readonly kind: PressKind;
  readonly control: HTMLElement | null;
  /** The element truly under the finger where it went down. */
  readonly element: Element | null;
}

const noPress = (kind: PressKind, element: Element | null = null): Press => ({
  kind,
  control: null,
  element,
});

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
  readonly pointerType: string;
  /** For a press kept before the script ran: the element under it then, its target. */
  readonly under?: Element | null;
  /** The slop in CSS pixels at the zoom the page had when it went down (rule 2). */
  readonly slop: number;
  judged?: Press;
}

const isWithinSlop = (down: Down, x: number, y: number) =>
  Math.hypot(x - down.x, y - down.y) <= down.slop;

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
  /** For a press kept before the script ran: the element that was under its point then. */
  readonly under?: Element | null;
  /** A finger that went down with no other on the screen (not kept for early presses). */
  readonly isPrimary?: boolean;
}

/** The presses and clicks the page kept before the app's script ran (see early_presses.js). */
export interface EarlyPresses {
  readonly events: readonly PressEvent[];
  stop(): void;
}

/** What a tap control does; it is given the control, for a screen that it opens to return to. */
export type TapAction = (control: HTMLElement) => void;

const tapAction = Symbol();

/** An element that is a tap control carries its action. */
interface TapControl extends Element {
  [tapAction]?: TapAction;
}

/** Makes `element` a tap control: `action` runs on each tap, click or keyboard activation. */
export function setTapAction(element: Element, action: TapAction): void {
  (element as TapControl)[tapAction] = action;
}

function controlOf(target: Element): HTMLElement | null {
  for (let element: Element | null = target; element; element = element.parentElement) {
    if ((element as TapControl)[tapAction]) return element as HTMLElement;
  }
  return null;
}

function act(control: HTMLElement): void {
  (control as TapControl)[tapAction]?.(control);
}

function isEnabled(control: HTMLElement): boolean {
  return !(control as HTMLButtonElement).disabled && control.ariaDisabled !== 'true';
}

/**
 * Makes a control available or not. One made unavailable is marked `aria-disabled` at once,
 * which greys it and makes it take no press (rule 5) in the frame that shows the change, and
 * is disabled only after that frame: a disabled control takes no hits, and telling the
 * compositor so would cost that frame a good part of a tap's work on a slow phone. One that
 * has the focus then keeps it, marked, and is disabled once the focus has left it: disabling
 * it at once would drop the focus to the page, where no ring shows and the next Tab starts
 * over. Marked or disabled, its style shows both alike.
 */
export function setAvailable(control: HTMLButtonElement, isAvailable: boolean): void {
  if (isAvailable) {
    control.disabled = false;
    control.ariaDisabled = null;
  } else if (isEnabled(control)) {
    control.ariaDisabled = 'true';
    // A task queued from a frame callback runs once that frame is made.
    requestAnimationFrame(() => setTimeout(() => disableOnceLeft(control), 0));
  }
}

/** Disables a marked control once the focus is not on it, unless it is available again. */
function disableOnceLeft(control: HTMLButtonElement): void {
  if (control.ariaDisabled !== 'true') return;
  // Not when the window loses the focus: the control keeps it within the page.
  if (control.ownerDocument.activeElement === control) {
    control.addEventListener('focusout', () => disableOnceLeft(control), { once: true });
    return;
  }
  control.ariaDisabled = null;
  control.disabled = true;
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
 * Whether this engine's clicks are pointer events, which name the pointer that made them.
 * One click of a button that is on no page tells, and nothing hears it.
 */
function clicksNamePointers(): boolean {
  let isNamed = false;
  const probe = document.createElement('button');
  probe.onclick = (event) => {
    isNamed = event instanceof PointerEvent;
  };
  probe.click();
  return isNamed;
}

/** Takes the focus from whatever has it (which closes the on-screen keyboard). */
export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** What follows the keys and the presses going down and up under the root (`followInput`). */
type InputFollower = (event: KeyboardEvent | PressEvent) => void;

/** The rules at work under one root, for as long as the page lives. */
export interface PressRules {
  /**
   * Answers presses and clicks made before the rules started, in order, on the elements they
   * were made on: the layout may have changed since.
   */
  replay(events: readonly PressEvent[]): void;
  /**
   * Tells `listener` the time (`Date.now()`) of each press on a control from now on (a tap, a
   * key, an assistive click), and at once that of the latest press made before, if any. One
   * listener at a time; null stops it.
   */
  followPresses(listener: ((at: number) => void) | null): void;
  /**
   * Gives `listener` each keydown, keyup, pointerdown, pointerup and pointercancel under the
   * root from now on, from the rules' own handlers: the page's other uses of them share the
   * rules' listeners, so that a keystroke or a tap runs one listener of the app's for each.
   */
  followInput(listener: InputFollower): void;
}

/**
 * Starts the press rules for the controls under `root`. Its handlers are closures over the
 * rules' state rather than a class's methods: a minifier shortens their names, and the first
 * load has a budget.
 */
export function createPressRules(root: HTMLElement): PressRules {
  const document = root.ownerDocument;
  const presses = new Map<number, Down>();
  /** The fingers down that moved past their slop, or that these rules do not know (rule 2). */
  const wandered = new Set<number>();
  /** Time of each scroller's latest scroll event (the document for the page itself). */
  const scrolledAt = new WeakMap<EventTarget, number>();
  /**
   * The press whose mouse events come next: a mouse press still down, or the last finger up,
   * until its click has come or its time for one has passed (rule 3). A mousedown after that
   * is no pointer's (assistive technology) and is left to the browser.
   */
  let pressForMouse: Down | null = null;
  let pressForMouseAt = 0;
  const isClickNamed = clicksNamePointers();
  /** Where clicks do not say what made them: lifts whose clicks may still come (rule 3). */
  let lifts: number[] = [];
  /** Every finger down, known to these rules or not, and those that were down with another. */
  const fingers = new Set<number>();
  const chorded = new Set<number>();
  /** Whether a finger's tap acted where clicks name pointers, until its touchend (rule 3). */
  let isLiftActed = false;
  let lastPressAt: number | undefined;
  let pressListener: ((at: number) => void) | null = null;
  const followers: InputFollower[] = [];
  const tell = (event: KeyboardEvent | PressEvent) => {
    for (const follow of followers) follow(event);
  };
  const pressed = () => {
    lastPressAt = Date.now();
    pressListener?.(lastPressAt);
  };

  const hasScrolledSince = (target: Element, time: number) => {
    for (let node: Element | Document | null = target; node; node = node.parentElement) {
      if ((scrolledAt.get(node) ?? Number.NEGATIVE_INFINITY) >= time) return true;
    }
    return (scrolledAt.get(document) ?? Number.NEGATIVE_INFINITY) >= time;
  };

  const judgeNow = (down: Down): Press => {
    let target: Element | null = down.target;
    const adjusted = controlOf(target);
    // Rule 1: judged at the true coordinates, within the part of the control that takes presses
    // (a kept press was, when it was made).
    if (adjusted && !down.under && !isInside(regionOf(adjusted, target), down.x, down.y)) {
      target = document.elementFromPoint(down.x, down.y);
    }
    if (target === null || !root.contains(target)) return noPress('noElement');
    // Rule 4; this covers a scroll while the finger was down too.
    if (hasScrolledSince(target, down.at - flingWindowMillis)) return noPress('flingStop', target);
    const control = controlOf(target);
    // Rule 5: a disabled control is the empty screen.
    if (control) {
      return isEnabled(control)
        ? { kind: 'control', control, element: target }
        : noPress('empty', target);
    }
    return noPress(target.closest(nativeControls) ? 'nativeControl' : 'empty', target);
  };

  /**
   * What a press was: the element truly under the finger is its target, unless touch
   * adjustment moved a press beside a control onto it; only then is a hit test needed.
   */
  const judge = (down: Down): Press => {
    down.judged ??= judgeNow(down);
    return down.judged;
  };

  /** Rule 5: what a press does to the focus. */
  const moveFocusFor = ({ kind, element }: Press) => {
    if (kind === 'empty') blurFocused();
    // Focusing the field that has the focus already does nothing.
    if (kind === 'nativeControl') element?.closest<HTMLElement>(nativeControls)?.focus();
  };

  const onPointerDown = (event: PressEvent) => {
    const { under, pointerType, clientX: x, clientY: y, timeStamp: at } = event;
    const target = under ?? event.target;
    tell(event);
    // Rule 6: any other button presses nothing (its mouse events are kept from the focus).
    if (event.button !== 0 || !(target instanceof Element)) return;
    // Reading the zoom lays nothing out.
    const slop = slopPixels / (visualViewport?.scale || 1);
    const down: Down = { target, x, y, at, pointerType, under, slop };
    presses.set(event.pointerId, down);
    // An engine that sends touch events before pointer events has had the last touchend.
    isLiftActed = false;
    if (pointerType === 'touch') {
      // A lone finger: whatever was down before has lifted, if not where these rules saw it.
      if (event.isPrimary) {
        fingers.clear();
        chorded.clear();
      }
      fingers.add(event.pointerId);
      if (fingers.size > 1) for (const id of fingers) chorded.add(id);
    }
    if (pointerType !== 'touch') {
      pressForMouse = down;
      pressForMouseAt = at;
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const id = event.pointerId;
    const down = presses.get(id);
    if (down && isWithinSlop(down, event.clientX, event.clientY)) return;
    // Rule 2: past the slop, it is no tap any more, wherever it goes next.
    presses.delete(id);
    if (event.pointerType === 'touch') wandered.add(id);
  };

  const onPointerUp = (event: PressEvent) => {
    const down = presses.get(event.pointerId);
    // Rule 3: a finger that was down with another brings no mouse events and no click.
    const bringsClick = !chorded.has(event.pointerId);
    onPointerCancel(event);
    // Rule 3: whatever the press was judged to be, its click may follow.
    if (!isClickNamed && event.button === 0 && bringsClick) {
      // Those past their time go as the next click comes.
      const at = event.timeStamp;
      lifts.push(at);
      if (event.pointerType !== 'touch') setTimeout(() => (lifts = lifts.filter((l) => l !== at)));
    }
    if (event.pointerType === 'touch') {
      pressForMouse = bringsClick ? (down ?? null) : null;
      pressForMouseAt = event.timeStamp;
    }
    // Rule 2: a press that moved past the slop, or was cancelled, is gone already.
    if (down === undefined || !isWithinSlop(down, event.clientX, event.clientY)) return;
    const press = judge(down);
    // Rule 5: a finger's focus is judged as it lifts.
    if (event.pointerType === 'touch') moveFocusFor(press);
    // Rule 1: judged where it went down; a control that went grey meanwhile takes nothing.
    if (press.control !== null && isEnabled(press.control)) {
      act(press.control);
      isLiftActed = isClickNamed && event.pointerType === 'touch';
    }
    if (press.kind === 'control' || press.kind === 'nativeControl') pressed();
  };

  const onPointerCancel = (event: PressEvent) => {
    tell(event);
    presses.delete(event.pointerId);
    wandered.delete(event.pointerId);
    fingers.delete(event.pointerId);
    chorded.delete(event.pointerId);
  };

  // Rule 3: a tap that acted brings no mouse events and no click, so none is waited for.
  const onTouchEnd = (event: TouchEvent) => {
    if (isLiftActed && event.cancelable) {
      event.preventDefault();
      pressForMouse = null;
    }
    isLiftActed = false;
  };

  // Rule 2: kept from the browser while every finger is within its slop. Chromium sends a
  // move's pointer event before its touch event, so the finger's slop is judged already.
  const onTouchMove = (event: TouchEvent) => {
    if (event.cancelable && wandered.size === 0) event.preventDefault();
  };

  const onMouseDown = (event: MouseEvent) => {
    // Rule 6: no focus for any other button, and no stale press judged for it.
    if (event.button !== 0) return event.preventDefault();
    const down = event.timeStamp - pressForMouseAt < clickWindowMillis ? pressForMouse : null;
    const press = down && judge(down);
    // Rule 5: a native control's focus, or a press off the page, is the browser's.
    if (!press || press.kind === 'nativeControl' || press.kind === 'noElement') return;
    // Rule 5: neither a control, nor the empty screen, nor a stopped scroller takes the focus
    // here; a finger's press had its focus judged as it lifted.
    event.preventDefault();
    if (press.kind === 'empty' && down.pointerType !== 'touch') blurFocused();
  };

  const onClick = (event: Pick<PressEvent, 'target' | 'timeStamp'> & { pointerType?: string }) => {
    // Rule 3: a pointer's own click was judged when it lifted.
    pressForMouse = null;
    if (isClickNamed ? event.pointerType : isLiftsClick(event.timeStamp)) return;
    if (!(event.target instanceof Element)) return;
    const control = controlOf(event.target);
    if (control !== null && isEnabled(control)) {
      act(control);
      pressed();
    }
  };

  /** Where clicks do not say what made them, the first click after a lift is its (rule 3). */
  const isLiftsClick = (at: number) => {
    lifts = lifts.filter((lift) => at - lift < clickWindowMillis);
    return lifts.shift() !== undefined;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const { target } = event;
    if (!(target instanceof Element)) return;
    // Rule 7: a repeat would click the control again.
    if (event.repeat && controlOf(target)) event.preventDefault();
    if (target.closest(nativeControls) ?? controlOf(target)) pressed();
    tell(event);
  };

  const onContextMenu = (event: Event) => {
    // Rule 8: a text field keeps its own menu (paste).
    if (!(event.target instanceof Element && event.target.closest(textFields))) {
      event.preventDefault();
    }
  };

  const onScroll = (event: Event) => {
    if (event.target) scrolledAt.set(event.target, event.timeStamp);
  };

  const passive = { capture: true, passive: true };
  const active = { capture: true, passive: false };
  root.addEventListener('pointerdown', onPointerDown, passive);
  root.addEventListener('pointermove', onPointerMove, passive);
  root.addEventListener('pointerup', onPointerUp, passive);
  root.addEventListener('pointercancel', onPointerCancel, passive);
  // Only a touch event can keep a move from the browser's gestures (rule 2).
  root.addEventListener('touchmove', onTouchMove, active);
  root.addEventListener('touchend', onTouchEnd, active);
  // The document's own scroll is dispatched on the document, above any root.
  document.addEventListener('scroll', onScroll, passive);
  root.addEventListener('mousedown', onMouseDown, active);
  root.addEventListener('click', onClick, { passive: true });
  root.addEventListener('keydown', onKeyDown, active);
  root.addEventListener('keyup', tell, passive);
  root.addEventListener('contextmenu', onContextMenu, active);

  return {
    replay(events) {
      for (const event of events) {
        if (event.type === 'pointerdown') onPointerDown(event);
        else if (event.type === 'pointerup') onPointerUp(event);
        else if (event.type === 'click') onClick(event);
        else onPointerCancel(event);
      }
    },
    followPresses(listener) {
      pressListener = listener;
      if (listener && lastPressAt !== undefined) listener(lastPressAt);
    },
    followInput(listener) {
      followers.push(listener);
    },
  };
}
