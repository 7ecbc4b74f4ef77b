import preact from '@preact/preset-vite';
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
  plugins: [preact(), cspMeta()],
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
