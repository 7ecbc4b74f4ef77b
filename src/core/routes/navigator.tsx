import { Component, createRef, type VNode } from 'preact';
import type { GlobalKey } from '../keys/global_key';
import { Follower } from '../state/follower';
import { NavigatorController, type NavigatorHandle } from './navigator_controller';
import './navigator.css';

export type { NavigatorHandle } from './navigator_controller';

interface LayerProps {
  id: number;
  isTop: boolean;
  isLeaving: boolean;
  isEntering: boolean;
  /** The control that opened the screen above this layer, if one did. */
  openerAbove: Element | null;
  controller: NavigatorController;
  children: VNode;
}

/** Whether the focus can go back to `element`: the text field's would pop the keyboard up unasked. */
function canTakeFocusBack(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== element.ownerDocument.body &&
    !(element instanceof HTMLInputElement)
  );
}

function giveFocusBack(element: Element | null, opener: Element | null, layer: HTMLElement): void {
  if (canTakeFocusBack(element)) {
    element.focus({ preventScroll: true });
  } else if (opener instanceof HTMLElement && opener.isConnected) {
    // Nothing to give back (the screen was opened by a tap): keyboard navigation goes on from
    // the control that opened it, and the focus stays nowhere, with no ring, as after a tap.
    opener.focus({ preventScroll: true });
    opener.blur();
  } else {
    layer.focus({ preventScroll: true });
  }
}

/**
 * One full-screen layer. It takes the focus when it opens, remembers what had it when a
 * screen covers it and gives it back when that screen closes, and ends its route once its
 * exit has played (at once where reduced motion leaves it no animation).
 */
class RouteLayer extends Component<LayerProps> {
  readonly #layer = createRef<HTMLDivElement>();
  #focusBefore: Element | null = null;

  override componentDidMount() {
    const layer = this.#layer.current;
    if (layer !== null && this.props.isTop && this.props.isEntering)
      layer.focus({ preventScroll: true });
    this.#endIfLeft();
  }

  override componentDidUpdate(before: LayerProps) {
    const { isTop, isLeaving } = this.props;
    const layer = this.#layer.current;
    if (layer !== null && before.isTop !== isTop) {
      if (!isTop) this.#focusBefore = document.activeElement;
      else giveFocusBack(this.#focusBefore, this.props.openerAbove, layer);
    }
    if (before.isLeaving !== isLeaving) this.#endIfLeft();
  }

  /** A leaving layer with no exit to play ends its route at once. */
  #endIfLeft() {
    if (this.props.isLeaving && this.#layer.current?.getAnimations().length === 0) this.#onLeft();
  }

  #onLeft = () => {
    if (this.props.isLeaving) this.props.controller.onLeft(this.props.id);
  };

  render({ isTop, isLeaving, isEntering, children }: LayerProps) {
    return (
      <div
        ref={this.#layer}
        class="route"
        data-state={isLeaving ? 'leaving' : isEntering ? 'entering' : undefined}
        tabIndex={-1}
        inert={!isTop}
        aria-hidden={isTop ? undefined : 'true'}
        onAnimationEnd={this.#onLeft}
        onAnimationCancel={this.#onLeft}
      >
        {children}
      </div>
    );
  }
}

interface NavigatorProps {
  navigatorKey: GlobalKey<NavigatorHandle>;
  home: VNode;
}

/** A stack of full-screen routes over `home`; lower routes stay mounted and keep their state. */
export class Navigator extends Component<NavigatorProps> {
  readonly #controller = new NavigatorController();
  #onPopState = (event: PopStateEvent) => this.#controller.onPopState(event.state);
  readonly #rerender = () => this.forceUpdate();

  override componentDidMount() {
    this.props.navigatorKey.attach(this.#controller);
    window.addEventListener('popstate', this.#onPopState);
  }

  override componentWillUnmount() {
    window.removeEventListener('popstate', this.#onPopState);
    this.props.navigatorKey.detach(this.#controller);
  }

  render({ home }: NavigatorProps) {
    const controller = this.#controller;
    const routes = controller.state;
    const top = routes.findLast((route) => !route.isLeaving)?.id ?? 0;
    return (
      <div class="navigator">
        <RouteLayer
          id={0}
          isTop={top === 0}
          isLeaving={false}
          isEntering={false}
          openerAbove={routes[0]?.opener ?? null}
          controller={controller}
        >
          {home}
        </RouteLayer>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            id={route.id}
            isTop={top === route.id}
            isLeaving={route.isLeaving}
            isEntering={!route.isLeaving}
            openerAbove={routes[i + 1]?.opener ?? null}
            controller={controller}
          >
            {route.screen}
          </RouteLayer>
        ))}
        <Follower source={controller} rendered={routes} apply={this.#rerender} />
      </div>
    );
  }
}
