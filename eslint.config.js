// @ts-check
// The compatibility check, run on a build by scripts/check_build.js (npm run test:build):
// the built scripts may use no browser feature newer than the browsers of package.json's
// `browserslist`, the list that the build targets too. Biome lints the source.
import browserslist from 'browserslist';
import compat from 'eslint-plugin-compat';
import esX from 'eslint-plugin-es-x';
import globals from 'globals';

// Read here, not looked up from each file: the build is checked in a folder of its own.
const browsers = browserslist.loadConfig({ path: import.meta.dirname });
if (!browsers) throw new Error('package.json names no browserslist');
const built = ['**/*.js'];

export default [
  {
    files: built,
    // The bundled libraries' comments switch nothing off.
    linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.serviceworker },
    },
    plugins: { compat },
    settings: {
      browsers,
      // The language's own APIs too (Intl, Promise and the like), not only the DOM's.
      lintAllEsApis: true,
      // A use inside any `if` counts too: the plugin would take every one as guarded, and the
      // minifier turns many a condition into one.
      ignoreConditionalChecks: true,
      // Used only where present, with a fallback beside it that the cross-engine suite runs:
      // core/extensions/when_idle.ts (WebKit has none), core/wake_lock/keep_screen_on.ts (no
      // lock is taken where there is none, as before Firefox 126; the browser tests remove it),
      // core/offline/register_service_worker.ts (the worker's URL is a plain string where the
      // browser has no Trusted Types, which then enforces nothing).
      polyfills: ['requestIdleCallback', 'navigator.wakeLock', 'trustedTypes'],
    },
    rules: { 'compat/compat': 'error' },
  },
  // The compatibility data above knows the Web's APIs better than the language's newest
  // additions: the language is held to the newest edition those browsers have (ES2023),
  // syntax and built-ins alike (a `v` regular expression, Promise.withResolvers).
  { ...esX.configs['flat/restrict-to-es2023'], files: built },
  { ...esX.configs['flat/restrict-to-es2023-intl-api'], files: built },
];
