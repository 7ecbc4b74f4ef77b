// @ts-check
// Bytes on the wire: the first load (the HTML with its style, the JS, any linked CSS) as gzip
// sends them, the images the first screen shows, and what the service worker downloads on a
// first visit.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

/**
 * The first load's budget, gzip bytes of HTML + JS + CSS. It keeps the start-up figures that
 * the benchmark budgets against the floor where they are; it is not a figure to fill.
 */
export const firstLoadBudget = 16_000;

/** The section of bench/README.md on what the first load holds and how to keep a change out. */
export const firstLoadSection = 'What the first load holds';

/** The images the main screen shows. */
const firstScreenImages = ['/assets/logo/logo_cover.png', '/assets/logo/next_strategy.png'];

/** @param {Buffer} bytes */
const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** @typedef {{ file: string, name: string, bytes: number }} Part a file's module, in gzip bytes */

/**
 * Splits a file's gzip bytes over its parts in proportion to their plain bytes: gzip packs a
 * file as a whole, so a part's share is what the file weighs for it, and the shares add up.
 * @param {string} file
 * @param {number} bytes the file's gzip bytes
 * @param {Map<string, number>} plain plain bytes by part
 * @returns {Part[]}
 */
function shares(file, bytes, plain) {
  const total = [...plain.values()].reduce((sum, n) => sum + n, 0);
  // Rounded as running sums, so that the shares add up to the file's bytes exactly.
  let before = 0;
  return [...plain].map(([name, n]) => {
    const start = Math.round((before / total) * bytes);
    before += n;
    return { file, name, bytes: Math.round((before / total) * bytes) - start };
  });
}

/**
 * A module's name from a source map's path for it: from the project's `src/` or a package's
 * folder on, so that builds made in other folders name it alike.
 * @param {string} source
 */
const moduleName = (source) => source.match(/(?:^|\/)((?:src|node_modules)\/.*)$/)?.[1] ?? source;

/**
 * The plain bytes of each module in a built script, from its source map (written beside it,
 * as `hidden` source maps are): every mapped stretch of the code belongs to its module, the
 * rest (the bundler's own glue) to "(bundler)". Null for a script with no map.
 * @param {string} code
 * @param {string} mapPath
 */
async function modulesOf(code, mapPath) {
  let map;
  try {
    map = JSON.parse(await readFile(mapPath, 'utf8'));
  } catch {
    return null;
  }
  /** @type {Map<string, number>} */
  const plain = new Map();
  const add = (/** @type {string} */ name, /** @type {number} */ n) =>
    n > 0 && plain.set(name, (plain.get(name) ?? 0) + n);
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, i) => {
    const line = lines[i] ?? '';
    // A line break is the bundler's; so is what comes before a line's first mapping.
    add('(bundler)', (segments[0]?.[0] ?? line.length) + 1);
    segments.forEach((segment, k) => {
      const end = segments[k + 1]?.[0] ?? line.length;
      const source = segment[1] === undefined ? undefined : map.sources[segment[1]];
      add(source === undefined ? '(bundler)' : moduleName(source), end - segment[0]);
    });
  });
  return plain;
}

/**
 * The parts of the page: its markup, its style sheet and its inline script.
 * @param {string} html
 */
function pageParts(html) {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  const length = (/** @type {string[]} */ texts) => texts.reduce((sum, t) => sum + t.length, 0);
  return new Map([
    ['the page: markup', html.length - length(styles) - length(scripts)],
    ['the page: style sheet', length(styles)],
    ['the page: inline script', length(scripts)],
  ]);
}

