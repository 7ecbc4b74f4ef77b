// @ts-check
import { fileURLToPath } from 'node:url';

/** Where the browser tests build the app to, apart from the `dist/` that `npm start` serves. */
export const testBuildDir = fileURLToPath(
  new URL('../node_modules/.tervane-test-build', import.meta.url),
);
