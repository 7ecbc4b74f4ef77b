import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { subset, validRange } from 'semver';
import { describe, expect, it } from 'vitest';

// npm ci warns (EBADENGINE) for each package it installs whose engines leave out the Node it
// runs on, so each must take every Node this project says it runs on. Read from the lock, the
// check holds whatever Node runs it: a package that wants a newer Node than the oldest one
// named fails here on the newest too. An optional package is one for some platforms only
// (a native binary, or its WebAssembly stand-in), which npm leaves out elsewhere: it is
// checked where it was installed.

const read = (name: string) => JSON.parse(readFileSync(join(import.meta.dirname, name), 'utf8'));

interface Locked {
  engines?: Record<string, string> | string[];
  optional?: boolean;
}

const project: string = read('package.json').engines.node;
const locked = Object.entries<Locked>(read('package-lock.json').packages).filter(
  ([path]) => path !== '',
);
const installed = (path: string) => existsSync(join(import.meta.dirname, path, 'package.json'));

describe("the installed packages' engines", () => {
  it('are read from the lock, which names the Node range of package.json', () => {
    expect(validRange(project)).not.toBeNull();
    expect(read('package-lock.json').packages[''].engines.node).toBe(project);
    expect(locked.length).toBeGreaterThan(100);
  });

  it('each take every Node that package.json names', () => {
    const refusing = locked.flatMap(([path, { engines, optional }]) => {
      if (optional && !installed(path)) return [];
      // An engines list (an old form) is not read by npm.
      const node = engines && !Array.isArray(engines) ? engines.node : undefined;
      return node && !subset(project, node) ? [`${path} wants Node ${node}`] : [];
    });
    expect(refusing).toEqual([]);
  });
});
