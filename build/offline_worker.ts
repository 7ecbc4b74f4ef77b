import type { PluginOption } from 'vite';
import { type ManifestOptions, VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { screenshotPhone, screenshots } from '../assets_src/screenshots.js';
import { basePath, literally } from './base_path.js';

type GenerateSWOptions = NonNullable<VitePWAOptions['workbox']>;

/**
 * The service worker and the manifest: the app installs, and starts and works with the
 * network off from the first visit on. Both name the path the app is built for (Vite's
 * `base`): the manifest's identity, start URL and scope are that path and its icons are under
 * it, and so are the worker's scope (it sits there), its precache (named from it) and the
 * start URL it opens offline.
 */
export function offlineWorker(): PluginOption {
  const manifest: Partial<ManifestOptions> = {
    name: 'Tervane',
    short_name: 'Tervane',
    description: 'Card counts and hand-total advice for blackjack players.',
    lang: 'en-US',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0F212E',
    background_color: '#0F212E',
    categories: ['games', 'utilities'],
  };
  const icons = [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ];
  // Shown by the install dialog only, which is online: not precached, as the large icons.
  const { width, height, scale } = screenshotPhone;
  const pictures = screenshots.map(({ src, label }) => ({
    src,
    sizes: `${width * scale}x${height * scale}`,
    type: 'image/png',
    form_factor: 'narrow' as const,
    label,
  }));
  const workbox: Partial<GenerateSWOptions> = {
    // Read by the licences' plugin to learn which packages the worker's files hold, and
    // removed by it: no map is published.
    sourcemap: true,
    // The not-found page and its style sheet too, for the unknown paths offline (below).
    globPatterns: ['**/*.{html,js,css}', 'assets/**/*.{png,json}', 'icons/icon-192.png'],
    // navigateFallback and its allowlist are the base's, below.
    runtimeCaching: [
      {
        // Any other page: the server's answer, or offline its not-found page, as a 404 still.
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: {
          // Before the fallback below: it notes that the network failed, so that the page
          // the fallback gives is sent as the 404 it stands for.
          plugins: [
            {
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
          ],
          precacheFallback: { fallbackURL: '404.html' },
        },
      },
    ],
    // A new version waits until every page of the old one is closed.
    skipWaiting: false,
    // Taking control at activation lets the first page, loaded before any worker existed,
    // work offline at once (the charts load only when opened). A later version activates
    // only once no page of the old one is open, so it never takes over a page in use.
    clientsClaim: true,
    // Workbox's own clean-up deletes every precache whose name holds this worker's scope,
    // so with the app at / it would delete another app's under /other/ on the same origin.
    // This worker has only ever made the one precache it keeps, so there is nothing of its
    // own to clean up.
    cleanupOutdatedCaches: false,
  };
  return VitePWA({
    // Registered by the app itself, after load, so the first paint waits for nothing.
    injectRegister: false,
    // A new version installs in the background and waits: it takes over on the next start,
    // never in the middle of a count.
    registerType: 'prompt',
    manifest,
    // Each file once: the manifest is added by the plugin itself, and of the install icons
    // only the one the page links (tab and home-screen icon) is kept; the large ones are
    // fetched by the browser when it installs the app, which it does online.
    includeManifestIcons: false,
    workbox,
    integration: {
      // Called with the resolved config, before the plugin reads its options.
      configureOptions(config) {
        const base = basePath(config.base);
        Object.assign(manifest, {
          id: base,
          start_url: base,
          scope: base,
          icons: icons.map((icon) => ({ ...icon, src: `${base}${icon.src}` })),
          screenshots: pictures.map((picture) => ({ ...picture, src: `${base}${picture.src}` })),
        });
        Object.assign(workbox, {
          navigateFallback: `${base}index.html`,
          // Only the app's own start URL (and its query variants) opens the app offline; any
          // other path goes to the server, which answers 404.
          navigateFallbackAllowlist: [
            new RegExp(`^${literally(base)}(?:index\\.html)?(?:\\?.*)?$`),
          ],
        });
      },
    },
  });
}
