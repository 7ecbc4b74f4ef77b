import type { PressRules } from '../gestures/press_rules';
import { depthOf } from '../routes/route_depth';

/**
 * Lets a waiting version of the app take over a page that stays open (an installed app is
 * seldom closed), at a moment that loses nothing: when the page is hidden or shown again, on
 * the main screen, with no press held and no composition in progress. The page then reloads
 * into the new version; the kept run survives a reload. Any press or keystroke between that
 * moment and the new version's taking control puts the reload off to the next such moment.
 */
export function takeOverAtRest(registration: ServiceWorkerRegistration, presses: PressRules): void {
  const container = navigator.serviceWorker;
  const pointers = new Set<number>();
  const keys = new Set<string>();
  let isComposing = false;
  let isLeaving = false;
  // The page asked the waiting version to take over, and nothing was pressed since.
  let isHandingOver = false;
  // A newer version controls the page than the one it runs (another page of the app may have
  // handed over to it).
  let isOutdated = false;
  let runsWith = container.controller;

  const isAtRest = () =>
    pointers.size === 0 && keys.size === 0 && !isComposing && depthOf(history.state) === 0;
  const pressed = () => {
    isHandingOver = false;
  };
  const atMoment = () => {
    if (isLeaving || !isAtRest()) return;
    if (isOutdated) {
      location.reload();
      return;
    }
    const waiting = registration.waiting;
    if (!waiting) return;
    isHandingOver = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };

  // The press rules' own listeners tell of the pointers and keys going down and up. What is
  // held is kept here: the rules forget a press once it slides past its slop, held or not.
  presses.followInput((event) => {
    if ('pointerId' in event) {
      if (event.type !== 'pointerdown') pointers.delete(event.pointerId);
      else {
        // A first finger down means every earlier one is up, whether or not that was seen.
        if (event.isPrimary) pointers.clear();
        pointers.add(event.pointerId);
        pressed();
      }
    } else if (event.type === 'keyup') keys.delete(event.code);
    else {
      keys.add(event.code);
      pressed();
    }
  });
  const options = { capture: true, passive: true };
  // Keys released while the window had no focus send no keyup to it.
  addEventListener('blur', () => keys.clear());
  addEventListener(
    'compositionstart',
    () => {
      isComposing = true;
      pressed();
    },
    options,
  );
  addEventListener('compositionend', () => (isComposing = false), options);

  document.addEventListener('visibilitychange', atMoment);
  // A page left for another (into the back-forward cache) is not reloaded on its way out;
  // it is shown again from there, which is a moment of its own.
  addEventListener('pagehide', () => {
    isLeaving = true;
  });
  addEventListener('pageshow', (event) => {
    isLeaving = false;
    if (event.persisted) atMoment();
  });

  // A version found while the page is hidden takes over at once.
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && document.hidden) atMoment();
    });
  });

  container.addEventListener('controllerchange', () => {
    // The first version to control a page it did not start with is the page's own.
    if (runsWith === null) {
      runsWith = container.controller;
      return;
    }
    isOutdated = true;
    if (isHandingOver && isAtRest()) location.reload();
  });
}
