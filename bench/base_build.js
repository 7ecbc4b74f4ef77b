// @ts-check
// The build that a change starts from, so that the first load's report compares like with
// like: the commit the working tree's change starts from (where its branch left main), built
// in a scratch folder and measured as the check measures its own build, once per commit.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureSize } from './size.js';

/** @typedef {{ commit: string, firstLoad: number, parts: import('./size.js').Part[] }} BaseBuild */

/**
 * @param {string} root
 * @param {string[]} args
 */
const git = (root, ...args) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    .toString()
    .trim();

/**
 * The commit the change in `root` starts from: `FIRST_LOAD_BASE` if set, else where HEAD
 * left its upstream branch or main (HEAD itself on main, so that the change is the working
 * tree's), else HEAD. Null outside a git checkout.
 * @param {string} root
 */
export function baseCommit(root) {
  const tryGit = (/** @type {string[]} */ ...args) => {
    try {
      return git(root, ...args);
    } catch {
      return null;
    }
  };
  const named = process.env.FIRST_LOAD_BASE;
  if (named) return tryGit('rev-parse', '--verify', `${named}^{commit}`);
  for (const branch of ['@{upstream}', 'main', 'origin/main']) {
    const base = tryGit('merge-base', 'HEAD', branch);
    if (base) return base;
  }
  return tryGit('rev-parse', '--verify', 'HEAD');
}

/**
 * Builds the app as it is in `dir` into `outDir`, with source maps beside the scripts (not
 * named in them, so the scripts' bytes are what they ship), using this checkout's packages.
 * @param {string} dir
 * @param {string} outDir
 */
function viteBuild(dir, outDir) {
  const vite = join(dir, 'node_modules/vite/bin/vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden'];
  const built = spawnSync(process.execPath, [...args, '--logLevel', 'error'], {
    cwd: dir,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(built.stderr || `the build exited ${built.status}`);
}

/**
 * The first load of `commit`, measured by module: read from `cacheDir` when this commit was
 * measured before, or else built in a scratch folder from the commit's files. Null when it
 * cannot be built (its files or its build are not to be had).
 * @param {{ root: string, commit: string, cacheDir: string,
 *   build?: (dir: string, outDir: string) => void | Promise<void> }} options
 * @returns {Promise<BaseBuild | null>}
 */
export async function measureBase({ root, commit, cacheDir, build = viteBuild }) {
  const cached = join(cacheDir, `${commit}.json`);
  try {
    return JSON.parse(await readFile(cached, 'utf8'));
  } catch {
    // Not measured yet.
  }
  const scratch = await mkdtemp(join(tmpdir(), 'tervane-base-'));
  try {
    const tree = join(scratch, 'tree');
    await mkdir(tree);
    const archive = spawnSync('git', ['archive', '--format=tar', commit], {
      cwd: root,
      maxBuffer: 1 << 30,
    });
    if (archive.status !== 0) return null;
    const unpacked = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
    if (unpacked.status !== 0) return null;
    await symlink(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    const site = join(scratch, 'site');
    await build(tree, site);
    const size = await measureSize(site);
    /** @type {BaseBuild} */
    const base = { commit, firstLoad: size.firstLoad, parts: size.parts };
    await mkdir(cacheDir, { recursive: true });
    await writeFile(cached, `${JSON.stringify(base, null, 2)}\n`);
    return base;
  } catch {
    return null;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
