/*
 * Builds the app twice into one temporary folder, first successfully and then with input that must
 * make the build reject, and compares hashes of the folder's files taken after each. Both builds
 * share `outDir`, so anything the second one empties, adds or rewrites there shows up as a
 * difference.
 */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = await mkdtemp(join(tmpdir(), 'tervane-failed-build-'));
afterAll(() => rm(work, { recursive: true, force: true }));

/** Every file of a build, with a hash of its contents. */
async function contents(dir: string): Promise<Record<string, string>> {
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  const entries = files
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  // Keys keep their leading separator, since only `dir` is cut off: `<dir>/sw.js` becomes
  // `/sw.js`, the form looked up below.
  return Object.fromEntries(
    await Promise.all(
      entries.map(async (path) => [
        path.slice(dir.length),
        createHash('sha256')
          .update(await readFile(path))
          .digest('hex'),
      ]),
    ),
  );
}

it('leaves the last build as it was when a build fails, and publishes no map', async () => {
  const outDir = join(work, 'dist');
  // The folder lies outside `root`, where Vite empties it only when told to.
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const good = await contents(outDir);
  expect(Object.keys(good).filter((file) => file.endsWith('.map'))).toEqual([]);
  expect(good['/sw.js']).toBeDefined();

  // A dotfile in public/ fails the build for another path, which would change every file.
  const publicDir = join(work, 'public');
  // A copy, so that the dotfile never lands in the project's own `public/`.
  await cp(join(root, 'public'), publicDir, { recursive: true });
  await writeFile(join(publicDir, '.env'), 'y\n');
  await expect(
    build({
      root,
      base: '/tervane/',
      publicDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    }),
  ).rejects.toThrow(/public\/ holds \/\.env, which no server is to publish/);
  // Compares names as well as hashes, so an added or missing file fails too.
  expect(await contents(outDir)).toEqual(good);
}, 120_000);
