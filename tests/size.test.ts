import { randomBytes } from 'node:crypto';
import { appendFile, cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  firstLoadBudget,
  firstLoadReport,
  firstLoadSection,
  knownBuild,
  measureSize,
  readKnownBuild,
  writeKnownBuild,
} from '../bench/size.js';
import { expect, test } from './support/fixtures';
import { testBuildDir } from './support/test_build.js';

// Bytes need no timing, so the first load's budget is checked on every run, not only by the
// benchmark: a change that makes the page heavier fails here.
test.skip(() => test.info().project.name !== 'phone-412', 'the build is the same for both');

test('the first load (HTML, JS and CSS, gzip) stays within its budget', async () => {
  const size = await measureSize(testBuildDir);
  expect(size.js, 'the page loads its script').toBeGreaterThan(0);
  expect(size.firstLoad, firstLoadReport(size, await readKnownBuild())).toBeLessThanOrEqual(
    firstLoadBudget,
  );
  // Only a build within budget is the one a later failure is compared with.
  await writeKnownBuild(size.files);
});

test('a heavier first load is reported file by file, with its change and where to read on', async () => {
  const site = await mkdtemp(join(tmpdir(), 'tervane-size-'));
  try {
    await cp(testBuildDir, site, { recursive: true });
    const before = await measureSize(site);
    const script = before.files.find((file) => file.path.endsWith('.js'));
    if (!script) throw new Error('the first load has no script');
    // 2 kB that gzip cannot shrink much, as a long literal in the app's code would be.
    await appendFile(
      join(site, script.path),
      `;window.planted="${randomBytes(1500).toString('base64')}";`,
    );
    const after = await measureSize(site);
    const grown = after.files.find((file) => file.path === script.path)?.bytes ?? 0;
    expect(grown - script.bytes).toBeGreaterThan(1400);

    const report = firstLoadReport(after, knownBuild(before.files));
    const format = (n: number) => n.toLocaleString('en');
    expect(report).toContain(`${format(after.firstLoad)} gzip bytes`);
    expect(report).toMatch(
      new RegExp(
        `${script.path}\\s+${format(grown)} bytes\\s+\\(\\+${format(grown - script.bytes)}\\)`,
      ),
    );
    expect(report).toMatch(/\/index\.html\s+[\d,]+ bytes\s+\(±0\)/);
    expect(report).toContain(`README.md, "${firstLoadSection}"`);
    expect(await readFile('README.md', 'utf8')).toContain(`\n### ${firstLoadSection}\n`);
    // With no earlier build known, each file is still named with its bytes.
    expect(firstLoadReport(after, undefined)).toContain(`${format(grown)} bytes  (new)`);
  } finally {
    await rm(site, { recursive: true, force: true });
  }
});
