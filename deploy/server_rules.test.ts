import { describe, expect, it } from 'vitest';
import { parseHeadersFile } from '../build/preview_server.ts';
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
