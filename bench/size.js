// @ts-check
// Bytes on the wire: the first load (the HTML with its style, the JS, any linked CSS) as gzip
// sends them, the images the first screen shows, and what the service worker downloads on a
// first visit.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first load's budget, gzip bytes of HTML + JS + CSS. */
export const firstLoadBudget = 15_000;

/** The images the main screen shows. */
export const firstScreenImages = ['/assets/logo/logo_cover.png', '/assets/logo/next_strategy.png'];

/** @param {Buffer} bytes */
const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** @param {string} site a built folder */
export async function measureSize(site) {
  const html = await readFile(join(site, 'index.html'));
  // What the page itself loads: its scripts and style sheets (a chunk loaded later is not).
  const loaded = [...html.toString().matchAll(/(?:src|href)="(\/static\/[^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  let js = 0;
  let css = 0;
  for (const path of loaded) {
    const bytes = await readFile(join(site, path));
    if (path.endsWith('.js')) js += gzipped(bytes);
    if (path.endsWith('.css')) css += gzipped(bytes);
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
    images,
    precache,
    precacheFiles: precached.length,
  };
}
