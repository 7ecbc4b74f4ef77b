import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { defineConfig } from 'vitest/config';
import { basePathCheck } from './build/base_path.js';
import { classicJsx } from './build/classic_jsx.ts';
import { dropPrerenderEntry } from './build/drop_prerender_entry.ts';
import { notFoundPageLinks } from './build/not_found_page.ts';
import { offlineWorker } from './build/offline_worker.ts';
import { pageHead } from './build/page_head.ts';
import { plainDynamicImports } from './build/plain_dynamic_imports.ts';
import { previewServer } from './build/preview_server.ts';
import { serverFiles } from './build/server_files.ts';
import { thirdPartyLicenses } from './build/third_party_licenses.ts';

// Each plugin of this build is in build/, with the reason for it in its header.
export default defineConfig({
  plugins: [
    basePathCheck(),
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
    offlineWorker(),
    thirdPartyLicenses(),
    serverFiles(),
    notFoundPageLinks(),
    previewServer(),
  ],
  build: {
    // /assets/ holds the app's own images at fixed paths; bundles go elsewhere.
    assetsDir: 'static',
    modulePreload: false,
    // The browsers the README names, as package.json lists them for the compatibility check
    // too (Firefox for Intl.Segmenter; the others for modern class syntax, which keeps the
    // bundle free of helpers).
    target: browserslistToEsbuild(undefined, {
      path: fileURLToPath(new URL('.', import.meta.url)),
    }),
  },
  // An unknown path is a 404, as on the deployed site, not the app.
  appType: 'mpa',
  // No CORS answers, as the deployed servers give none (an OPTIONS request is a 405 there too).
  preview: { port: 4173, cors: false },
  server: { headers: { 'X-Content-Type-Options': 'nosniff' } },
  test: {
    include: [
      '*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'deploy/**/*.test.ts',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'assets_src/**/*.test.ts',
    ],
  },
});
