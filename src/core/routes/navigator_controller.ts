import type { VNode } from 'preact';
import { StateHolder } from '../state/state_holder';
import { depthKey, depthOf } from './route_depth';
import transitions from './route_transitions.css?inline';

// Only a screen above home rises in and falls away, and every one comes with this module in
// the chunk fetched after load, so the transitions' style sheet does too.
const sheet = new CSSStyleSheet();
sheet.replaceSync(transitions);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

export interface NavigatorHandle {
  /** Opens `screen` on top, from the control `opener`; settles when it is closed again. */
  push(screen: VNode, opener?: Element): Promise<void>;
  /** Closes the topmost screen, as the system's back action would. */
  pop(): void;
}

/** One screen above the home screen. */
export interface Route {
  readonly id: number;
  readonly screen: VNode;
  /** The control that opened it, if one did. */
  readonly opener: Element | null;
  /** Closed, and playing its exit transition. */
  readonly isLeaving: boolean;
}

/** What a layer of the navigator shows, as its controller reads it. */
export interface LayerState {
  readonly id: number;
  readonly isTop: boolean;
  readonly isLeaving: boolean;
  readonly isEntering: boolean;
  /** The control that opened the screen above this layer, if one did. */
  readonly openerAbove: Element | null;
}

/** Whether the focus can go back to `element`: the text field's would pop the keyboard up. */
function canTakeFocusBack(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== element.ownerDocument.body &&
    !(element instanceof HTMLInputElement)
  );
}

/** What names a screen: a heading the focus goes to as the screen opens, which titles the page. */
const screenTitle = '[data-screen-title]';

/**
 * The stack of screens above home, kept in step with the browser's session history: every
 * route has a history entry, so the system's back action closes it, and `pop` goes through
 * the history too, so both ways of going back are one.
 */
export class NavigatorController extends StateHolder<readonly Route[]> implements NavigatorHandle {
  #nextId = 1;
  /** The depth the history will be at once pending back steps have arrived. */
  #expectedDepth = 0;
  readonly #settlers = new Map<number, () => void>();
  /** The page's own title, which the home screen has. */
  readonly #appTitle = document.title;

  readonly #onPopState = (event: PopStateEvent) => this.onPopState(event.state);
  /** What had the focus in each layer as a screen came to cover it. */
  readonly #focusBefore = new WeakMap<HTMLElement, Element | null>();

  constructor() {
    super([]);
    const stale = depthOf(history.state);
    // A reload while a screen was open: the screens are gone, so step back over their
    // entries rather than leave entries where back would seem to do nothing.
    if (stale > 0) history.go(-stale);
    else history.replaceState({ ...(history.state as object | null), [depthKey]: 0 }, '');
    addEventListener('popstate', this.#onPopState);
  }

  /** Stops following the session history, as its navigator goes. */
  stop(): void {
    removeEventListener('popstate', this.#onPopState);
  }

  get activeRoutes(): readonly Route[] {
    return this.state.filter((route) => !route.isLeaving);
  }

  push(screen: VNode, opener?: Element): Promise<void> {
    return new Promise<void>((settle) => {
      const id = this.#nextId++;
      this.#settlers.set(id, settle);
      this.install([...this.state, { id, screen, opener: opener ?? null, isLeaving: false }]);
      this.#expectedDepth = this.activeRoutes.length;
      history.pushState({ [depthKey]: this.#expectedDepth }, '');
    });
  }

  pop(): void {
    // Counted against the pending depth, so a fast double tap never steps out of the app.
    if (this.#expectedDepth === 0) return;
    this.#expectedDepth--;
    history.back();
  }

  /** The browser moved in its history (back, forward, or a `pop` arriving). */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    this.#expectedDepth = depth;
    const active = this.activeRoutes;
    if (active.length > depth) {
      const closing = new Set(active.slice(depth).map((route) => route.id));
      // A closed route stays until its layer has played its exit (see onLeft).
      this.install(
        this.state.map((route) => (closing.has(route.id) ? { ...route, isLeaving: true } : route)),
      );
      for (const id of closing) {
        this.#settlers.get(id)?.();
        this.#settlers.delete(id);
      }
    } else if (active.length < depth) {
      // Forward into screens that were closed: they cannot come back, so return.
      this.#expectedDepth = active.length;
      history.go(active.length - depth);
    }
  }

  /** The page's title while the screen in `layer` is on top; gives the heading naming it. */
  #title(layer: HTMLElement): HTMLElement | null {
    const heading = layer.querySelector<HTMLElement>(screenTitle);
    document.title = heading ? `${heading.textContent} – ${this.#appTitle}` : this.#appTitle;
    return heading;
  }

  /**
   * A layer mounted (`before` undefined) or drawn again: an opening screen takes the focus; a
   * layer that a screen comes to cover remembers what had the focus, and gets it back when that
   * screen closes; a leaving layer with no exit to play (reduced motion) ends its route at once.
   */
  layerShown(layer: HTMLElement, now: LayerState, before?: LayerState): void {
    if (before === undefined) {
      if (now.isTop && now.isEntering) this.#enter(layer);
    } else if (before.isTop !== now.isTop) {
      if (!now.isTop) this.#focusBefore.set(layer, document.activeElement);
      else this.#giveFocusBack(this.#focusBefore.get(layer) ?? null, now.openerAbove, layer);
    }
    if (now.isLeaving && before?.isLeaving !== true && layer.getAnimations().length === 0)
      this.onLeft(now.id);
  }

  /**
   * A screen opened in `layer`: it titles the page, and its heading takes the focus (the layer
   * itself where it has none), so that a screen reader says which screen this is.
   */
  #enter(layer: HTMLElement): void {
    (this.#title(layer) ?? layer).focus({ preventScroll: true });
  }

  /**
   * Gives the focus back to `element`, what had it before the screen above `layer` opened,
   * once that screen has closed; `opener` is the control that opened it.
   */
  #giveFocusBack(element: Element | null, opener: Element | null, layer: HTMLElement): void {
    this.#title(layer);
    if (canTakeFocusBack(element)) {
      element.focus({ preventScroll: true });
    } else if (opener instanceof HTMLElement && opener.isConnected) {
      // Nothing to give back (the screen was opened by a tap): keyboard navigation goes on
      // from the control that opened it, and the focus stays nowhere, with no ring, as after
      // a tap.
      opener.focus({ preventScroll: true });
      opener.blur();
    } else {
      layer.focus({ preventScroll: true });
    }
  }

  /** A closed route's exit transition ended, or it had none to play. */
  onLeft(id: number): void {
    this.install(this.state.filter((route) => route.id !== id));
  }
}
