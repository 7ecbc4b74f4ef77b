// @ts-check
// Renders the app's images from data and markup kept in assets_src/: the two strategy charts,
// the logo, the charts icon and the install icons; then, from the app built with them, the
// screenshots the install dialog shows. Run with `npm run assets`; the PNGs are committed, so
// a build needs no browser.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { chartTexts } from '../assets_src/chart_texts.js';
import { screenshotPhone, screenshots } from '../assets_src/screenshots.js';
import { chromeArgs, findChrome } from '../tests/support/programs.js';

/**
 * The paths hang on this file's own place, one folder below the root, so the script writes to the
 * same folders whatever directory it is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
/**
 * Device pixels per CSS pixel for the charts and logos. It sets the browser's scale and later
 * divides the file's pixels back to CSS pixels, so a 344px chart is 1032 pixels wide in its file
 * and 344 again in image_sizes.json.
 */
const scale = 3;

/**
 * Gives `dealer` as a list of column heads, `hard`, `soft` and `pairs` as [hand, moves] rows,
 * `moves` as move codes with their meanings, and `rules` as one line of text.
 */
const strategy = JSON.parse(await readFile(join(root, 'assets_src/basic_strategy.json'), 'utf8'));
const svg = (/** @type {string} */ name) => readFile(join(root, 'assets_src', name), 'utf8');
const [logoSvg, markSvg, chartsIconSvg] = await Promise.all(
  ['logo.svg', 'mark.svg', 'charts_icon.svg'].map(svg),
);

/** @type {Record<string, string>} */
const entities = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * One pass over the text, so the ampersand of an entity just put in is not escaped again: `<&`
 * becomes `&lt;&amp;`.
 */
