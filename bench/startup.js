// @ts-check
// Start-up: from navigation start to the frame that paints all ten card labels, read from
// Element Timing (`elementtiming` on each label). Cold (a new profile), warm (a profile whose
// service worker serves the page: the app's own, or for the floor the least worker that opens
// it offline) and cold on a slow phone; the app and the static floor are measured in turn,
// sample by sample.
import { phone } from './harness.js';
import { floorWorker } from './pages.js';

// Installed once per browser context: resolves with the paint time of the last label.
const labelsPainted = () => {
  const w = /** @type {Window & { labelsPainted?: Promise<number> }} */ (window);
  w.labelsPainted = new Promise((resolve) => {
    /** @type {number[]} */
    const painted = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element =
          /** @type {PerformanceEntry & { identifier: string, renderTime: number }} */ (entry);
        if (element.identifier === 'card-label') painted.push(element.renderTime);
      }
      if (painted.length >= 10) resolve(Math.max(...painted));
    }).observe({ type: 'element', buffered: true });
  });
};

/** A slow phone: CPU at a quarter speed, 1.6 Mbit/s down, 150 ms round trip. */
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} url
 * @param {boolean} [isSlow]
 */
async function startOnce(context, url, isSlow = false) {
  const page = await context.newPage();
  if (isSlow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.goto(url);
  const painted = await page.evaluate(
    () => /** @type {Window & { labelsPainted?: Promise<number> }} */ (window).labelsPainted,
  );
  const isControlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  await page.close();
  return { painted: painted ?? NaN, isControlled };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {number} samples
 */
export async function measureStartup(browser, base, samples) {
  const app = `${base}/`;
  const floor = `${base}/floor.html`;
  const newContext = async () => {
    const context = await browser.newContext(phone);
    await context.addInitScript(labelsPainted);
    return context;
  };
  const warm = { app: await newContext(), floor: await newContext() };
  // The first visit installs the worker; from then on it serves the app.
  const first = await warm.app.newPage();
  await first.goto(app);
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();
  // The floor's warm start is served by a worker too, the least one that opens it offline:
  // what is left is the app's own cost, not the worker's trip to the cache, which an app
  // that starts offline pays whatever it does.
  const floorFirst = await warm.floor.newPage();
  await floorFirst.goto(floor);
  await floorFirst.evaluate(async ({ script, scope }) => {
    // The floor is served with the app's policy, whose Trusted Types take a worker's URL
    // only from the policy it names.
    /** @type {{ trustedTypes?: { createPolicy(name: string, rules: object): any } }} */
    const page = /** @type {any} */ (window);
    const url = page.trustedTypes
      ? page.trustedTypes
          .createPolicy('offline-worker', { createScriptURL: () => script })
          .createScriptURL(script)
      : script;
    await navigator.serviceWorker.register(url, { scope });
    await navigator.serviceWorker.ready;
  }, floorWorker);
  await floorFirst.close();

  /** @type {Record<string, number[]>} */
  const runs = {
    coldApp: [],
    coldFloor: [],
    warmApp: [],
    warmFloor: [],
    slowApp: [],
    slowFloor: [],
  };
  for (let i = 0; i < samples; i++) {
    for (const [key, url, isSlow] of /** @type {const} */ ([
      ['coldApp', app, false],
      ['coldFloor', floor, false],
      ['slowApp', app, true],
      ['slowFloor', floor, true],
    ])) {
      const context = await newContext();
      runs[key]?.push((await startOnce(context, url, isSlow)).painted);
      await context.close();
    }
    const warmApp = await startOnce(warm.app, app);
    if (!warmApp.isControlled)
      throw new Error('the warm start was not served by the service worker');
    runs.warmApp?.push(warmApp.painted);
    const warmFloor = await startOnce(warm.floor, floor);
    if (!warmFloor.isControlled)
      throw new Error("the floor's warm start was not served by its worker");
    runs.warmFloor?.push(warmFloor.painted);
  }
  await warm.app.close();
  await warm.floor.close();
  return runs;
}
