/*
 * Checks the hosting rules by writing each configuration as text, parsing it back and comparing
 * the result with the rule data it came from. The `_headers` text goes through the imported
 * `parseHeadersFile`, the nginx text through `parseNginx` below, which builds a tree that
 * `locationsIn` flattens when depth does not matter. The cases cover an app at the root, one under
 * `/tervane/`, and the locations alone. Several assertions compare whole arrays, so the order of
 * rules and blocks is part of what they hold.
 */
import { describe, expect, it } from 'vitest';
import {
  builtBase,
  cacheRules,
  cacheRulesFor,
  headersFile,
  isDotPath,
  nginxLocations,
  nginxServer,
  parseHeadersFile,
  securityHeaders,
} from './server_rules.js';

const hashes = { script: 'c2NyaXB0', style: 'c3R5bGU=' };

describe('the server rules', () => {
  it('give each path one rule at most, since hosts join overlapping ones', () => {
    for (const { path } of cacheRules) {
      const example = path.replace('*', 'x.js');
      expect(cacheRulesFor(example), example).toHaveLength(1);
    }
  });

  it('write a _headers file that reads back as the rules, with the hashes given', () => {
    const [all, ...byPath] = parseHeadersFile(headersFile(hashes));
    expect(all).toEqual({ path: '/*', headers: Object.entries(securityHeaders(hashes)) });
    // The line above compares against the output of the same `securityHeaders`, so a hash lost
    // there would go unnoticed. This one looks for the hash itself, and needs the header that
    // carries it to come first.
    expect(all?.headers[0]?.[1]).toContain(`'sha256-${hashes.style}'`);
    expect(byPath).toEqual(
      cacheRules.map(({ path, cacheControl }) => ({
        path,
        headers: [['Cache-Control', cacheControl]],
      })),
    );
  });

  it('write an nginx block whose every location sends the security headers', () => {
    const [server] = parseNginx(nginxServer(hashes)).blocks;
    const serving = locationsIn(server).filter((block) =>
      block.lines.some((line) => line.startsWith('try_files')),
    );
    // Without the count, an empty list would pass the loop below having checked nothing.
    expect(serving).toHaveLength(cacheRules.length + 1);
    // nginx inherits `add_header` from the enclosing level only where a block has none of its own,
    // so each location has to repeat the full set.
    for (const block of serving) {
      for (const [name, value] of Object.entries(securityHeaders(hashes)))
        expect(block.lines, block.head).toContain(`add_header ${name} "${value}" always;`);
      // The deployer's own headers, in a file that may be missing (a pattern, then).
      expect(block.lines, block.head).toContain('include tervane-headers.con[f];');
    }
    expect(locationsIn(server).find((block) => block.head === 'location ^~ /')?.lines).toContain(
      'gzip_vary on;',
    );
  });

  // A dot counts only at the start of a segment, at any depth: `/static/.hidden.js` is taken,
  // `/a..b` is not.
  it.each<[string, boolean]>([
    ['/.env', true],
    ['/.git/config', true],
    ['/static/.hidden.js', true],
    ['/.well-known/x', true],
    ['/index.html', false],
    ['/static/main-x.js', false],
    ['/', false],
    ['/a..b', false],
  ])('take %s for a dotfile path: %s', (path, dotted) => {
    expect(isDotPath(path)).toBe(dotted);
  });
});

