import { describe, expect, it } from 'vitest';
import { builtBase, parseHeadersFile } from '../build/preview_server.ts';
import {
  cacheRules,
  cacheRulesFor,
  headersFile,
  isDotPath,
  nginxServer,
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
    expect(all?.headers[0]?.[1]).toContain(`'sha256-${hashes.style}'`);
    expect(byPath).toEqual(
      cacheRules.map(({ path, cacheControl }) => ({
        path,
        headers: [['Cache-Control', cacheControl]],
      })),
    );
  });

  it('write an nginx block whose every location sends the security headers', () => {
    const server = nginxServer(hashes);
    const locations = server.split('\n    location ').slice(1);
    const serving = locations.filter((block) => block.includes('try_files'));
    expect(serving).toHaveLength(cacheRules.length + 1);
    for (const block of serving)
      for (const [name, value] of Object.entries(securityHeaders(hashes)))
        expect(block).toContain(`add_header ${name} "${value}" always;`);
    expect(server).toMatch(/^ {4}gzip_vary on;$/m);
  });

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
    const server = nginxServer(hashes, base);
    const locations = [...server.matchAll(/^ {4}location (?:= |\^~ )?(\S+) \{$/gm)].map(
      (m) => m[1],
    );
    expect(locations.filter((path) => !path?.startsWith(base))).toEqual(['/tervane', '/']);
    expect(server).toContain('    location = /tervane {\n        return 301 /tervane/;\n    }');
    expect(server).toContain('    location / {\n        return 404;\n    }');
    expect(server).toMatch(/^ {4}error_page 404 \/tervane\/404\.html;$/m);
    expect(server).toContain('try_files /tervane/index.html =404;');
  });
});
