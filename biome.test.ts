import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';

// The lint's rules as they fall on the files they are written for: a line planted in a copy
// of the tree at a file's own path is refused or allowed there, by this repository's
// biome.json. Each path is a file of the app, so that a file renamed out of a rule's reach
// fails here rather than going unchecked; a case marked `added` is a file the app lacks, in
// one of its folders, for the rules that hold for whatever a folder gains.

const biome = join(import.meta.dirname, 'node_modules/.bin/biome');

const preactImport = "import { h } from 'preact';\nexport const made = h;\n";
const hooksImport = "import { useState } from 'preact/hooks';\nexport const state = useState;\n";
const featuresImport =
  "import { adviceFor } from '../../features/blackjack/helpers/helpers';\n" +
  'export const advice = adviceFor;\n';
const consoleCall =
  'export function decrementCard(label: string): void {\n  console.log(label);\n}\n';

const pointerHandler =
  'export const Plain = () => (\n' +
  '  <button type="button" onPointerDown={() => {}}>\n    a\n  </button>\n);\n';

const noConsole = 'lint/suspicious/noConsole';
const noRestrictedImports = 'lint/style/noRestrictedImports';
const noImportCycles = 'lint/suspicious/noImportCycles';
const filenameCase = 'lint/style/useFilenamingConvention';
const plugin = 'plugin';

const cases: { file: string; code: string; refusedBy?: string; added?: true }[] = [
  // Console calls: none in the app's code, inline script included; tests may log.
  {
    file: 'src/features/blackjack/notifier/blackjack_notifier.ts',
    code: consoleCall,
    refusedBy: noConsole,
  },
  { file: 'src/early_presses.js', code: "console.info('early');\n", refusedBy: noConsole },
  { file: 'src/main.tsx', code: "console.warn('started');\n", refusedBy: noConsole },
  {
    file: 'src/core/session/session_storage.ts',
    code:
      'export const fail = (e: unknown) => {\n' +
      '  // biome-ignore lint/suspicious/noConsole: the reason, as a meant call gives it\n' +
      '  console.error(e);\n};\n',
  },
  {
    file: 'src/core/session/deferred_save.ts',
    code: '// biome-ignore lint/suspicious/noConsole:\nconsole.error(1);\n',
    refusedBy: 'suppressions/parse',
  },
  { file: 'src/features/blackjack/notifier/blackjack_notifier.test.ts', code: consoleCall },
  // The logic imports nothing from Preact; components and tests of components do.
  {
    file: 'src/features/blackjack/notifier/state/card_state.ts',
    code: preactImport,
    refusedBy: noRestrictedImports,
  },
  {
    file: 'src/features/blackjack/helpers/helpers.ts',
    code: hooksImport,
    refusedBy: noRestrictedImports,
  },
  {
    file: 'src/features/blackjack/session/saved_run.ts',
    code: preactImport,
    refusedBy: noRestrictedImports,
  },
  {
    file: 'src/features/blackjack/session/decode_run.ts',
    code: preactImport,
    refusedBy: noRestrictedImports,
  },
  { file: 'src/core/text/graphemes.ts', code: preactImport, refusedBy: noRestrictedImports },
  ...['observable', 'state_holder', 'settable', 'derived', 'follow', 'provider'].map((holder) => ({
    file: `src/core/state/${holder}.ts`,
    code: hooksImport,
    refusedBy: noRestrictedImports,
  })),
  // A logic folder's new file is logic too; a component of core/state/ is a .tsx file.
  ...[
    'src/core/text/word_rules.ts',
    'src/core/state/holder_pair.ts',
    'src/core/state/holder_key.js',
    'src/features/blackjack/notifier/state/shoe_state.ts',
    'src/features/blackjack/helpers/split_rules.ts',
    'src/features/blackjack/session/run_history.ts',
    'src/features/blackjack/session/old_run.js',
  ].map((file) => ({
    file,
    code: preactImport,
    refusedBy: noRestrictedImports,
    added: true as const,
  })),
  { file: 'src/core/state/holder_view.tsx', code: preactImport, added: true },
  { file: 'src/core/state/follower.tsx', code: preactImport },
  { file: 'src/core/state/follow.test.tsx', code: preactImport },
  { file: 'src/features/blackjack/presentation/widgets/result_box.tsx', code: preactImport },
  // No hooks anywhere in the app: a component with state is a class.
  {
    file: 'src/features/blackjack/presentation/widgets/hand_total_field.tsx',
    code: hooksImport,
    refusedBy: noRestrictedImports,
  },
  { file: 'src/core/routes/navigator.tsx', code: hooksImport, refusedBy: noRestrictedImports },
  { file: 'src/prerender.tsx', code: hooksImport, refusedBy: noRestrictedImports },
  // A control's taps come from tapRef, not from pointer handlers of its own; a text field's
  // click may place its caret, and a test's fixture may have them.
  {
    file: 'src/features/blackjack/presentation/widgets/card_button.tsx',
    code: pointerHandler,
    refusedBy: plugin,
  },
  { file: 'src/features/next_strategy/next_strategy.tsx', code: pointerHandler, refusedBy: plugin },
  { file: 'src/core/routes/navigator.test.tsx', code: pointerHandler },
  {
    file: 'src/features/blackjack/presentation/widgets/hand_total_advice.tsx',
    code: 'export const Field = () => <input onClick={() => {}} />;\n',
  },
  // File names in snake_case, wherever they are.
  {
    file: 'src/core/text/wordRules.ts',
    code: 'export const rules = 1;\n',
    refusedBy: filenameCase,
    added: true,
  },
  {
    file: 'tests/support/Touch-Pad.ts',
    code: 'export const pad = 1;\n',
    refusedBy: filenameCase,
    added: true,
  },
  // No import cycle, however short.
  {
    file: 'src/core/keys/keys.ts',
    code: "import { globalKey } from './global_key';\nexport const keys = globalKey;\n",
    refusedBy: noImportCycles,
  },
  {
    file: 'src/core/keys/global_key.ts',
    code: "import { keys } from './keys';\nexport const globalKey = keys;\n",
    refusedBy: noImportCycles,
  },
  // core/ imports no feature, logic or not.
  { file: 'src/core/text/length_limit.ts', code: featuresImport, refusedBy: noRestrictedImports },
  { file: 'src/core/routes/routes.ts', code: featuresImport, refusedBy: noRestrictedImports },
];

