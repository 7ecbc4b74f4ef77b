// @ts-check
// What every figure of the benchmark shares: the browser, the phone, servers on fixed ports,
// statistics, and traces of the renderer.
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { chromeArgs, findChrome } from '../tests/support/programs.js';

/** The phone every figure runs on. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export function launch() {
  return chromium.launch({ executablePath: findChrome(), args: chromeArgs });
}

/**
 * Serves a built folder as `npm start` does, on a fixed port, so that every run has the same
 * origins (and a warm start the same service worker).
 * @param {string} root
 * @param {string} outDir
 * @param {number} port
 */
export async function serve(root, outDir, port) {
  const server = await preview({
    root,
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1', open: false },
    logLevel: 'silent',
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** @param {number[]} values */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), n: sorted.length };
}

/**
 * Nearest-rank quantile of sorted values.
 * @param {number[]} sorted
 * @param {number} p
 */
function quantile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN;
}

/**
 * A bootstrap 95% interval of `quantile(a) ÷ quantile(b)`, with a fixed seed so that a run
 * can be repeated.
 * @param {number[]} a
 * @param {number[]} b
 * @param {number} p
 */
export function bootstrapRatio(a, b, p, rounds = 1000) {
  let seed = 0x2545f491;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  /** @param {number[]} values */
  const resample = (values) =>
    values.map(() => values[Math.floor(random() * values.length)] ?? 0).sort((x, y) => x - y);
  const ratios = [];
  for (let i = 0; i < rounds; i++) ratios.push(quantile(resample(a), p) / quantile(resample(b), p));
  ratios.sort((x, y) => x - y);
  return { low: quantile(ratios, 0.025), high: quantile(ratios, 0.975) };
}

/**
 * @typedef {{
 *   name: string, cat: string, ph: string, ts: number, dur?: number, tdur?: number,
 *   pid: number, tid: number, args?: any
 * }} TraceEvent
 */

/**
 * Runs `work` while the browser records a trace of what its renderers do.
 * @param {import('@playwright/test').Browser} browser
 * @param {() => Promise<void>} work
 * @returns {Promise<TraceEvent[]>}
 */
export async function traced(browser, work) {
  const cdp = await browser.newBrowserCDPSession();
  /** @type {TraceEvent[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (message.value)));
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'toplevel', 'blink.user_timing'],
    },
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return events;
}

/**
 * Waits until `count` frames have been produced in the page.
 * @param {import('@playwright/test').Page} page
 */
export function frames(page, count = 2) {
  return page.evaluate(
    (n) =>
      new Promise((resolve) => {
        const step = (/** @type {number} */ left) =>
          left === 0 ? resolve(undefined) : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}
