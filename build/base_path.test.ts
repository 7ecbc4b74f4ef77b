/*
 * Checks the base path rule at two levels. The first tables call `basePath` directly, for the
 * normalised result of accepted values and the message of refused ones. The last one passes a few
 * refused values through Vite's own `build` and `preview` with the project's config, so it also
 * fails if the rule is no longer wired in there.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { describe, expect, it } from 'vitest';
import { basePath } from './base_path.js';

const root = fileURLToPath(new URL('..', import.meta.url));

// `/tervane` and `tervane/` both reduce to the inner part `tervane`, which is then wrapped in a
// slash at each end.
it.each([
  ['/', '/'],
  ['/tervane/', '/tervane/'],
  ['/apps/tervane/', '/apps/tervane/'],
  ['/t.e_r~v-a.n3/', '/t.e_r~v-a.n3/'],
  // As Vite reads them.
  ['tervane/', '/tervane/'],
  ['/tervane', '/tervane/'],
])('builds for %j as %j', (given, base) => {
  expect(basePath(given)).toBe(base);
});

// Each would build a page whose files name the path raw in some places and encoded in
// others, or a path no server serves, or none at all.
const refused: [string, RegExp][] = [
  ['', /relative base/],
  ['./', /relative base/],
  ['.', /relative base/],
  ['../tervane/', /relative base/],
  ['https://cdn.example/tervane/', /another site/],
  ['//cdn.example/tervane/', /another site/],
  ['/tér/', /"é" is not allowed/],
  ['/ter vane/', /" " is not allowed/],
  ['/ter%20vane/', /"%" is not allowed/],
  ['/a?b/', /"\?" is not allowed/],
  ['/a#b/', /"#" is not allowed/],
  ["/a'b/", /"'" is not allowed/],
  ['/a"b/', /"\\"" is not allowed/],
  ['/a\\b/', /"\\\\" is not allowed/],
  ['/a//b/', /an empty part/],
  ['/.well-known/', /".well-known" starts with a dot/],
  ['/a/../b/', /".." starts with a dot/],
];

describe('a base no server can serve as it is spelt', () => {
  // The expected reason also pins the order of the checks: `//cdn.example/tervane/` must be
  // refused as another site before its empty part is noticed, and `../tervane/` as relative before
  // its leading dot is.
  it.each(refused)(
    '%j is refused, named as given, saying why and what is allowed',
    (given, why) => {
      expect(() => basePath(given)).toThrow(`--base ${JSON.stringify(given)} is refused: `);
      expect(() => basePath(given)).toThrow(why);
      expect(() => basePath(given)).toThrow(/letters A-Z and a-z, digits, - \. _ ~ and slashes/);
    },
  );

  it.each(['/tér/', '', '/ter vane/'])(
    '%j: the build and the server refuse it before writing or serving anything',
    async (given) => {
      const outDir = await mkdtemp(join(tmpdir(), 'tervane-base-'));
      try {
        await expect(
          build({ root, base: given, logLevel: 'silent', build: { outDir } }),
        ).rejects.toThrow(`--base ${JSON.stringify(given)} is refused`);
        // The folder was created empty, so any entry here means the build wrote before refusing.
        expect(await readdir(outDir)).toEqual([]);
        // Port 0 lets the system pick a free port, so a busy one cannot be the cause of the
        // rejection.
        await expect(
          preview({ root, base: given, logLevel: 'silent', preview: { port: 0 } }),
        ).rejects.toThrow(`--base ${JSON.stringify(given)} is refused`);
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
    // Each loads the project's Vite config and its plugins, slow on a busy machine.
    60_000,
  );
});