describe('the server rules for an app built for a path of its own', () => {
  const base = '/tervane/';

  it('write a _headers file whose every rule is under that path, the whole app first', () => {
    const rules = parseHeadersFile(headersFile(hashes, base));
    expect(rules.map((rule) => rule.path)).toEqual([
      '/tervane/*',
      ...cacheRules.map(({ path }) => `/tervane/${path.slice(1)}`),
    ]);
    expect(builtBase(rules)).toBe(base);
    expect(builtBase(parseHeadersFile(headersFile(hashes)))).toBe('/');
  });

  it('write an nginx block that serves the app only there, and leads the bare path to it', () => {
    const [server] = parseNginx(nginxServer(hashes, base)).blocks;
    expect(server?.head).toBe('server');
    expect(server?.blocks.map((block) => block.head)).toEqual([
      'location = /tervane',
      'location ^~ /tervane/',
      'location /',
    ]);
    // With `absolute_redirect off` nginx sends a relative `Location`, so the redirect does not
    // carry the scheme, host or port that nginx itself sees.
    expect(server?.blocks[0]?.lines).toEqual([
      'server_tokens off;',
      'include tervane-headers.con[f];',
      'absolute_redirect off;',
      'return 301 /tervane/;',
    ]);
    // The rest of the site is a 404, with the app's not-found page.
    expect(server?.blocks[2]).toEqual({
      head: 'location /',
      lines: ['error_page 404 /tervane/404.html;', 'return 404;'],
      blocks: [],
    });
    expect(nginxServer(hashes, base)).toContain('try_files /tervane/index.html =404;');
  });

  // A deployer includes it into a site's server block, which must stay as it was outside the
  // app's path: its 404 page, its /.well-known/ files, its compression, its own rules.
  it('write the app alone as locations, for a site nginx serves already', () => {
    const part = parseNginx(nginxLocations(hashes, base));
    expect(part.lines, 'nothing for the whole server').toEqual([]);
    expect(part.blocks.map((block) => block.head)).toEqual([
      'location = /tervane',
      // No regular expression location of the site reaches into it.
      'location ^~ /tervane/',
    ]);
    const app = part.blocks[1];
    for (const line of [
      'server_tokens off;',
      'gzip on;',
      'gzip_vary on;',
      'error_page 404 /tervane/404.html;',
      'try_files $uri =404;',
    ])
      expect(app?.lines).toContain(line);
    // The dotfile rule is tried in each location inside, none of which stops it (^~).
    expect(app?.blocks[0]).toEqual({ head: 'location ~ /\\.', lines: ['return 404;'], blocks: [] });
    for (const block of app?.blocks.slice(1) ?? [])
      expect(block.head, 'inside the path, by an exact path or a plain prefix').toMatch(
        /^location (?:= )?\/tervane\//,
      );
  });

  it.each(['/', base])('write, at %s, an nginx block that holds the app part as it is', (at) => {
    const [server] = parseNginx(nginxServer(hashes, at)).blocks;
    const part = parseNginx(nginxLocations(hashes, at));
    // The shared locations must come first and unchanged; whatever the server block adds, such as
    // `location /` under a base path, follows them.
    expect(server?.blocks.slice(0, part.blocks.length)).toEqual(part.blocks);
    // Only each statement's first word is compared, which leaves the values free but fixes the
    // order.
    expect(server?.lines.map((line) => line.split(' ')[0])).toEqual([
      'listen',
      'listen',
      'server_name',
      'root',
      'server_tokens',
    ]);
  });
});

/**
 * `head` is the text before the brace, empty for the file's top level; `lines` keep their
 * semicolons.
 */
interface NginxBlock {
  head: string;
  lines: string[];
  blocks: NginxBlock[];
}

/** An nginx file's statements and blocks, nested, as the server rules write them: one a line. */
function parseNginx(text: string): NginxBlock {
  const top: NginxBlock = { head: '', lines: [], blocks: [] };
  const open = [top];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    // Undefined once a surplus `}` has popped `top` itself; the remaining lines are then skipped
    // and the final check fails on an empty stack.
    const current = open.at(-1);
    if (!current || line === '' || line.startsWith('#')) continue;
    if (line === '}') open.pop();
    else if (line.endsWith('{')) {
      const block = { head: line.slice(0, -1).trim(), lines: [], blocks: [] };
      // The same object goes into the tree and onto the stack, so lines read later fill the block
      // already in place.
      current.blocks.push(block);
      open.push(block);
    } else current.lines.push(line);
  }
  expect(open, 'every block closed').toEqual([top]);
  return top;
}

/** Every location in a block, at any depth. */
function locationsIn(block: NginxBlock | undefined): NginxBlock[] {
  // An undefined block gives an empty list. Blocks that are not locations are left out but still
  // searched, and a parent comes before its children.
  return (block?.blocks ?? []).flatMap((inner) => [
    ...(inner.head.startsWith('location ') ? [inner] : []),
    ...locationsIn(inner),
  ]);
}
