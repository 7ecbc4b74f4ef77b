import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';

/** The page's Content-Security-Policy: nothing but the app's own files, no inline script. */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

// frame-ancestors only works as a header; in a meta tag the browser ignores it with a warning.
const cspHeader = [...contentSecurityPolicy, "frame-ancestors 'none'"].join('; ');

function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy.join('; '),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const securityHeaders = {
  'Content-Security-Policy': cspHeader,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export default defineConfig({
  plugins: [
    preact(),
    cspMeta(),
    VitePWA({
      // Registered by the app itself, after load, so the first paint waits for nothing.
      injectRegister: false,
      // A new version installs in the background and waits: it takes over on the next start,
      // never in the middle of a count.
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Tervane',
        short_name: 'Tervane',
        description: 'Card counts and hand-total advice for blackjack players.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0F212E',
        background_color: '#0F212E',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // Each file once: the manifest is added by the plugin itself, and of the install icons
      // only the one the page links (tab and home-screen icon) is kept; the large ones are
      // fetched by the browser when it installs the app, which it does online.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css}', 'assets/**/*.png', 'icons/icon-192.png'],
        navigateFallback: '/index.html',
        // A new version waits until every page of the old one is closed.
        skipWaiting: false,
        // Taking control at activation lets the first page, loaded before any worker existed,
        // work offline at once (the charts load only when opened). A later version activates
        // only once no page of the old one is open, so it never takes over a page in use.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    // /assets/ holds the app's own images at fixed paths; bundles go elsewhere.
    assetsDir: 'static',
    modulePreload: { polyfill: false },
    target: 'es2022',
  },
  preview: { port: 4173, headers: securityHeaders },
  server: { headers: { 'X-Content-Type-Options': 'nosniff' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
  },
});
