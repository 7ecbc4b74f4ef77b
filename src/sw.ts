// The service worker, bundled into the one file sw.js (no script it imports at run time, so
// nothing to allow under the page's Trusted Types). build/offline_worker.ts builds it and
// writes the list of the build's files into it.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  addPlugins,
  createHandlerBoundToURL,
  PrecacheFallbackPlugin,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

/** The parts of the worker's scope it uses; the app's own types are the page's. */
interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

/** What the build writes in: the base64 SHA-256 of its page's inline script and style. */
declare const pageHashes: { script: string; style: string };
/** The page this build starts from, as its precache list names it. */
declare const startPage: string;

/**
 * Whether a response for the start page is this build's page, allowed by its own policy: its
 * body names this build's inline parts (its meta policy does), and the policy it comes with
 * allows them too. A server part way through a deploy can send the new page with the old
 * build's header, or the old page with the new worker; kept, either would be every later
 * start's page, unstyled or with scripts that are no longer there.
 */
async function isThisBuildsPage(response: Response): Promise<boolean> {
  const named = [`'sha256-${pageHashes.script}'`, `'sha256-${pageHashes.style}'`];
  const policy = response.headers.get('Content-Security-Policy');
  if (policy !== null && !named.every((hash) => policy.includes(hash))) return false;
  const body = await response.clone().text();
  return named.every((hash) => body.includes(hash));
}

// A response the install would keep and must not fails the install: the old version stays,
// and the browser tries this one again on its next check (the next start, at the latest).
const keepsOnlyThisBuild: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    if (response.status >= 400) return null;
    if (new URL(request.url).pathname !== startPage) return response;
    return (await isThisBuildsPage(response)) ? response : null;
  },
};

// A waiting version takes over when a page of the app says it is at a moment to (see
// core/offline/register_service_worker.ts).
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

// Taking control at activation lets the first page, loaded before any worker existed, work
// offline at once (the charts load only when opened). A later version activates when a page
// tells it to, at a moment that page has chosen, or once no page of the old one is open.
clientsClaim();

addPlugins([keepsOnlyThisBuild]);
// Workbox's own clean-up of outdated precaches is left out: it deletes every precache whose
// name holds this worker's scope, so with the app at / it would delete another app's under
// /other/ on the same origin. This worker has only ever made the one precache it keeps.
// The list is written in where the build finds `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);

// Only the app's own start URL (and its query variants) opens the app offline; any other path
// goes to the server, which answers 404.
const literal = startPage.replace(/index\.html$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(startPage), {
    allowlist: [new RegExp(`^${literal}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
);

// Any other page: the server's answer, or offline the not-found page, as a 404 still.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  new NetworkOnly({
    plugins: [
      {
        // Before the fallback below: it notes that the network failed, so that the page the
        // fallback gives is sent as the 404 it stands for.
        handlerDidError: async ({ state }) => {
          if (state) state.offline = true;
          return undefined;
        },
        handlerWillRespond: async ({ response, state }) =>
          state?.offline
            ? new Response(response.body, {
                status: 404,
                statusText: 'Not Found',
                headers: response.headers,
              })
            : response,
      },
      new PrecacheFallbackPlugin({ fallbackURL: startPage.replace(/index\.html$/, '404.html') }),
    ],
  }),
);
