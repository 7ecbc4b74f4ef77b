// npm run bench: builds the app, serves it on localhost and measures, in the system's
// Chromium, what a player feels: bytes to load, time to a usable screen, the delay from a tap
// or a keystroke to the frame that shows it, and memory after long use. References run in
// the same session, interleaved, so that a busy machine slows both alike.
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromeArgs, findChrome } from '../tools/find_chrome.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const samples = Number(process.env.BENCH_SAMPLES ?? 40);
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const frame = 1000 / 60;

const budgets = {
  firstLoad: 15_000,
  startupRatio: 1.5,
  latencyP95: frame,
  memory: 2 * 1024 * 1024,
};

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return { median: rank(0.5), p95: rank(0.95), n: sorted.length };
}

async function serve(outDir) {
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', open: false },
    logLevel: 'silent',
  });
  return { url: server.resolvedUrls.local[0].replace(/\/$/, ''), close: () => server.close() };
}

// Resolves, in the page, with the time since navigation start of the first frame after all
// ten card buttons are in the document (each is live the moment it is inserted).
const readyProbe = () => {
  window.__ready = new Promise((resolve) => {
    const isReady = () => document.querySelectorAll('.card-face').length === 10;
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    const observer = new MutationObserver(() => {
      if (isReady()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
};

// Arms a measurement: from the input event's time stamp to the first frame after `selector`'s
// text changes.
const arm = ([selector, inputEvent]) => {
  const target = document.querySelector(selector);
  const before = target.textContent;
  let start = null;
  addEventListener(inputEvent, (event) => (start = event.timeStamp), { capture: true, once: true });
  window.__latency = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (target.textContent === before) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(target, { childList: true, characterData: true, subtree: true });
  });
};

async function centre(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Makes the static copy of the main screen count taps with nothing but DOM calls.
const tapFloorScript = `
const history = [];
for (const button of document.querySelectorAll('.card-face')) {
  const count = button.querySelector('.card-count');
  const label = button.getAttribute('aria-label').split(',')[0];
  button.addEventListener('pointerup', () => {
    count.textContent = String(Number(count.textContent) - 1);
    history.push([count, label]);
  });
}
document.querySelector('.action-button').addEventListener('pointerup', () => {
  const last = history.pop();
  if (last) last[0].textContent = String(Number(last[0].textContent) + 1);
});
`;

const cardSelector = (label) => `.card-face[aria-label^="${label},"]`;

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'tervane-bench-'));
  const results = {};
  try {
    process.stdout.write('building…\n');
    await build({ root, logLevel: 'warn' });
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir: join(work, 'seeded'),
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'bench/seeded.html') },
      },
    });
    const site = join(work, 'site');
    await cp(join(root, 'dist'), site, { recursive: true });

    // Size of the first load, as gzip puts it on the wire.
    const html = await readFile(join(site, 'index.html'));
    const staticFiles = await readdir(join(site, 'static'));
    const sized = async (file) => gzipSync(await readFile(join(site, file)), { level: 9 }).length;
    const size = { html: gzipSync(html, { level: 9 }).length, js: 0, css: 0, images: {} };
    for (const file of staticFiles) {
      if (file.endsWith('.js')) size.js += await sized(join('static', file));
      if (file.endsWith('.css')) size.css += await sized(join('static', file));
    }
    for (const image of [
      'assets/logo/logo_cover.png',
      'assets/logo/next_strategy.png',
      'assets/images/info.png',
      'assets/images/info_2.png',
    ]) {
      size.images[`/${image}`] = await sized(image);
    }
    size.firstLoad = size.html + size.js + size.css;
    results.size = size;

    const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
    const app = await serve(site);
    const seeded = await serve(join(work, 'seeded'));
    try {
      // The floor: the main screen as static HTML with the same style sheet, no script, padded
      // to the app's first-load bytes.
      {
        const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(`${app.url}/`);
        await page.locator(cardSelector('10')).waitFor();
        let markup = await page.evaluate(() => {
          for (const script of document.querySelectorAll('script, link[rel="manifest"]'))
            script.remove();
          return `<!doctype html>${document.documentElement.outerHTML}`;
        });
        const appBytes =
          html.length +
          (
            await Promise.all(
              staticFiles
                .filter((f) => f.endsWith('.js'))
                .map((f) => readFile(join(site, 'static', f))),
            )
          ).reduce((n, b) => n + b.length, 0);
        markup = markup.replace(
          '</body>',
          `<!-- ${'x'.repeat(Math.max(0, appBytes - markup.length))} --></body>`,
        );
        await writeFile(join(site, 'floor.html'), markup);
        // The floor for a tap: the same ten buttons, each a bare listener that changes a text.
        await writeFile(join(site, 'tap_floor.js'), tapFloorScript);
        await writeFile(
          join(site, 'tap_floor.html'),
          markup.replace('</body>', '<script src="/tap_floor.js"></script></body>'),
        );
        await context.close();
      }

      process.stdout.write('start-up…\n');
      const startup = { appCold: [], floorCold: [], appWarm: [], floorWarm: [] };
      const warmApp = await browser.newContext(phone);
      const warmFloor = await browser.newContext(phone);
      for (const [context, path] of [
        [warmApp, '/'],
        [warmFloor, '/floor.html'],
      ]) {
        const page = await context.newPage();
        await page.goto(`${app.url}${path}`);
        if (path === '/') await page.evaluate(() => navigator.serviceWorker.ready);
        await page.close();
      }
      const startOnce = async (context, path) => {
        await context.addInitScript(readyProbe);
        const page = await context.newPage();
        await page.goto(`${app.url}${path}`);
        const ready = await page.evaluate(() => window.__ready);
        const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
        await page.close();
        return { ready, controlled };
      };
      for (let i = 0; i < samples; i++) {
        for (const [key, path] of [
          ['appCold', '/'],
          ['floorCold', '/floor.html'],
        ]) {
          const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
          startup[key].push((await startOnce(context, path)).ready);
          await context.close();
        }
        const warm = await startOnce(warmApp, '/');
        if (!warm.controlled) throw new Error('warm start was not served by the service worker');
        startup.appWarm.push(warm.ready);
        startup.floorWarm.push((await startOnce(warmFloor, '/floor.html')).ready);
      }
      await warmApp.close();
      await warmFloor.close();
      results.startup = Object.fromEntries(Object.entries(startup).map(([k, v]) => [k, stats(v)]));

      process.stdout.write('tap and typing latency (CPU ÷4)…\n');
      const throttled = async (url) => {
        const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(url);
        await page.locator(cardSelector('10')).waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        return { context, page };
      };
      const tapLatency = async (page, label) => {
        const card = await centre(page, cardSelector(label));
        const back = await centre(page, '.action-button:first-of-type');
        const values = [];
        for (let i = 0; i < samples; i++) {
          const shown = await page.locator(`${cardSelector(label)} .card-count`).textContent();
          await page.evaluate(arm, [`${cardSelector(label)} .card-count`, 'pointerup']);
          await page.touchscreen.tap(card.x, card.y);
          values.push(await page.evaluate(() => window.__latency));
          await page.touchscreen.tap(back.x, back.y);
          await page
            .locator(`${cardSelector(label)} .card-count`)
            .filter({ hasText: new RegExp(`^${shown}$`) })
            .waitFor();
        }
        return values;
      };
      const latency = {};
      {
        const { context, page } = await throttled(`${app.url}/`);
        latency.tapEmpty = stats(await tapLatency(page, '7'));
        const field = await centre(page, '.hand-total-field');
        await page.touchscreen.tap(field.x, field.y);
        const typing = [];
        for (let i = 0; i < samples; i++) {
          await page.evaluate(arm, ['.result-line', 'keydown']);
          await page.keyboard.press('9');
          typing.push(await page.evaluate(() => window.__latency));
          await page.keyboard.press('Backspace');
          await page.locator('.result-line', { hasText: 'RESULT' }).waitFor();
        }
        latency.typing = stats(typing);
        await context.close();
      }
      {
        const { context, page } = await throttled(`${app.url}/tap_floor.html`);
        latency.tapFloor = stats(await tapLatency(page, '7'));
        await context.close();
      }
      {
        const { context, page } = await throttled(`${seeded.url}/bench/seeded.html`);
        const entries = await page.evaluate(
          () => document.querySelectorAll('.history-entry').length,
        );
        if (entries !== 10) throw new Error('the seeded page did not start with a full history');
        latency.tap10k = stats(await tapLatency(page, '10'));
        await context.close();
      }
      results.latency = latency;

      process.stdout.write('memory after 10,000 taps…\n');
      {
        const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(`${app.url}/`);
        await page.locator(cardSelector('10')).waitFor();
        const cdp = await context.newCDPSession(page);
        const heap = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        const fresh = await heap();
        const points = [];
        for (const label of ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
          points.push(await centre(page, cardSelector(label)));
        const back = await centre(page, '.action-button:first-of-type');
        const clear = await centre(page, '.action-button:last-of-type');
        for (let i = 0; i < 10_000; i++) {
          const point = i % 97 === 96 ? clear : i % 7 === 6 ? back : points[i % 10];
          await page.touchscreen.tap(point.x, point.y);
        }
        await page.waitForTimeout(100);
        results.memory = { fresh, afterTaps: await heap() };
        results.memory.growth = results.memory.afterTaps - fresh;
        await context.close();
      }
    } finally {
      await app.close();
      await seeded.close();
      await browser.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return results;
}

function report(results) {
  const ms = (v) => `${v.toFixed(1)} ms`;
  const kb = (v) => `${(v / 1000).toFixed(1)} kB`;
  const rows = [];
  const misses = [];
  const row = (figure, value, budget, ok) => {
    rows.push([figure, value, budget, ok === undefined ? '' : ok ? 'ok' : 'MISSED']);
    if (ok === false) misses.push(figure);
  };
  const { size, startup, latency, memory } = results;
  row('first load HTML (gzip)', kb(size.html), '');
  row('first load JS (gzip)', kb(size.js), '');
  row('first load CSS (gzip)', kb(size.css), '');
  row(
    'first load HTML+JS+CSS',
    kb(size.firstLoad),
    `≤ ${kb(budgets.firstLoad)}`,
    size.firstLoad <= budgets.firstLoad,
  );
  for (const [path, bytes] of Object.entries(size.images)) row(`image ${path}`, kb(bytes), '');
  for (const kind of ['Cold', 'Warm']) {
    const a = startup[`app${kind}`];
    const f = startup[`floor${kind}`];
    row(`start-up ${kind.toLowerCase()}, app (median / p95)`, `${ms(a.median)} / ${ms(a.p95)}`, '');
    row(
      `start-up ${kind.toLowerCase()}, static floor (median / p95)`,
      `${ms(f.median)} / ${ms(f.p95)}`,
      '',
    );
    const ratio = a.median / f.median;
    row(
      `start-up ${kind.toLowerCase()}, app ÷ floor (medians)`,
      ratio.toFixed(2),
      `≤ ${budgets.startupRatio}`,
      ratio <= budgets.startupRatio,
    );
  }
  row(
    'tap → frame, static floor, CPU ÷4 (median / p95)',
    `${ms(latency.tapFloor.median)} / ${ms(latency.tapFloor.p95)}`,
    '',
  );
  for (const [key, name] of [
    ['tapEmpty', 'tap → frame, empty history'],
    ['tap10k', 'tap → frame, 10,000 entries'],
    ['typing', 'digit → advice frame'],
  ]) {
    const s = latency[key];
    row(
      `${name}, CPU ÷4 (median / p95)`,
      `${ms(s.median)} / ${ms(s.p95)}`,
      `p95 ≤ ${ms(budgets.latencyP95)}`,
      s.p95 <= budgets.latencyP95,
    );
  }
  row(
    'JS heap growth after 10,000 taps',
    kb(memory.growth),
    `< ${kb(budgets.memory)}`,
    memory.growth < budgets.memory,
  );
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'budget', ''][i].length),
  );
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(['figure', 'value', 'budget', '']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  return misses;
}

const results = await main();
results.samples = samples;
results.at = new Date().toISOString();
await mkdir(join(root, 'bench'), { recursive: true });
await writeFile(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
const misses = report(results);
if (results.latency.tapFloor.p95 > budgets.latencyP95) {
  console.error(
    '\nNote: the static floor, ten bare DOM listeners, also misses the tap budget: under 4× CPU\n' +
      'throttling a touch waits for the renderer before any page code runs, then for the next\n' +
      'frame. Compare the app with the floor to see what the app itself adds.',
  );
}
if (misses.length > 0) {
  console.error(`\nBudget missed: ${misses.join('; ')}`);
  process.exit(1);
}
