// @ts-check
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Where the browser tests build the app to, apart from the `dist/` that `npm start` serves. */
export const testBuildDir = fileURLToPath(
  new URL('../../node_modules/.tervane-test-build', import.meta.url),
);

/** The path the tests also build the app for, as a static host's project site serves it. */
export const testBase = '/tervane/';

/** Where the browser tests build the app for `testBase`. */
export const testBaseBuildDir = fileURLToPath(
  new URL('../../node_modules/.tervane-test-build-base', import.meta.url),
);

/**
 * The build `npm test` makes: the production build, into a folder of its own.
 * @param {string} outDir
 * @param {string} base the path it is built for (`--base`)
 * @param {{ sourcemap?: 'hidden' }} [options] source maps beside the scripts, which name no map
 */
export async function buildForTests(outDir = testBuildDir, base = '/', options = {}) {
  await build({ root, base, logLevel: 'warn', build: { outDir, emptyOutDir: true, ...options } });
}
