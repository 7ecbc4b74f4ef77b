import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

// What each part of the repository sees as it is type-checked: the app's code runs in the
// browser and sees the DOM and Vite's client types, never Node's; the build, the tests, the
// benchmark and the scripts run in Node (and see Vite's client types, for the app's modules
// they import). A file planted in a copy of the tree is checked by whichever configuration
// of `npm run typecheck` takes it in, as a new file would be.

const root = import.meta.dirname;
const configs = ['tsconfig.app.json', 'tsconfig.unit.json', 'tsconfig.node.json'];

const nodeEnv = 'export const mode = process.env.NODE_ENV;\n';
const buffer = "export const bytes = Buffer.from('run');\n";
const browser = 'export const title = [document.title, import.meta.env.BASE_URL];\n';

const cases: { file: string; code: string; refused?: true }[] = [
  // The app's code, the page's inline script and its JSDoc-typed modules included.
  { file: 'src/core/text/planted.ts', code: nodeEnv, refused: true },
  {
    file: 'src/features/blackjack/presentation/widgets/planted_view.tsx',
    code: buffer,
    refused: true,
  },
  { file: 'src/features/blackjack/session/planted.js', code: buffer, refused: true },
  { file: 'src/planted_head.js', code: `// @ts-check\n${nodeEnv}`, refused: true },
  { file: 'src/core/theme/planted.ts', code: browser },
  // A unit test runs in Node, under Vitest.
  {
    file: 'src/core/text/planted.test.ts',
    code:
      "import { readFileSync } from 'node:fs';\nimport { expect } from 'vitest';\n" +
      "expect(readFileSync).toBeTypeOf('function');\n",
  },
  // Node's side.
  { file: 'build/planted.ts', code: nodeEnv },
  { file: 'tests/support/planted.ts', code: buffer },
  { file: 'bench/planted.ts', code: nodeEnv },
  { file: 'scripts/planted.js', code: `// @ts-check\n${buffer}` },
  { file: 'planted.config.ts', code: nodeEnv },
];

let tree = '';
/** Each configuration's file list in the copy, and the planted files' findings. */
const held = new Map<string, string[]>();
const findings = new Map<string, string[]>();

const parse = (dir: string, config: string) => {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(dir, config), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`${config} cannot be read`);
  return parsed;
};

beforeAll(async () => {
  tree = await mkdtemp(join(tmpdir(), 'tervane-types-'));
  for (const config of ['tsconfig.base.json', ...configs])
    await cp(join(root, config), join(tree, config));
  // The app's declarations and what they import come along; the packages are the repository's.
  await cp(join(root, 'src'), join(tree, 'src'), { recursive: true });
  await symlink(join(root, 'node_modules'), join(tree, 'node_modules'));
  for (const { file, code } of cases) {
    await mkdir(dirname(join(tree, file)), { recursive: true });
    await writeFile(join(tree, file), code);
  }
  const planted = new Set(cases.map(({ file }) => join(tree, file)));
  for (const config of configs) {
    const { fileNames, options } = parse(tree, config);
    held.set(
      config,
      fileNames.map((name) => relative(tree, name)),
    );
    // Only the planted files and the declarations every file sees: the app is checked as it
    // is by npm run typecheck.
    const roots = fileNames.filter((name) => planted.has(name) || name.endsWith('.d.ts'));
    const program = ts.createProgram(roots, options);
    for (const name of roots.filter((name) => planted.has(name))) {
      const source = program.getSourceFile(name);
      const diagnostics = source ? ts.getPreEmitDiagnostics(program, source) : [];
      findings.set(
        relative(tree, name),
        diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' ')),
      );
    }
  }
}, 60_000);

afterAll(async () => {
  if (tree) await rm(tree, { recursive: true, force: true });
});

describe('the type check', () => {
  test.each(
    cases.map(
      (c) =>
        [
          `${c.file} ${c.refused ? 'refuses' : 'allows'} ${c.code.trim().split('\n').at(-1)}`,
          c,
        ] as const,
    ),
  )('%s', (_, { file, refused }) => {
    const holders = configs.filter((config) => held.get(config)?.includes(file));
    expect(holders, `the configurations that check ${file}`).toHaveLength(1);
    const found = findings.get(file) ?? [];
    if (refused) expect(found.join('\n')).toMatch(/Cannot find name '(process|Buffer)'/);
    else expect(found).toEqual([]);
  });

  test('checks every source file of the repository, each under one configuration', () => {
    const sources = execFileSync('git', ['ls-files', '*.ts', '*.tsx', '*.js'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    const lists = configs.map(
      (config) => new Set(parse(root, config).fileNames.map((name) => relative(root, name))),
    );
    for (const file of sources) {
      const holders = lists.filter((list) => list.has(file)).length;
      // The global declarations are read by every configuration.
      if (file.startsWith('src/') && file.endsWith('.d.ts'))
        expect(holders, file).toBe(configs.length);
      else expect(holders, file).toBe(1);
    }
  });
});
