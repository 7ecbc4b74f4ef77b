// @ts-check
// npm run test:build: builds the app into a folder of its own and checks what the build wrote,
// with no browser. Its scripts may use nothing the browsers of package.json's `browserslist`
// lack, the list the build targets too (eslint.config.js says with what): the build is the
// one to check, as it carries the libraries, the worker and the script inlined into the page;
// the source is Biome's. And its first load stays within its budget (bench/size.js).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { baseCommit, measureBase } from '../bench/base_build.js';
import { firstLoadBudget, firstLoadReport, firstLoadSummary, measureSize } from '../bench/size.js';
import { buildForTests } from '../tests/support/test_build.js';

/** @param {string} dir a build; whether its scripts are all within the browsers' reach */
async function checkCompatibility(dir) {
  // The page's inline script runs before any other, in the same browsers: checked as a file.
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((match) => match[1]);
  if (inline.length === 0) throw new Error('the built page carries no inline script');
  await Promise.all(
    inline.map((script, i) => writeFile(join(dir, `index.inline-${i}.js`), script ?? '')),
  );
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: fileURLToPath(new URL('../eslint.config.js', import.meta.url)),
  });
  const results = await eslint.lintFiles(['**/*.js']);
  const checked = results.length;
  const errors = results.reduce((sum, result) => sum + result.errorCount, 0);
  if (checked === 0) throw new Error('the build has no scripts to check');
  const report = await (await eslint.loadFormatter('stylish')).format(results);
  if (report) console.log(report);
  console.log(`compatibility: ${checked} built scripts checked, ${errors} problems`);
  return errors === 0;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * @param {string} dir a build; whether its first load is within budget. Bytes need no timing,
 *   so the budget is checked on every run, not only by the benchmark. It is compared with the
 *   build of the commit this change starts from, measured once per commit.
 */
async function checkFirstLoad(dir) {
  const size = await measureSize(dir);
  if (size.js === 0) throw new Error('the built page loads no script');
  const commit = baseCommit(root);
  const cacheDir = join(root, 'node_modules/.tervane-first-load');
  const base = commit ? await measureBase({ root, commit, cacheDir }) : null;
  const isWithin = size.firstLoad <= firstLoadBudget;
  // The whole list where the budget is missed or asked for; otherwise the line that says how
  // much room is left.
  const isAsked = process.env.FIRST_LOAD_MODULES === '1';
  console.log(isWithin && !isAsked ? firstLoadSummary(size, base) : firstLoadReport(size, base));
  return isWithin;
}

const dir = await mkdtemp(join(tmpdir(), 'tervane-build-'));
try {
  await buildForTests(dir, '/', { sourcemap: 'hidden' });
  const sized = await checkFirstLoad(dir);
  // Last, since it writes the inline scripts beside the build.
  const compatible = await checkCompatibility(dir);
  process.exitCode = sized && compatible ? 0 : 1;
} finally {
  await rm(dir, { recursive: true, force: true });
}
