import { Component, createRef, type VNode } from 'preact';
import type { GlobalKey } from '../keys/global_key';
import { Follower } from '../state/follower';
import type { LayerState, NavigatorController, NavigatorHandle } from './navigator_controller';
import './navigator.css';

export type { NavigatorHandle } from './navigator_controller';

// The routes above home, and their controller, come in the chunk fetched after load (see
// later.ts), which hands the controller over with `provideRoutes`: nothing can open a screen
// before that chunk has come, as every screen above home is in it. Until then home is all
// there is; from then on the controller follows the session history.
let Controller: (new () => NavigatorController) | undefined;
const navigators = new Set<Navigator>();

/** Gives every navigator, and every one mounted later, its controller of the routes. */
export function provideRoutes(controller: new () => NavigatorController): void {
  Controller = controller;
  for (const navigator of navigators) navigator.takeRoutes();
}

interface LayerProps extends LayerState {
  controller: NavigatorController | undefined;
  children: VNode;
}

/**
 * One full-screen layer. Its controller, once the routes have come, gives it the focus and the
 * page's title as it opens, gives back the focus when a screen above it closes and ends its
 * route once its exit has played.
 */
class RouteLayer extends Component<LayerProps> {
  readonly #layer = createRef<HTMLDivElement>();

  override componentDidMount() {
    const layer = this.#layer.current;
    if (layer !== null) this.props.controller?.layerShown(layer, this.props);
  }

  override componentDidUpdate(before: LayerProps) {
    const layer = this.#layer.current;
    if (layer !== null) this.props.controller?.layerShown(layer, this.props, before);
  }

  #onLeft = () => {
    if (this.props.isLeaving) this.props.controller?.onLeft(this.props.id);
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
  #controller: NavigatorController | undefined;
  readonly #rerender = () => this.forceUpdate();

  override componentDidMount() {
    navigators.add(this);
    this.takeRoutes();
  }

  override componentWillUnmount() {
    navigators.delete(this);
    if (this.#controller) {
      this.#controller.stop();
      this.props.navigatorKey.detach(this.#controller);
    }
  }

  /** Takes its controller of the routes, once it has been provided. */
  takeRoutes() {
    if (this.#controller || !Controller) return;
    this.#controller = new Controller();
    this.props.navigatorKey.attach(this.#controller);
    this.forceUpdate();
  }

  render({ home }: NavigatorProps) {
    const controller = this.#controller;
    const routes = controller?.state ?? [];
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
        {controller && <Follower source={controller} rendered={routes} apply={this.#rerender} />}
      </div>
    );
  }
}