const escapeHtml = (/** @type {string} */ text) => text.replace(/[&<>"]/g, (c) => entities[c] ?? c);

/**
 * @param {string} title
 * @param {[string, string][]} rows
 */
function table(title, rows) {
  const head = strategy.dealer.map((/** @type {string} */ card) => `<th>${card}</th>`).join('');
  const body = rows
    .map(([hand, moves]) => {
      // The moves are one string with single spaces between, so "H S D" gives three cells of
      // classes m-H, m-S and m-D. A row needs as many moves as there are dealer cards to stay
      // under its heads, and a new code needs an `.m-` colour in the page's styles.
      const cells = moves
        .split(' ')
        .map((/** @type {string} */ move) => `<td class="m-${move}">${move}</td>`)
        .join('');
      return `<tr><th class="hand">${escapeHtml(hand)}</th>${cells}</tr>`;
    })
    .join('');
  return `<table><caption>${escapeHtml(title)}</caption>
    <thead><tr><th class="corner">You \\ Dealer</th>${head}</tr></thead>
    <tbody>${body}</tbody></table>`;
}

/**
 * The legend takes its colours from the same `.m-` classes as the cells, so the two cannot differ.
 * Both charts carry it, as each is a picture of its own.
 */
function key() {
  const items = Object.entries(strategy.moves)
    .map(
      ([move, meaning]) => `<li><span class="m-${move}">${move}</span>${escapeHtml(meaning)}</li>`,
    )
    .join('');
  return `<ul class="key">${items}</ul><p class="rules">${escapeHtml(strategy.rules)}</p>`;
}

/**
 * One page holds all the pictures, and each is cut out by its element's id. The maskable icon's
 * 10px padding leaves the mark 44 of the 64 pixels, which keeps it clear of the edges that a
 * platform's mask may cut off.
 */
const page = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; background: transparent; font-family: "DejaVu Sans", sans-serif; }
  .chart { width: 344px; padding: 8px; box-sizing: border-box; background: #16293a;
    border-radius: 8px; color: #fff; }
  table { width: 100%; border-collapse: separate; border-spacing: 2px; table-layout: fixed; }
  caption { font-size: 13px; font-weight: bold; letter-spacing: 0.06em; text-align: left;
    padding: 2px 2px 4px; }
  th { font-size: 11px; font-weight: bold; height: 20px; }
  th.corner { width: 58px; font-size: 8px; font-weight: normal; text-align: left; color: #c9d6e0; }
  th.hand { text-align: left; padding-left: 2px; white-space: nowrap; }
  td { height: 20px; text-align: center; font-size: 11px; font-weight: bold; color: #0f212e;
    border-radius: 3px; }
  .m-H { background: #eef2f5; }
  .m-S { background: #f7c548; }
  .m-D { background: #7de201; }
  .m-Ds { background: #c3f27e; }
  .m-P { background: #6cb8f5; }
  table + table { margin-top: 6px; }
  .key { display: flex; flex-wrap: wrap; gap: 4px 10px; list-style: none; margin: 8px 2px 0;
    padding: 0; font-size: 10px; }
  .key li { display: flex; align-items: center; gap: 4px; }
  .key span { display: inline-block; min-width: 22px; padding: 2px 0; border-radius: 3px;
    text-align: center; font-weight: bold; color: #0f212e; }
  .rules { margin: 6px 2px 0; font-size: 9px; color: #c9d6e0; white-space: nowrap; }
  .square { display: block; }
</style></head><body>
  <div class="chart" id="info">${table('HARD TOTALS', strategy.hard)}${key()}</div>
  <div class="chart" id="info_2">
    ${table('SOFT TOTALS', strategy.soft)}${table('PAIRS', strategy.pairs)}${key()}
  </div>
  <div class="square" id="logo" style="width:160px;height:160px">${logoSvg}</div>
  <div class="square" id="next" style="width:48px;height:48px">${chartsIconSvg}</div>
  <div class="square" id="icon" style="width:64px;height:64px;background:#0f212e">${markSvg}</div>
  <div class="square" id="maskable"
    style="width:64px;height:64px;background:#0f212e;padding:10px;box-sizing:border-box"
  >${markSvg}</div>
</body></html>`;

/**
 * Writes a palette PNG: the pictures are flat colours, so this keeps them small and sharp.
 * @param {string} path
 * @param {Buffer} buffer
 * @param {number} [size]
 */
async function writePng(path, buffer, size) {
  // `join` keeps a path with a leading slash under public/, where `resolve` would take it as
  // absolute.
  const file = join(publicDir, path);
  await mkdir(dirname(file), { recursive: true });
  let image = sharp(buffer);
  if (size) image = image.resize(size, size, { kernel: 'lanczos3' });
  const png = await image.png({ palette: true, quality: 100, colours: 128, effort: 10 }).toBuffer();
  await writeFile(file, png);
  // Read from the encoded file rather than the screenshot, so the size returned is that of what
  // was written, after any resize.
  const meta = await sharp(png).metadata();
  console.log(`${path}: ${meta.width}×${meta.height}, ${png.length} bytes`);
  return meta;
}

/**
 * takeScreenshots opens its phone context in this same browser, so it has to run before the
 * `finally` closes it.
 */
const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
try {
  const context = await browser.newContext({
    deviceScaleFactor: scale,
    viewport: { width: 400, height: 800 },
  });
  const tab = await context.newPage();
  await tab.setContent(page);
  // Whole CSS pixels, so that each file is exactly three device pixels per CSS pixel.
  await tab.evaluate(() => {
    for (const chart of document.querySelectorAll('.chart')) {
      if (!(chart instanceof HTMLElement)) continue;
      // The chart is sized by its border box, so this height takes in the padding: a chart laid
      // out 251.4px high becomes 252px, which is 756 device pixels.
      chart.style.height = `${Math.ceil(chart.getBoundingClientRect().height)}px`;
    }
  });
  /** @type {Record<string, { width: number, height: number }>} */
  const sizes = {};
  /** @type {[string, string][]} */
  const shots = [
    ['#info', '/assets/images/info.png'],
    ['#info_2', '/assets/images/info_2.png'],
    ['#logo', '/assets/logo/logo_cover.png'],
    ['#next', '/assets/logo/next_strategy.png'],
  ];
  for (const [selector, path] of shots) {
    const element = tab.locator(selector);
    const box = await element.boundingBox();
    // Leaves the page's transparent ground transparent in the file, as outside a chart's rounded
    // corners.
    const shot = await element.screenshot({ omitBackground: true, animations: 'disabled' });
    const meta = await writePng(path, shot);
    const size = { width: (meta.width ?? 0) / scale, height: (meta.height ?? 0) / scale };
    sizes[path] = size;
    // 756 pixels make a height of 252 and pass, while 757 would make 252.33 and stop the run. The
    // PNG has been written by then, but image_sizes.json has not, so it keeps its earlier sizes.
    if (!box || !Number.isInteger(size.height) || Math.round(box.width) !== size.width) {
      throw new Error(`${path} is not a whole number of CSS pixels: ${JSON.stringify(box)}`);
    }
  }
  // Install icons: drawn at 64 CSS px × 8 = 512 device px, then scaled for 192.
  const iconContext = await browser.newContext({
    deviceScaleFactor: 8,
    viewport: { width: 100, height: 100 },
  });
  // A context's device scale is fixed when it is made, so the icons need a second context and the
  // page set again in it.
  const iconTab = await iconContext.newPage();
  await iconTab.setContent(page);
  // Taken without `omitBackground`, as both icons fill their square with a colour of their own.
  const icon = await iconTab.locator('#icon').screenshot();
  const maskable = await iconTab.locator('#maskable').screenshot();
  await writePng('/icons/icon-512.png', icon);
  await writePng('/icons/icon-192.png', icon, 192);
  await writePng('/icons/maskable-512.png', maskable);
  await writePng('/icons/maskable-192.png', maskable, 192);
  // This file and the chart texts are written before takeScreenshots runs, since its build takes
  // src/ and public/ as they stand at that moment.
  await writeFile(
    join(root, 'src/core/assets/image_sizes.json'),
    `${JSON.stringify(sizes, null, 2)}\n`,
  );
  // Made from the same strategy data as the pictures, so that the texts and the charts agree.
  await writeFile(
    join(publicDir, 'assets/images/chart_texts.json'),
    `${JSON.stringify(chartTexts(strategy), null, 2)}\n`,
  );
  await takeScreenshots();
} finally {
  await browser.close();
}

/**
 * The main screen part way through a shoe, with advice for a typed hand total, and the
 * charts, each as the phone shows it: the app built from the images just written, served on
 * 127.0.0.1 as `npm start` serves it.
 */
async function takeScreenshots() {
  const dir = await mkdtemp(join(tmpdir(), 'tervane-assets-'));
  try {
    await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
    // Port 0 lets the system pick a free port, so the address has to be read from `resolvedUrls`
    // afterwards.
    const server = await preview({
      root,
      build: { outDir: dir },
      preview: { port: 0, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    try {
      // `tap` needs a context with touch. Service workers are blocked so that the pages come from
      // this server and not from a worker's cache.
      const phone = await browser.newContext({
        viewport: { width: screenshotPhone.width, height: screenshotPhone.height },
        deviceScaleFactor: screenshotPhone.scale,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const app = await phone.newPage();
      await app.goto(server.resolvedUrls?.local[0] ?? '');
      // `goto` waits only for the page's load event. The taps hold off until `earlyPresses` has
      // gone from the window as well.
      await app.waitForFunction(() => !('earlyPresses' in window));
      // The number left is part of the button's name and may change between taps, so any number
      // matches, while the label must match from the start.
      const card = (/** @type {string} */ label) =>
        app.getByRole('button', { name: new RegExp(`^${label}, \\d+ left$`) });
      for (const label of ['10', '5', 'A', '10', '3', '10', '9', '6', '2', '10', '7', '4'])
        await card(label).tap();
      await app.getByRole('textbox', { name: 'Hand total' }).fill('16');
      // Takes the focus off the field, so that the picture does not show it being edited.
      await app.getByRole('textbox', { name: 'Hand total' }).blur();
      // Keyed by the `screen` of each entry in `screenshots`. `main` has nothing to do because the
      // app already shows that screen; `charts` leaves it and does not come back, so `main` has to
      // be listed first.
      const shots = {
        main: async () => {},
        charts: async () => {
          await app.getByRole('button', { name: 'NEXT STRATEGY' }).tap();
          await app.getByRole('button', { name: 'Back', exact: true }).waitFor();
          // The button can be there while the screen is still moving in, so the picture waits for
          // the entering route's animations to end.
          await app
            .locator('.route[data-state="entering"]')
            .evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
          // `complete` is true for an image that failed to load too, so the width is checked as
          // well.
          await app.waitForFunction(() =>
            [...document.images].every((image) => image.complete && image.naturalWidth > 0),
          );
        },
      };
      for (const { src, screen } of screenshots) {
        await shots[screen]();
        const shot = await app.screenshot({ animations: 'disabled' });
        await writePng(`/${src}`, shot);
      }
    } finally {
      // The server is closed before the outer `finally` deletes the folder it serves from.
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
