// @ts-check
// npm run test:compat: builds the app into a folder of its own and lints the built scripts
// against the browsers of package.json's `browserslist`, the list the build targets too
// (eslint.config.js says with what). The build is the one to check, as it carries the
// libraries, the worker and the script inlined into the page; the source is Biome's.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { buildForTests } from '../tests/support/test_build.js';

const dir = await mkdtemp(join(tmpdir(), 'tervane-compat-'));
try {
  await buildForTests(dir);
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
  process.exitCode = errors > 0 ? 1 : 0;
} finally {
  await rm(dir, { recursive: true, force: true });
}
