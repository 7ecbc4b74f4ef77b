import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { firstLoadReport, firstLoadSection, knownBuild, measureSize } from './size.js';

// The first load's budget is checked on the real build by `npm run test:build`; this checks
// what a build over it is told, on a small site shaped as the build is.

const script = '/static/main-AbCd1234.js';
const files: Record<string, string> = {
  '/index.html':
    '<!doctype html><html><head><style>body{margin:0}</style></head><body><div id="app"></div>' +
    `<script type="module" crossorigin src="${script}"></script></body></html>`,
  [script]: 'export const app = "the main chunk";\n'.repeat(40),
  '/static/later-EfGh5678.js': 'export const later = "fetched after load";\n',
  '/assets/logo/logo_cover.png': 'png',
  '/assets/logo/next_strategy.png': 'png',
  '/sw.js': 'self.precache=[{url:"index.html"}];',
};

let site = '';

beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'tervane-size-'));
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(site, path)), { recursive: true });
    await writeFile(join(site, path), text);
  }
});

afterAll(() => rm(site, { recursive: true, force: true }));

test('a heavier first load is told file by file, with its change and where to read', async () => {
  const before = await measureSize(site);
  expect(before.files.map((file) => file.path)).toEqual(['/index.html', script]);
  const bytesOf = (size: typeof before, path: string) =>
    size.files.find((file) => file.path === path)?.bytes ?? 0;
  // 2 kB that gzip cannot shrink much, as a long literal in the app's code would be.
  await appendFile(
    join(site, script),
    `;window.planted="${randomBytes(1500).toString('base64')}";`,
  );
  const after = await measureSize(site);
  const grown = bytesOf(after, script);
  expect(grown - bytesOf(before, script)).toBeGreaterThan(1400);

  const report = firstLoadReport(after, knownBuild(before.files));
  const format = (n: number) => n.toLocaleString('en');
  expect(report).toContain(`${format(after.firstLoad)} gzip bytes`);
  expect(report).toMatch(
    new RegExp(
      `${script}\\s+${format(grown)} bytes\\s+\\(\\+${format(grown - bytesOf(before, script))}\\)`,
    ),
  );
  expect(report).toMatch(/\/index\.html\s+[\d,]+ bytes\s+\(±0\)/);
  expect(report).toContain(`bench/README.md, "${firstLoadSection}"`);
  expect(await readFile('bench/README.md', 'utf8')).toContain(`\n## ${firstLoadSection}\n`);
  // With no earlier build known, each file is still named with its bytes.
  expect(firstLoadReport(after, undefined)).toContain(`${format(grown)} bytes  (new)`);
});
