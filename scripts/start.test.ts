import { describe, expect, it } from 'vitest';
import { buildArguments } from './start.js';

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
});
