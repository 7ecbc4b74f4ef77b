// @ts-check
// Bytes on the wire: the first load (the HTML with its style, the JS, any linked CSS) as gzip
// sends them, the images the first screen shows, and what the service worker downloads on a
// first visit.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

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

/** @param {string} site a built folder */
export async function measureSize(site) {
  const html = await readFile(join(site, 'index.html'));
  // What the page itself loads: its scripts and style sheets (a chunk loaded later is not).
  const loaded = [...html.toString().matchAll(/(?:src|href)="(\/static\/[^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  /** @type {{ path: string, bytes: number }[]} */
  const files = [{ path: '/index.html', bytes: gzipped(html) }];
  let js = 0;
  let css = 0;
  for (const path of loaded) {
    const bytes = gzipped(await readFile(join(site, path)));
    if (path.endsWith('.js')) js += bytes;
    if (path.endsWith('.css')) css += bytes;
    files.push({ path, bytes });
  }
  /** @type {Record<string, number>} */
  const images = {};
  for (const path of firstScreenImages) images[path] = (await readFile(join(site, path))).length;
  const worker = await readFile(join(site, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => `/${match[1]}`);
  let precache = 0;
  for (const path of precached) precache += (await readFile(join(site, path))).length;
  return {
    html: gzipped(html),
    js,
    css,
    firstLoad: gzipped(html) + js + css,
    files,
    images,
    precache,
    precacheFiles: precached.length,
  };
}

/** @typedef {Record<string, number>} KnownBuild gzip bytes by file, named without its hash */

/**
 * A file's name without the content hash the bundler gives it, so that builds compare.
 * @param {string} path
 */
const unhashed = (path) => path.replace(/-[\w-]{8}(\.\w+)$/, '$1');

/** @param {{ path: string, bytes: number }[]} files */
export const knownBuild = (files) =>
  /** @type {KnownBuild} */ (Object.fromEntries(files.map((f) => [unhashed(f.path), f.bytes])));

const number = new Intl.NumberFormat('en');
/** @param {number} n */
const signed = (n) => `${n > 0 ? '+' : n < 0 ? '−' : '±'}${number.format(Math.abs(n))}`;

/**
 * What a first load over its budget is made of: each file with its bytes and its change from
 * the last build known, and where to read how to make it smaller.
 * @param {{ firstLoad: number, files: { path: string, bytes: number }[] }} size
 * @param {KnownBuild | undefined} known
 */
export function firstLoadReport(size, known) {
  const width = Math.max(...size.files.map((f) => f.path.length));
  const lines = size.files.map(({ path, bytes }) => {
    const before = known?.[unhashed(path)];
    const change = before === undefined ? 'new' : `${signed(bytes - before)}`;
    return `  ${path.padEnd(width)}  ${number.format(bytes).padStart(6)} bytes  (${change})`;
  });
  const total = known && Object.values(known).reduce((sum, bytes) => sum + bytes, 0);
  return [
    `The first load is ${number.format(size.firstLoad)} gzip bytes; its budget is ` +
      `${number.format(firstLoadBudget)}.`,
    known
      ? `Each file, and its change from the last build within budget measured here ` +
        `(${number.format(total ?? 0)} bytes in all):`
      : 'Each file (no earlier build within budget was measured here):',
    ...lines,
    `What the first load holds, and how to move a change into the chunk fetched after load: ` +
      `bench/README.md, "${firstLoadSection}".`,
  ].join('\n');
}

/** Where the size check keeps the last build within budget that it measured. */
const knownFile = fileURLToPath(
  new URL('../node_modules/.tervane-first-load.json', import.meta.url),
);

/** @returns {Promise<KnownBuild | undefined>} */
export async function readKnownBuild() {
  try {
    return JSON.parse(await readFile(knownFile, 'utf8'));
  } catch {
    return undefined;
  }
}

/** @param {{ path: string, bytes: number }[]} files */
export async function writeKnownBuild(files) {
  await mkdir(dirname(knownFile), { recursive: true });
  await writeFile(knownFile, `${JSON.stringify(knownBuild(files), null, 2)}\n`);
}