/** @param {string} site a built folder */
export async function measureSize(site) {
  const html = await readFile(join(site, 'index.html'));
  // What the page itself loads: its scripts and style sheets (a chunk loaded later is not).
  const loaded = [...html.toString().matchAll(/(?:src|href)="(\/static\/[^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  /** @type {{ path: string, bytes: number }[]} */
  const files = [{ path: '/index.html', bytes: gzipped(html) }];
  /** @type {Part[]} */
  const parts = shares('/index.html', gzipped(html), pageParts(html.toString()));
  let js = 0;
  let css = 0;
  for (const path of loaded) {
    // A build made with source maps names them at the end of each script, even with maps
    // that are meant to be hidden: that line is no part of what ships.
    const code = Buffer.from(
      (await readFile(join(site, path), 'utf8')).replace(/\n\/\/# sourceMappingURL=\S+\s*$/, ''),
    );
    const bytes = gzipped(code);
    if (path.endsWith('.js')) js += bytes;
    if (path.endsWith('.css')) css += bytes;
    files.push({ path, bytes });
    const modules = await modulesOf(code.toString(), join(site, `${path}.map`));
    parts.push(...shares(path, bytes, modules ?? new Map([['(no source map)', 1]])));
  }
  /** @type {Record<string, number>} */
  const images = {};
  for (const path of firstScreenImages) images[path] = (await readFile(join(site, path))).length;
  const worker = await readFile(join(site, 'sw.js'), 'utf8');
  // The build writes the list in as JSON: `"url":"static/main-….js"`.
  const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => `/${match[1]}`);
  if (precached.length === 0) throw new Error('sw.js names no file to precache: read it anew');
  let precache = 0;
  for (const path of precached) precache += (await readFile(join(site, path))).length;
  return {
    html: gzipped(html),
    js,
    css,
    firstLoad: gzipped(html) + js + css,
    files,
    parts,
    images,
    precache,
    precacheFiles: precached.length,
  };
}

const number = new Intl.NumberFormat('en');
/** @param {number} n */
const signed = (n) => `${n > 0 ? '+' : n < 0 ? '−' : '±'}${number.format(Math.abs(n))}`;

/**
 * A part's key across builds: its module's name, and the file it is in without the content
 * hash the bundler gives that file.
 * @param {Part} part
 */
const keyOf = (part) => `${part.file.replace(/-[\w-]{8}(\.\w+)$/, '$1')} ${part.name}`;

/**
 * The first load's total, its room under the budget and its change from the build it starts
 * from, in one line.
 * @param {{ firstLoad: number }} size
 * @param {import('./base_build.js').BaseBuild | null} base
 */
export function firstLoadSummary(size, base) {
  const room = firstLoadBudget - size.firstLoad;
  const change = base
    ? `, ${signed(size.firstLoad - base.firstLoad)} from ${base.commit.slice(0, 7)}'s ` +
      `${number.format(base.firstLoad)}`
    : '';
  return (
    `first load: ${number.format(size.firstLoad)} gzip bytes${change}; ` +
    (room >= 0
      ? `${number.format(room)} left of its budget of ${number.format(firstLoadBudget)}`
      : `${number.format(-room)} over its budget of ${number.format(firstLoadBudget)}`)
  );
}

/**
 * What the first load is made of, module by module (from the scripts' source maps), each
 * with its gzip bytes and its change from the build the change starts from, the modules that
 * left it since, and where to read how to make it smaller.
 * @param {{ firstLoad: number, parts: Part[] }} size
 * @param {import('./base_build.js').BaseBuild | null} base
 */
export function firstLoadReport(size, base) {
  const before = new Map((base?.parts ?? []).map((part) => [keyOf(part), part.bytes]));
  const rows = [...size.parts].sort((a, b) => b.bytes - a.bytes);
  const gone = (base?.parts ?? []).filter(
    (part) => !size.parts.some((p) => keyOf(p) === keyOf(part)),
  );
  const width = Math.max(...[...rows, ...gone].map((part) => part.name.length));
  /** @param {Part} part @param {string} change */
  const line = (part, change) =>
    `  ${part.name.padEnd(width)}  ${number.format(part.bytes).padStart(6)}  ${change}`.trimEnd();
  return [
    firstLoadSummary(size, base),
    base
      ? `By module, in gzip bytes, and the change from ${base.commit.slice(0, 7)}, where this ` +
        'change starts:'
      : 'By module, in gzip bytes (the build this change starts from could not be measured):',
    ...rows.map((part) => {
      const was = before.get(keyOf(part));
      return line(part, !base ? '' : was === undefined ? '(new)' : `(${signed(part.bytes - was)})`);
    }),
    ...(gone.length > 0 ? ['Left the first load since:', ...gone.map((p) => line(p, ''))] : []),
    `What the first load holds, and how to move a change into the chunk fetched after load: ` +
      `bench/README.md, "${firstLoadSection}".`,
  ].join('\n');
}
