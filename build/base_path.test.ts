import { expect, it } from 'vitest';
import { appBase } from './base_path.ts';

it.each(['/', '/tervane/', '/apps/tervane/'])('builds for %s', (base) => {
  expect(appBase(base)).toBe(base);
});

// Relative (Vite's "anywhere") or on another origin: no server file could name the path.
it.each(['./', '', 'https://cdn.example/tervane/', '/a?b/'])('refuses %j', (base) => {
  expect(() => appBase(base)).toThrow(/built for a path from the site's root/);
});
