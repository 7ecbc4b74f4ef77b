import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildArguments, givenBase } from './start.js';

describe("npm start's arguments", () => {
  it.each<[string[], string[]]>([
    [[], []],
    [
      ['--base', '/tervane/', '--port', '5000'],
      ['--base', '/tervane/'],
    ],
    [['--host', '--base=/tervane/', '--strictPort'], ['--base=/tervane/']],
    [
      ['--port=5000', '--mode', 'staging', '--host', '0.0.0.0', '--outDir', 'out'],
      ['--mode', 'staging', '--outDir', 'out'],
    ],
  ])('%j: the build takes %j', (args, build) => {
    expect(buildArguments(args)).toEqual(build);
  });

  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['--port', '5000'], undefined],
    [['--base', '/tervane/', '--port', '5000'], '/tervane/'],
    [['--host', '--base=/a b/'], '/a b/'],
    [['--base='], ''],
    [['--base', ''], ''],
  ])('%j: the base given is %j', (args, base) => {
    expect(givenBase(args)).toBe(base);
  });
});

it('refuses a base that cannot be served before it builds, naming it as typed', () => {
  const start = fileURLToPath(new URL('./start.js', import.meta.url));
  for (const base of ['/tér/', '']) {
    const run = spawnSync(process.execPath, [start, '--base', base], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status, run.stderr).toBe(1);
    // One line, its own; a build begun would have printed Vite's output first.
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      new RegExp(`^npm start: --base ${JSON.stringify(base)} is refused: [^\\n]+\\n$`),
    );
  }
});