const files = cases.map(({ file }) => file);
if (new Set(files).size !== files.length) throw new Error('each case has a file of its own');

let findings: string[] = [];

beforeAll(async () => {
  const tree = await mkdtemp(join(tmpdir(), 'tervane-lint-'));
  try {
    // The copy is no git checkout: nothing to read an ignore file from.
    const config = JSON.parse(await readFile(join(import.meta.dirname, 'biome.json'), 'utf8'));
    config.vcs = { enabled: false };
    for (const override of config.overrides) {
      override.plugins = override.plugins?.map((path: string) => join(import.meta.dirname, path));
    }
    await writeFile(join(tree, 'biome.json'), JSON.stringify(config));
    for (const { file, code } of cases) {
      await mkdir(dirname(join(tree, file)), { recursive: true });
      await writeFile(join(tree, file), code);
    }
    const run = spawnSync(biome, ['lint', '--reporter=github', '--max-diagnostics=none', '.'], {
      cwd: tree,
      encoding: 'utf8',
    });
    expect(run.stdout, run.stderr).toContain('::');
    findings = run.stdout.split('\n');
  } finally {
    await rm(tree, { recursive: true, force: true });
  }
});

/** The rules that found an error in `file`. */
const rulesIn = (file: string) =>
  findings
    .filter((line) => line.startsWith('::error') && line.includes(`/${file},`))
    .map((line) => line.match(/title=([\w/]+)/)?.[1]);

describe('the lint', () => {
  test.each(
    cases.map(
      (c) => [`${c.file} ${c.refusedBy ? `refuses it (${c.refusedBy})` : 'allows it'}`, c] as const,
    ),
  )('%s', (_, { file, refusedBy, added }) => {
    if (added) {
      expect(existsSync(join(import.meta.dirname, file)), `${file} is new`).toBe(false);
      expect(existsSync(join(import.meta.dirname, dirname(file))), `${file}'s folder`).toBe(true);
    } else {
      expect(existsSync(join(import.meta.dirname, file)), `${file} is a file of the app`).toBe(
        true,
      );
    }
    if (refusedBy) expect(rulesIn(file)).toContain(refusedBy);
    else expect(rulesIn(file)).toEqual([]);
  });
});
