import { createReadStream } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import sirv from 'sirv';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';
import {
  cacheRulesFor,
  contentSecurityPolicy,
  inlineScript,
  notFoundPage,
  securityHeaders,
  sha256,
  unservedFiles,
} from './deploy/server_rules.js';

/**
 * The page carries what its first paint needs: its style sheet, written in instead of linked,
 * so that the prerendered screen is painted as soon as the page itself arrives (a linked
 * sheet is one more round trip, or one more trip through the worker, before anything shows);
 * the script that keeps early presses; and the policy, which allows both by their hashes.
 */
function pageHead(): Plugin {
  const linked = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g;
  return {
    name: 'page-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let style = '';
        const page = html.replace(linked, (_, file: string) => {
          const sheet = bundle?.[file];
          if (sheet?.type !== 'asset') throw new Error(`the page links ${file}, not in the build`);
          style += String(sheet.source);
          delete bundle?.[file];
          return '';
        });
        const policy = contentSecurityPolicy(sha256(style)).join('; ');
        return (
          page
            .replace(
              '<head>',
              `<head><meta http-equiv="Content-Security-Policy" content="${policy}">`,
            )
            // Before the style, as the first thing the screen needs.
            .replace('<title>', `<script>${inlineScript}</script><style>${style}</style><title>`)
        );
      },
    },
  };
}

/** The prerendering entry is run at build time only; the page never loads it. */
function dropPrerenderEntry(): Plugin {
  return {
    name: 'drop-prerender-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === 'chunk' && output.name === 'prerender') delete bundle[file];
      }
    },
  };
}

/**
 * JSX becomes Preact's own `h` calls rather than the automatic runtime's: `h` is in the core
 * already, and its calls are shorter (children are arguments, not a `children` array). The
 * preset sets the automatic runtime; a later config hook wins.
 */
function classicJsx(): Plugin {
  return {
    name: 'classic-jsx',
    config: () => ({
      oxc: {
        jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment' },
        jsxInject: "import { h, Fragment } from 'preact'",
      },
    }),
  };
}

/**
 * A screen loaded on demand is imported as it is. Vite wraps every dynamic import in a
 * helper that first preloads what the chunk depends on; a chunk here depends on nothing but
 * the main chunk, which has already run (its style sheet is inside it), and the helper alone
 * weighed 0.45 kB of the first load.
 */
function plainDynamicImports(): Plugin {
  const wrapped = /__vitePreload\(((?:async )?\(\) => [\s\S]*?), __VITE_PRELOAD__\w*\)/g;
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    renderChunk(code) {
      const plain = code.replace(wrapped, '($1)()');
      if (plain.includes('__vitePreload('))
        this.error('a dynamic import is wrapped in a form this build does not know; see its rule');
      return plain === code ? null : { code: plain, map: null };
    },
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isDynamicEntry) continue;
        if (output.imports.length > 1 || (output.viteMetadata?.importedCss.size ?? 0) > 0)
          this.error(
            `${output.fileName} needs more than the main chunk, which nothing would load ` +
              'before it: import its style sheet with ?inline, and nothing the main chunk lacks',
          );
      }
    },
  };
}

/**
 * `vite preview` (npm start, and the browser tests) serves the build as a deployment does:
 * the headers of deploy/server_rules.js, and a 404 with the not-found page for any path that
 * names no file, in place of Vite's fallback to index.html.
 */
function deployedHeaders(): Plugin {
  return {
    name: 'deployed-headers',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const files = sirv(outDir, {
        // Read from disk on each request, so that a new build is served at once (dev mode's
        // own Cache-Control is replaced by the rule's, set below).
        dev: true,
        etag: true,
        extensions: [],
        setHeaders(res, pathname) {
          for (const rule of cacheRulesFor(pathname))
            res.setHeader('Cache-Control', rule.cacheControl);
        },
      });
      server.middlewares.use((req, res) => {
        for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
        const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
        const notFound = () => {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          createReadStream(join(outDir, notFoundPage)).pipe(res);
        };
        if (unservedFiles.includes(pathname)) return notFound();
        if (pathname === '/') req.url = '/index.html';
        files(req, res, notFound);
      });
    },
  };
}

export default defineConfig({
  plugins: [
    preact({
      // The main screen is in the page as HTML, so it is painted before any script has run.
      prerender: {
        enabled: true,
        renderTarget: '#app',
        prerenderScript: fileURLToPath(new URL('./src/prerender.tsx', import.meta.url)),
      },
    }),
    classicJsx(),
    dropPrerenderEntry(),
    plainDynamicImports(),
    pageHead(),
    deployedHeaders(),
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
        sourcemap: false,
        globPatterns: ['**/*.{html,js,css}', 'assets/**/*.{png,json}', 'icons/icon-192.png'],
        navigateFallback: '/index.html',
        // Only the app's own start URL (and its query variants) opens the app offline; any
        // other path goes to the server, which answers 404.
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        globIgnores: ['404.html', 'not_found.css'],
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
    modulePreload: false,
    // The browsers the README names (Firefox for Intl.Segmenter; the others for modern class
    // syntax, which keeps the bundle free of helpers).
    target: ['chrome111', 'edge111', 'firefox125', 'safari16.4'],
  },
  // An unknown path is a 404, as on the deployed site, not the app.
  appType: 'mpa',
  preview: { port: 4173 },
  server: { headers: { 'X-Content-Type-Options': 'nosniff' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'deploy/**/*.test.ts', 'assets_src/**/*.test.ts'],
  },
});
