// @ts-check
// The browser tests' server: builds the app into a folder of its own and serves that build
// as `npm start` does, so that the tests always run what the source says now, and a running
// `npm start` (which serves dist/) is neither reused nor disturbed.
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where the browser tests' build goes. */
export const testBuildDir = resolve(root, 'node_modules/.tervane-test-build');

/** @param {number} port */
async function buildAndServe(port) {
  await build({ root, logLevel: 'warn', build: { outDir: testBuildDir, emptyOutDir: true } });
  const server = await preview({
    root,
    build: { outDir: testBuildDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  server.printUrls();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildAndServe(Number(process.argv[2] ?? 4174));
}
