import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

// No line of code or comment past the formatter's width. Biome wraps code, but leaves a long
// comment, string or test title as it is; a reader should not have to scroll sideways for
// them. JSON is left out (its strings cannot be wrapped, and tools write most of it), and so
// is HTML, which Biome does not format and whose every byte is in a page.

const root = import.meta.dirname;
const { lineWidth } = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')).formatter as {
  lineWidth: number;
};

test(`no line of the project's code is longer than ${lineWidth} characters`, () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.([cm]?js|jsx|tsx?|css)$/.test(file) && existsSync(join(root, file)));
  expect(files).toContain('src/main.tsx');
  const long = files.flatMap((file) =>
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .flatMap((line, i) => {
        const width = [...line].length;
        return width > lineWidth ? [`${file}:${i + 1} (${width})`] : [];
      }),
  );
  expect(long).toEqual([]);
});
