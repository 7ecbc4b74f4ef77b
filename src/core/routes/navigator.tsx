import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GlobalKey } from '../keys/global_key';
import { useObservable } from '../state/use_observable';
import { NavigatorController, type NavigatorHandle } from './navigator_controller';
import './navigator.css';

export type { NavigatorHandle } from './navigator_controller';

interface LayerProps {
  id: number;
  isTop: boolean;
  isLeaving: boolean;
  isEntering: boolean;
  controller: NavigatorController;
  children: VNode;
}

function giveFocusBack(element: Element | null, fallback: HTMLElement): void {
  // Giving the text field its focus back would pop the keyboard up unasked.
  if (
    element instanceof HTMLElement &&
    element.isConnected &&
    !(element instanceof HTMLInputElement)
  ) {
    element.focus({ preventScroll: true });
  } else {
    fallback.focus({ preventScroll: true });
  }
}

/**
 * One full-screen layer. It takes the focus when it opens, remembers what had it when a
 * screen covers it and gives it back when that screen closes, and ends its route once its
 * exit has played (at once where reduced motion leaves it no animation).
 */
function RouteLayer({ id, isTop, isLeaving, isEntering, controller, children }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const wasTop = useRef<boolean | null>(null);
  const focusBefore = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (layer === null || wasTop.current === isTop) return;
    if (!isTop) focusBefore.current = document.activeElement;
    else if (wasTop.current === false) giveFocusBack(focusBefore.current, layer);
    else if (isEntering) layer.focus({ preventScroll: true });
    wasTop.current = isTop;
  }, [isTop]);
  useLayoutEffect(() => {
    if (isLeaving && ref.current?.getAnimations().length === 0) controller.onLeft(id);
  }, [isLeaving]);
  const onLeft = () => {
    if (isLeaving) controller.onLeft(id);
  };
  return (
    <div
      ref={ref}
      class="route"
      data-state={isLeaving ? 'leaving' : isEntering ? 'entering' : undefined}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : 'true'}
      onAnimationEnd={onLeft}
      onAnimationCancel={onLeft}
    >
      {children}
    </div>
  );
}

/** A stack of full-screen routes over `home`; lower routes stay mounted and keep their state. */
export function Navigator({
  navigatorKey,
  home,
}: {
  navigatorKey: GlobalKey<NavigatorHandle>;
  home: VNode;
}) {
  const [controller] = useState(() => new NavigatorController());
  const routes = useObservable(controller);
  useEffect(() => {
    navigatorKey.attach(controller);
    const onPopState = (event: PopStateEvent) => controller.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      navigatorKey.detach(controller);
    };
  }, [controller, navigatorKey]);
  const top = routes.findLast((route) => !route.isLeaving)?.id ?? 0;
  return (
    <div class="navigator">
      <RouteLayer
        id={0}
        isTop={top === 0}
        isLeaving={false}
        isEntering={false}
        controller={controller}
      >
        {home}
      </RouteLayer>
      {routes.map((route) => (
        <RouteLayer
          key={route.id}
          id={route.id}
          isTop={top === route.id}
          isLeaving={route.isLeaving}
          isEntering={!route.isLeaving}
          controller={controller}
        >
          {route.screen}
        </RouteLayer>
      ))}
    </div>
  );
}
