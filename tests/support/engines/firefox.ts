import puppeteer, { type Browser, type KeyInput } from 'puppeteer-core';
import { findFirefox } from '../programs.js';
import {
  type Engine,
  type EnginePage,
  type Key,
  type PageOptions,
  phone,
  type StorageRefusal,
} from './engine';

const keys: Record<Key, KeyInput[]> = {
  Backspace: ['Backspace'],
  Enter: ['Enter'],
  Space: [' '],
  Escape: ['Escape'],
  Tab: ['Tab'],
  ArrowLeft: ['ArrowLeft'],
  'Control+a': ['Control', 'a'],
  'Control+c': ['Control', 'c'],
  'Control+v': ['Control', 'v'],
};

/** Firefox's own preferences for storing nothing, as set in about:config. */
const refusals: Record<StorageRefusal, Record<string, unknown>> = {
  'no quota': { 'dom.storage.default_quota': 0 },
  'storage off': { 'dom.storage.enabled': false },
};

/** The system's Firefox, headless, driven over WebDriver BiDi (no geckodriver). */
const launch = (preferences: Record<string, unknown> = {}) =>
  puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findFirefox(),
    headless: true,
    extraPrefsFirefox: preferences,
  });

/** The preferences for a page's default font size and scrollbars, as it asks. */
function preferencesFor({ fontSize, scrollbars }: PageOptions) {
  const preferences: Record<string, unknown> = {};
  if (fontSize !== undefined) preferences['font.size.variable.x-western'] = fontSize;
  // Scrollbars over the page, as Firefox for Android draws them.
  if (scrollbars === 'overlay') preferences['ui.useOverlayScrollbars'] = 1;
  return preferences;
}

/**
 * Firefox: one browser for the suite's pages, one of its own for a page refusing storage,
 * and one kept for the pages that ask for the same font size or scrollbars.
 */
export async function launchFirefox(): Promise<Engine> {
  const shared = await launch();
  const others = new Map<string, Promise<Browser>>();
  const browserFor = (preferences: Record<string, unknown>) => {
    const key = JSON.stringify(preferences);
    if (key === '{}') return Promise.resolve(shared);
    let found = others.get(key);
    if (found === undefined) {
      found = launch(preferences);
      others.set(key, found);
    }
    return found;
  };
  return {
    name: 'firefox',
    viewport: phone,
    storageRefusals: Object.keys(refusals) as StorageRefusal[],
    async newPage(options: PageOptions = {}): Promise<EnginePage> {
      const { refuseStorage } = options;
      // Preferences hold for a whole browser: one refusing storage is started for the page.
      const preferences = preferencesFor(options);
      const browser: Browser = refuseStorage
        ? await launch({ ...preferences, ...refusals[refuseStorage] })
        : await browserFor(preferences);
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...(options.viewport ?? phone), hasTouch: true, isMobile: true });
      let errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warn')
          errors.push(`${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => {
        const text = String(error);
        // The tab's icon is fetched by the browser itself, not the page, and its fetch through
        // the worker is at times cut short by the next navigation; an installed app has no tab.
        if (/Failed to load ‘[^’]*\/icons\/icon-192\.png’\. A ServiceWorker intercepted/.test(text))
          return;
        errors.push(`uncaught: ${text}`);
      });
      return {
        async goto(url) {
          await page.goto(url);
        },
        async open(url) {
          // Settled by itself; a failed load shows in what the test then finds.
          page.goto(url).catch(() => {});
        },
        async reload() {
          await page.reload();
        },
        async back() {
          await page.goBack();
        },
        // The suite's functions take and return plain data only, which the page's evaluate carries.
        run: (fn, ...args) =>
          page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as Promise<
            Awaited<ReturnType<typeof fn>>
          >,
        async clickAt({ x, y }) {
          await page.mouse.click(x, y);
        },
        async type(text) {
          await page.keyboard.type(text);
        },
        async press(key) {
          const [first, ...rest] = keys[key];
          if (first === undefined) return;
          if (rest.length === 0) return page.keyboard.press(first);
          await page.keyboard.down(first);
          for (const k of rest) await page.keyboard.press(k);
          await page.keyboard.up(first);
        },
        async touch(points) {
          const handles = [];
          for (const { x, y } of points) handles.push(await page.touchscreen.touchStart(x, y));
          for (const handle of handles) await handle.end();
        },
        async takeErrors() {
          const taken = errors;
          errors = [];
          return taken;
        },
        async screenshot(path) {
          await page.screenshot({ path: path as `${string}.png` });
        },
        close: () => (refuseStorage ? browser.close() : context.close()),
      };
    },
    async close() {
      for (const other of others.values()) await (await other).close();
      await shared.close();
    },
  };
}
