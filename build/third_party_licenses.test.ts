/*
 * Builds small throwaway projects with Vite and checks the licences file and the scripts the
 * plugin leaves in them. buildProject lays the shared sources, with a test's changes on top, into
 * a fresh folder, runs the build and returns its output folder, which the tests read back. The two
 * helper plugins set up what an ordinary build would not show: a chunk dropped before writing, and
 * a script that reaches the output folder without being in the bundle. The project folders are
 * numbered by a shared counter, which the last test uses to find the output of a build that threw.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { licensesFile, thirdPartyLicenses } from './third_party_licenses.ts';

// A small project of its own, with packages in its own node_modules, built with the plugin.

const work = await mkdtemp(join(tmpdir(), 'tervane-licenses-'));
afterAll(() => rm(work, { recursive: true, force: true }));

/** A package whose one export is a function, which no bundler inlines away. */
const pkg = (name: string, license: string, texts: Record<string, string>) => ({
  [`node_modules/${name}/package.json`]: JSON.stringify({
    name,
    version: '1.2.3',
    license,
    type: 'module',
    main: 'index.js',
    sideEffects: false,
  }),
  [`node_modules/${name}/index.js`]: `export const f = (x) => ${JSON.stringify(name)} + x;`,
  ...Object.fromEntries(
    Object.entries(texts).map(([file, text]) => [`node_modules/${name}/${file}`, text]),
  ),
});

const files: Record<string, string> = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js':
    "import { f } from 'fake-a';\nimport { f as unused } from 'fake-shaken';\nwindow.a = f(1);\n",
  // A build-time entry that a later plugin drops, as the prerendering one is.
  'tool.js': "import { f } from 'fake-tool';\nwindow.t = f(2);\n",
  ...pkg('fake-a', 'MIT', { LICENSE: 'MIT License\n\nCopyright (c) A' }),
  ...pkg('@scope/fake-b', 'ISC', {
    'LICENCE.md': 'ISC License, Copyright (c) B',
    NOTICE: 'B includes C.',
  }),
  ...pkg('fake-shaken', 'MIT', { LICENSE: 'Shaken' }),
  ...pkg('fake-tool', 'MIT', { LICENSE: 'Tool' }),
  ...pkg('fake-worker', 'BSD-3-Clause', { 'LICENSE.txt': 'BSD, Copyright (c) W' }),
};

/**
 * The chunk goes in generateBundle, before the licences plugin's writeBundle records which
 * packages ship, so fake-tool is never noted.
 */
const dropTool: Plugin = {
  name: 'drop-tool',
  enforce: 'post',
  generateBundle(_, bundle) {
    // The bundle's keys are output file names, which carry a hash; the chunk's `name` comes from
    // its entry, so it can be matched exactly.
    for (const [name, output] of Object.entries(bundle))
      if (output.type === 'chunk' && output.name === 'tool') delete bundle[name];
  },
};

/** Writes a script beside the bundle as Workbox does, with a map that names its sources. */
const worker = (sources: string[] | null): Plugin => ({
  name: 'worker',
  // Writing straight to disk keeps w.js out of the bundle object, which is how closeBundle tells
  // it from the bundle's own scripts.
  writeBundle({ dir = '' }) {
    // With null sources the second item is just null, which Promise.all accepts, so the script is
    // left without a map.
    return Promise.all([
      writeFile(join(dir, 'w.js'), 'self.w = 1;\n//# sourceMappingURL=w.js.map\n'),
      sources && writeFile(join(dir, 'w.js.map'), JSON.stringify({ version: 3, sources })),
    ]).then(() => {});
  },
});

let builds = 0;
async function buildProject(changes: Record<string, string>, plugins: Plugin[] = []) {
  const root = join(work, `p${builds++}`);
  // Changes are spread last, so a test's main.js replaces the shared one, while a new name such as
  // src/own.js is added.
  for (const [file, text] of Object.entries({ ...files, ...changes })) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), text);
  }
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [dropTool, ...plugins, thirdPartyLicenses()],
    build: {
      outDir,
      rolldownOptions: { input: [join(root, 'index.html'), join(root, 'tool.js')] },
    },
  });
  return outDir;
}

describe('the licences file', () => {
  it('lists each package whose code ships, with its notices; a new one as it ships', async () => {
    const dist = await buildProject({});
    const text = await readFile(join(dist, licensesFile), 'utf8');
    expect(text).toMatch(
      /fake-a 1\.2\.3 \(MIT\)\nIn assets\/index-\w+\.js\n\nMIT License\n\nCopyright \(c\) A\n/,
    );
    // Tree-shaken away, or only in a chunk that does not ship.
    for (const name of ['fake-shaken', 'fake-tool', 'fake-b']) expect(text).not.toContain(name);
    // The bundle says where its packages' licences are, from its own folder, past minifying.
    const [chunk = ''] = await readdir(join(dist, 'assets'));
    expect((await readFile(join(dist, 'assets', chunk), 'utf8')).split('\n')[0]).toBe(
      `// The licences of the packages in this file: ../${licensesFile}`,
    );

    const main =
      "import { f } from 'fake-a';\nimport { f as g } from '@scope/fake-b';\nwindow.a = g(f(1));\n";
    const next = await readFile(
      join(await buildProject({ 'main.js': main }), licensesFile),
      'utf8',
    );
    expect(next).not.toEqual(text);
    expect(next).toContain('fake-a 1.2.3 (MIT)');
    expect(next).toContain('@scope/fake-b 1.2.3 (ISC)\nIn assets/');
    // Licence files are joined in name order with a blank line between, so LICENCE.md comes before
    // NOTICE.
    expect(next).toContain('ISC License, Copyright (c) B\n\nB includes C.');
  });

  it('reads a script the bundle does not make from its map, then drops the map', async () => {
    const dist = await buildProject({}, [worker(['node_modules/fake-worker/index.js'])]);
    const text = await readFile(join(dist, licensesFile), 'utf8');
    expect(text).toContain('fake-worker 1.2.3 (BSD-3-Clause)\nIn w.js\n\nBSD, Copyright (c) W');
    expect((await readdir(dist)).filter((file) => file.endsWith('.map'))).toEqual([]);
    const script = await readFile(join(dist, 'w.js'), 'utf8');
    // At the output's root the address needs no `../`, unlike in assets/. The map comment is cut
    // along with the map it named.
    expect(script).toBe(
      `// The licences of the packages in this file: ${licensesFile}\nself.w = 1;\n`,
    );
  });

  it("takes a source of the app's own, in src/, for no package's", async () => {
    // The source has to exist on disk: the plugin looks for it before accepting it as the app's
    // own, and a path it cannot find fails the build.
    const dist = await buildProject({ 'src/own.js': 'self.w = 1;\n' }, [worker(['src/own.js'])]);
    const text = await readFile(join(dist, licensesFile), 'utf8');
    expect(text).not.toContain('w.js');
    expect(text).not.toContain('own.js');
  });

  it('fails the build for a script whose packages nothing names', async () => {
    await expect(buildProject({}, [worker(null)])).rejects.toThrow(/w\.js has no source map/);
    // This path exists neither from the project's root nor from the map's folder, so it resolves
    // to no package.
    await expect(buildProject({}, [worker(['../elsewhere/w.js'])])).rejects.toThrow(
      /w\.js holds code of no package/,
    );
    // The failed build publishes no map either.
    const failed = join(work, `p${builds - 1}`, 'dist');
    // Only the second failed build wrote a map, so its folder, the last one numbered, is the one
    // to check.
    expect((await readdir(failed)).filter((file) => file.endsWith('.map'))).toEqual([]);
  });
});
