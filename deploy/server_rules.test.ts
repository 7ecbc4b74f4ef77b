import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cacheRules, cacheRulesFor, headersFile, nginxServer } from './server_rules.js';

const committed = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the server rules', () => {
  it('are what the committed _headers and nginx files say (npm run deploy-config)', () => {
    expect(committed('../public/_headers')).toBe(headersFile());
    expect(committed('./nginx.conf')).toBe(nginxServer());
  });

  it('give each path one rule at most, since hosts join overlapping ones', () => {
    for (const { path } of cacheRules) {
      const example = path.replace('*', 'x.js');
      expect(cacheRulesFor(example), example).toHaveLength(1);
    }
  });
});
