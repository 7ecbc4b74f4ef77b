import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { encode } from '@jridgewell/sourcemap-codec';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { baseCommit, measureBase } from './base_build.js';
import { firstLoadReport, firstLoadSection, firstLoadSummary, measureSize } from './size.js';

// The first load's budget is checked on the real build by `npm run test:build`; this checks
// what it reports, on a small site shaped as the build is: a page, its main script with a
// source map beside it naming the script's modules, and a chunk it does not load.

const script = '/static/main-AbCd1234.js';

/** A script made of modules, one line each, and its source map. */
function bundle(modules: Record<string, string>) {
  const names = Object.keys(modules);
  const code = `${Object.values(modules).join('\n')}\n//# sourceMappingURL=main-AbCd1234.js.map`;
  const mappings = encode(names.map((_, i) => [[0, i, 0, 0]]));
  return {
    code,
    map: JSON.stringify({ version: 3, sources: names.map((n) => `../../${n}`), mappings }),
  };
}

/** The site's files, with `modules` in its main script. */
function siteFiles(modules: Record<string, string>): Record<string, string> {
  const { code, map } = bundle(modules);
  return {
    '/index.html':
      '<!doctype html><html><head><style>body{margin:0}</style>' +
      '<script>window.early=1</script></head><body><div id="app"></div>' +
      `<script type="module" crossorigin src="${script}"></script></body></html>`,
    [script]: code,
    [`${script}.map`]: map,
    '/static/later-EfGh5678.js': 'export const later = "fetched after load";\n',
    '/assets/logo/logo_cover.png': 'png',
    '/assets/logo/next_strategy.png': 'png',
    '/sw.js': 'precacheAndRoute([{"revision":"1","url":"index.html"}]);',
  };
}

const starting = {
  'src/main.tsx': 'export const app = "the main screen";'.repeat(30),
  'src/later.ts': 'export const kept = "read back after load";'.repeat(20),
};
// A change that plants 1.5 kB gzip cannot shrink in one module and moves another out.
const planted = `window.planted="${randomBytes(1500).toString('base64')}";`;
const changed = { 'src/main.tsx': `${starting['src/main.tsx']}${planted}` };

async function writeSite(dir: string, files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
}

let work = '';
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tervane-size-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

describe('the first load', () => {
  test('is listed module by module, the shares adding up to each file', async () => {
    const site = join(work, 'site');
    await writeSite(site, siteFiles(starting));
    const size = await measureSize(site);
    expect(size.files.map((file) => file.path)).toEqual(['/index.html', script]);
    const names = size.parts.map((part) => part.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'the page: markup',
        'the page: style sheet',
        'src/main.tsx',
        'src/later.ts',
      ]),
    );
    for (const file of size.files) {
      const sum = size.parts.filter((p) => p.file === file.path).reduce((s, p) => s + p.bytes, 0);
      expect(sum, file.path).toBe(file.bytes);
    }
    // What the page's map comment adds is no part of the script's bytes.
    const main = size.parts.filter((p) => p.file === script);
    expect(main.find((p) => p.name === 'src/main.tsx')?.bytes).toBeGreaterThan(
      main.find((p) => p.name === 'src/later.ts')?.bytes ?? Infinity,
    );
  });

  test('is compared with the build of the commit a change starts from, built once', async () => {
    // A repository whose main holds the starting site, and a branch that changes it.
    const repo = join(work, 'repo');
    await writeSite(join(repo, 'site'), siteFiles(starting));
    const run = (...args: string[]) =>
      execFileSync('git', args, { cwd: repo, encoding: 'utf8' }).trim();
    run('init', '-q', '-b', 'main');
    run(
      '-c',
      'user.name=t',
      '-c',
      'user.email=t@t',
      'commit',
      '-q',
      '--allow-empty',
      '-m',
      'empty',
    );
    run('add', '.');
    run('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '-m', 'start');
    const start = run('rev-parse', 'HEAD');
    run('checkout', '-q', '-b', 'change');
    await writeSite(join(repo, 'site'), siteFiles(changed));
    run('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '-am', 'change');
    expect(baseCommit(repo)).toBe(start);

    let builds = 0;
    const options = {
      root: repo,
      commit: start,
      cacheDir: join(work, 'cache'),
      build: async (dir: string, outDir: string) => {
        builds++;
        await cp(join(dir, 'site'), outDir, { recursive: true });
      },
    };
    const base = await measureBase(options);
    expect(await measureBase(options)).toEqual(base);
    expect(builds).toBe(1);

    const size = await measureSize(join(repo, 'site'));
    const report = firstLoadReport(size, base);
    const format = (n: number) => n.toLocaleString('en');
    const bytesOf = (parts: typeof size.parts, name: string) =>
      parts.find((p) => p.name === name)?.bytes ?? 0;
    const grown = bytesOf(size.parts, 'src/main.tsx') - bytesOf(base?.parts ?? [], 'src/main.tsx');
    expect(grown).toBeGreaterThan(1000);
    expect(report).toContain(`first load: ${format(size.firstLoad)} gzip bytes`);
    expect(report).toContain(`from ${start.slice(0, 7)}'s ${format(base?.firstLoad ?? 0)}`);
    expect(report).toMatch(new RegExp(`src/main\\.tsx\\s+[\\d,]+\\s+\\(\\+${format(grown)}\\)`));
    expect(report).toMatch(/the page: markup\s+[\d,]+\s+\(±0\)/);
    expect(report).toMatch(/Left the first load since:\n\s+src\/later\.ts/);
    expect(report).toContain(`bench/README.md, "${firstLoadSection}"`);
    expect(await readFile('bench/README.md', 'utf8')).toContain(`\n## ${firstLoadSection}\n`);
    // The room left, in one line, for a build within budget.
    expect(firstLoadSummary({ firstLoad: 15_000 }, base)).toMatch(
      /; 1,000 left of its budget of 16,000$/,
    );
    // Without a build to compare with, each module is still named with its bytes.
    expect(firstLoadReport(size, null)).toMatch(/src\/main\.tsx\s+[\d,]+\n/);
  });
});
