import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { type ManifestOptions, VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { screenshotPhone, screenshots } from '../assets_src/screenshots.js';
import { basePath } from './base_path.js';
import { inlineHashes } from './server_files.ts';

type InjectManifestOptions = NonNullable<VitePWAOptions['injectManifest']>;

/**
 * Writes into the worker (src/sw.ts) its start page's path and the hashes of the page's inline
 * parts, read from the page the build has just written, so that it keeps no other page.
 */
function builtPage(file: string, startPage: string): Plugin {
  return {
    name: 'offline-worker-page',
    async config() {
      const hashes = inlineHashes(await readFile(file, 'utf8'));
      return {
        define: { pageHashes: JSON.stringify(hashes), startPage: JSON.stringify(startPage) },
      };
    },
  };
}

/**
 * `plugin` with its bundle-closing step (where the worker is built and written) run only once
 * this build has written its bundle: Vite closes a bundle that failed too, with no word of the
 * failure, and a worker written then would be a new one beside the last build's files.
 */
function afterWrittenBundle(plugin: Plugin): Plugin {
  const close = plugin.closeBundle;
  if (!close || typeof close === 'function' || plugin.buildStart || plugin.writeBundle)
    throw new Error(`${plugin.name} closes its bundle in a way this build does not know`);
  let isWritten = false;
  return {
    ...plugin,
    buildStart() {
      isWritten = false;
    },
    writeBundle() {
      isWritten = true;
    },
    closeBundle: {
      ...close,
      handler(...args) {
        if (isWritten) return close.handler.apply(this, args);
      },
    },
  };
}

/**
 * The service worker and the manifest: the app installs, and starts and works with the
 * network off from the first visit on. Both name the path the app is built for (Vite's
 * `base`): the manifest's identity, start URL and scope are that path and its icons are under
 * it, and so are the worker's scope (it sits there), its precache (named from it) and the
 * start URL it opens offline. The worker is src/sw.ts, bundled with the Workbox modules it
 * uses into one file.
 */
export function offlineWorker(): Plugin[] {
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
  // Read by the licences' plugin to learn which packages the worker holds, and removed by
  // it: no map is published. The not-found page and its style sheet are kept too, for the
  // unknown paths offline.
  const injectManifest: Partial<InjectManifestOptions> = {
    sourcemap: true,
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css}', 'assets/**/*.{png,json}', 'icons/icon-192.png'],
    // The worker itself is not in its own list.
    globIgnores: ['sw.js'],
  };
  const plugins = VitePWA({
    // Registered by the app itself, after load, so the first paint waits for nothing.
    injectRegister: false,
    // A new version installs in the background and waits for the app to hand over to it
    // (core/offline/register_service_worker.ts).
    registerType: 'prompt',
    manifest,
    // Each file once: the manifest is added by the plugin itself, and of the install icons
    // only the one the page links (tab and home-screen icon) is kept; the large ones are
    // fetched by the browser when it installs the app, which it does online.
    includeManifestIcons: false,
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectManifest,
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
        const built = resolve(config.root, config.build.outDir, 'index.html');
        injectManifest.buildPlugins = { vite: [builtPage(built, `${base}index.html`)] };
      },
    },
  });
  return plugins.map((plugin) =>
    plugin.name === 'vite-plugin-pwa:build' ? afterWrittenBundle(plugin) : plugin,
  );
}
