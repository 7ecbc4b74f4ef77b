// @ts-check
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where the browser tests build the app to, apart from the `dist/` that `npm start` serves. */
export const testBuildDir = fileURLToPath(
  new URL('../node_modules/.tervane-test-build', import.meta.url),
);

/**
 * The build `npm test` makes: the production build, into a folder of its own.
 * @param {string} outDir
 */
export async function buildForTests(outDir = testBuildDir) {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
