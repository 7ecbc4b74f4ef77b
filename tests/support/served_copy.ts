import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { testBuildDir } from './test_build.js';

/** A copy of the test build served on its own, into which a new version can be deployed. */
export async function servedCopy() {
  const dir = await mkdtemp(join(tmpdir(), 'tervane-update-'));
  await cp(testBuildDir, dir, { recursive: true });
  const server = await preview({
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  let versions = 0;
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    dir,
    /** Deploys the next version: a worker that differs from the one before. */
    deploy: () => appendFile(join(dir, 'sw.js'), `\n// version ${++versions}\n`),
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
