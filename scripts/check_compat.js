// @ts-check
// npm run test:compat: builds the app into a folder of its own and lints the built scripts
// against the browsers of package.json's `browserslist`, the list the build targets too
// (eslint.config.js says with what). The build is the one to check, as it carries the
// libraries and the worker; the source is Biome's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { buildForTests } from '../build/test_build.js';

const dir = await mkdtemp(join(tmpdir(), 'tervane-compat-'));
try {
  await buildForTests(dir);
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
