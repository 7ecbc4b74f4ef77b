import { afterLoad } from '../extensions/after_load';
import type { PressRules } from '../gestures/press_rules';
import { takeOverAtRest } from './update_moment';

/** The part of the Trusted Types API the registration uses, where the browser has it. */
interface ScriptUrlPolicies {
  createPolicy(
    name: string,
    rules: { createScriptURL: (url: string) => string },
  ): { createScriptURL(url: string): string };
}

/** The name the page's policy allows (`trusted-types` in deploy/server_rules.js). */
const policyName = 'offline-worker';

/**
 * The worker's URL as the page's Trusted Types allow a script URL: made by a policy that
 * passes that one URL and refuses any other. A browser without Trusted Types takes the string.
 */
function workerUrl(url: string): string {
  const types = (window as { trustedTypes?: ScriptUrlPolicies }).trustedTypes;
  if (!types) return url;
  const policy = types.createPolicy(policyName, {
    createScriptURL: (asked) => {
      if (asked !== url) throw new TypeError(`${asked} is not the app's service worker`);
      return asked;
    },
  });
  return policy.createScriptURL(url);
}

/**
 * Registers the service worker that keeps the app working offline, once the page has loaded,
 * so that it never competes with the first paint. A new version takes over at the next moment
 * that loses nothing (`takeOverAtRest`), told of presses by the page's press rules.
 */
export function registerServiceWorker(presses: PressRules): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  afterLoad(() => {
    // At the path the app is served at, which is the worker's scope.
    const base = import.meta.env.BASE_URL;
    navigator.serviceWorker.register(workerUrl(`${base}sw.js`), { scope: base }).then(
      // Some automations block workers by answering with no registration at all.
      (registration: ServiceWorkerRegistration | undefined) => {
        if (registration) takeOverAtRest(registration, presses);
      },
      () => {
        // Without a worker the app still runs; it only loses its offline start.
      },
    );
  });
}
