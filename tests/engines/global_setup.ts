import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { engineBuildDir } from './server';

/** One production build of the source as it is now, which every engine's server serves. */
export default async function setup() {
  // The test runner sets NODE_ENV to test, and Vite would then build a development bundle
  // (no service worker registration among other things).
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: engineBuildDir, emptyOutDir: true },
  });
  process.env.NODE_ENV = mode;
}
