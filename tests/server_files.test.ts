import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { licensesFile } from '../build/third_party_licenses.ts';
import { expect, test } from './support/fixtures';
import { buildForTests, testBuildDir } from './support/test_build.js';

// What the build writes for the servers, checked against the page it wrote them beside.

test.skip(() => test.info().project.name !== 'phone-412', 'the build is the same for both');

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

/** The hashes a policy allows for one kind of source, e.g. `script-src`. */
function allowedHashes(policy: string, directive: string): string[] {
  const sources = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return (sources ?? []).filter((source) => source.startsWith("'sha256-"));
}

test('the server files beside the page allow exactly its inline script and style', async ({
  page,
}) => {
  await page.goto('/');
  const inline = await page.evaluate(() => ({
    scripts: [...document.querySelectorAll('script:not([src])')].map((e) => e.textContent ?? ''),
    styles: [...document.querySelectorAll('style')].map((e) => e.textContent ?? ''),
  }));
  const expected = {
    'script-src': inline.scripts.map((text) => `'sha256-${sha256(text)}'`),
    'style-src': inline.styles.map((text) => `'sha256-${sha256(text)}'`),
  };
  expect(expected['script-src']).toHaveLength(1);
  expect(expected['style-src']).toHaveLength(1);
  const read = (name: string) => readFileSync(join(testBuildDir, name), 'utf8');
  const policies = {
    _headers: /^ {2}Content-Security-Policy: (.+)$/m.exec(read('_headers'))?.[1] ?? '',
    'nginx.conf':
      /add_header Content-Security-Policy "([^"]+)"/.exec(read('nginx.conf'))?.[1] ?? '',
  };
  const nginxPolicies = new Set(
    [...read('nginx.conf').matchAll(/add_header Content-Security-Policy "([^"]+)"/g)].map(
      (m) => m[1],
    ),
  );
  expect(nginxPolicies.size, 'one policy in every nginx location').toBe(1);
  for (const [file, policy] of Object.entries(policies)) {
    for (const [directive, hashes] of Object.entries(expected))
      expect(allowedHashes(policy, directive), `${directive} of ${file}`).toEqual(hashes);
  }
});

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

/** Every file of a folder with its hash, or null when there is no folder. */
async function snapshot(dir: string): Promise<Map<string, string> | null> {
  if (!existsSync(dir)) return null;
  const files = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(path, sha256((await readFile(path)).toString('base64')));
  }
  return files;
}

test("npm test's build leaves a server of the last npm run build answering", async ({
  request,
}) => {
  test.setTimeout(120_000);
  const before = await snapshot(dist);
  const work = await mkdtemp(join(tmpdir(), 'tervane-served-'));
  try {
    // What `npm start` serves: dist/ as the last `npm run build` left it, or, on a fresh
    // clone that has none, such a build of its own.
    let served = dist;
    if (!existsSync(join(dist, '_headers'))) {
      served = join(work, 'dist');
      await build({ root, logLevel: 'silent', build: { outDir: served, emptyOutDir: true } });
    }
    const server = await preview({
      root,
      build: { outDir: served },
      preview: { port: 0, host: '127.0.0.1' },
      logLevel: 'silent',
    });
    const base = server.resolvedUrls?.local[0] ?? '';
    try {
      let building = true;
      const answers: string[] = [];
      // Playwright's own client: the prerendering step of a build replaces the global fetch.
      const polling = (async () => {
        while (building) {
          for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
            const response = await request.get(new URL(path, base).href);
            answers.push(`${path} ${response.status()}`);
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      await buildForTests(join(work, 'test-build'));
      building = false;
      await polling;
      expect(answers.length).toBeGreaterThan(3);
      expect(answers.filter((answer) => !answer.endsWith(' 200'))).toEqual([]);
    } finally {
      await server.close();
    }
    expect(await snapshot(dist), 'dist/ as the last npm run build left it').toEqual(before);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
});

test('the licences file names each package that ships, with the licence it has', async () => {
  const text = readFileSync(join(testBuildDir, licensesFile), 'utf8');
  const files = await readdir(testBuildDir, { recursive: true });
  const main = files.find((file) => /^static[/\\]main-[\w-]+\.js$/.test(file))?.replace(/\\/g, '/');
  // Preact is bundled into the main script, and Workbox's modules into the worker.
  const expected: [string, string][] = [
    ['preact', `${main}`],
    ...['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies'].map(
      (name): [string, string] => [name, 'sw.js'],
    ),
  ];
  for (const [name, file] of expected) {
    const folder = join(root, 'node_modules', name);
    const { version, license } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const notice = readFileSync(join(folder, 'LICENSE'), 'utf8').trim();
    const section = text.split(`\n${'='.repeat(80)}\n`).find((s) => s.startsWith(`${name} `));
    expect(section, name).toMatch(new RegExp(`^${name} ${version} \\(${license}\\)\\n`));
    expect(section, name).toContain(`\nIn ${file}\n`);
    expect(section, name).toContain(notice.slice(-200));
  }
  // Build-time code is not shipped, so not listed.
  expect(text).not.toContain('preact-render-to-string');
  expect(text).not.toMatch(/^vite /m);
  // The maps that named the worker's packages are not published; each file that holds a
  // package's code names the licences file, by its address from the file's own.
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  expect(text).not.toContain('workbox-build');
  for (const file of ['sw.js', `${main}`]) {
    const script = readFileSync(join(testBuildDir, file), 'utf8');
    const named = /^\/\/ The licences of the packages in this file: (\S+)$/m.exec(
      script.split('\n')[0] ?? '',
    )?.[1];
    expect(named && new URL(named, `https://app.example/${file}`).pathname, file).toBe(
      `/${licensesFile}`,
    );
    expect(script, file).not.toContain('sourceMappingURL');
  }
});
