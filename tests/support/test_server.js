// @ts-check
// The browser tests' server: builds the app into a folder of its own and serves that build
// as `npm start` does, so that the tests always run what the source says now, and a running
// `npm start` (which serves dist/) is neither reused nor disturbed.
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { buildForTests, testBuildDir } from './test_build.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** @param {number} port */
async function buildAndServe(port) {
  await buildForTests(testBuildDir);
  const server = await preview({
    root,
    build: { outDir: testBuildDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  server.printUrls();
}

await buildAndServe(Number(process.argv[2] ?? 4174));
