import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

// Every relative link in the project's Markdown names a file that exists, and a heading of
// it where the link names one, so that a guide moved or a section renamed leaves no reader
// at a dead end. Links with a scheme (https:, mailto:) are left alone: nothing here goes to
// the network.

const root = import.meta.dirname;

/** The Markdown files git would commit: tracked or new, never what .gitignore leaves out. */
const markdownFiles = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', '--', '*.md'],
  { cwd: root, encoding: 'utf8' },
)
  .split('\n')
  .filter((file) => file !== '' && existsSync(join(root, file)));

/** The text with code blocks and code spans blanked, lines kept, since links there are text. */
function outsideCode(markdown: string): string {
  const blank = (code: string) => code.replace(/[^\n]/g, ' ');
  return markdown.replace(/^```[^\n]*\n[\s\S]*?^```/gm, blank).replace(/`[^`\n]+`/g, blank);
}

/** Inline links and images (`[text](target "title")`) and reference definitions. */
function linkTargets(markdown: string): { target: string; line: number }[] {
  const text = outsideCode(markdown);
  const found = [
    ...text.matchAll(/\]\(\s*(?:<([^>\n]*)>|([^)\s]*))(?:\s+"[^"]*")?\s*\)/g),
    ...text.matchAll(/^ {0,3}\[[^\]]+\]:\s*<?([^\s>]+)/gm),
  ];
  return found.map((match) => ({
    target: match[1] ?? match[2] ?? '',
    line: text.slice(0, match.index).split('\n').length,
  }));
}

/** The anchors a host's renderer gives the headings: lower case, punctuation dropped. */
function headingAnchors(markdown: string): Set<string> {
  const anchors = new Set<string>();
  for (const [, heading = ''] of outsideCode(markdown).matchAll(/^#{1,6}\s+(.*?)\s*#*\s*$/gm)) {
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    let anchor = slug;
    for (let n = 1; anchors.has(anchor); n++) anchor = `${slug}-${n}`;
    anchors.add(anchor);
  }
  return anchors;
}

/** What is wrong with each relative link of `file` (a path from `base`), one line each. */
function deadLinks(base: string, file: string, markdown = readFileSync(join(base, file), 'utf8')) {
  const faults: string[] = [];
  for (const { target, line } of linkTargets(markdown)) {
    if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(target)) continue;
    const [path = '', anchor] = target.split('#');
    const named = path === '' ? file : join(path.startsWith('/') ? '' : dirname(file), path);
    const where = `${file}:${line}: ${target || '(empty)'}`;
    const full = join(base, decodeURIComponent(named));
    if (target === '' || relative(base, full).startsWith('..')) {
      faults.push(`${where} leads nowhere in the project`);
    } else if (!existsSync(full)) {
      faults.push(`${where} names no file`);
    } else if (anchor && full.endsWith('.md')) {
      if (!headingAnchors(readFileSync(full, 'utf8')).has(anchor)) {
        faults.push(`${where} names no heading of ${named}`);
      }
    }
  }
  return faults;
}

test('the project has its Markdown guides', () => {
  expect(markdownFiles).toEqual(expect.arrayContaining(['README.md', 'src/README.md']));
});

describe.each(markdownFiles)('%s', (file) => {
  test('every relative link names a file that exists', () => {
    expect(deadLinks(root, file)).toEqual([]);
  });
});

describe('the check itself, on links written into src/README.md', () => {
  const base = join(root, 'src');
  const [firstHeading] = headingAnchors(readFileSync(join(base, 'README.md'), 'utf8'));

  test.each([
    ['a file that exists', '[x](main.tsx)', []],
    ['a file from the top', '[x](/main.tsx)', []],
    ['a heading of this file', `[x](#${firstHeading})`, []],
    ['an address with a scheme', '[x](https://example.com/missing) [y](mailto:a@b.c)', []],
    ['a link inside code', '`[x](gone.md)`\n\n```md\n[y](gone.md)\n```', []],
    ['a missing file', 'text\n[x](gone.md "title")', ['2: gone.md names no file']],
    ['a missing image', '![x](<no such.png>)', ['1: no such.png names no file']],
    ['a reference definition', '[x]: ./gone.ts', ['1: ./gone.ts names no file']],
    ['a missing heading', '[x](README.md#no-such-part)', ['names no heading of README.md']],
    ['a path out of the project', '[x](../../outside.md)', ['leads nowhere in the project']],
    ['an empty target', '[x]()', ['(empty) leads nowhere in the project']],
  ])('%s', (_, markdown: string, expected: string[]) => {
    const faults = deadLinks(base, 'README.md', markdown);
    expect(faults).toEqual(expected.map((fault) => expect.stringContaining(fault)));
  });
});
