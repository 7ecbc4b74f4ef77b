import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, forgetReported404 } from './fixtures';
import { mainScreen, openApp, shownState } from './main_screen_page';

// What a deployment must give a player, checked the same way against every server.

/** Waits until the service worker is active, which is when the app shell is cached. */
export async function waitForOffline(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/**
 * Waits until the page has fetched the chart screen, which it does once loaded. Going
 * offline in the middle of that fetch fails it (harmlessly: a tap fetches it again, from the
 * worker); the checks below are about what the app asks for once offline.
 */
async function waitForChartScreen(page: Page) {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/static/later-')),
  );
}

/** Waits until the chart screen shows both charts, each image loaded. */
export async function expectChartsShown(page: Page) {
  const charts = page.locator('.chart');
  await expect(charts).toHaveCount(2);
  for (const chart of await charts.all()) {
    await expect
      .poll(() => chart.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
}

/** After a first visit, the app starts and works with the network off. */
export async function expectOfflineRestart(page: Page, context: BrowserContext, base: string) {
  await openApp(page, base);
  await waitForOffline(page);
  await waitForChartScreen(page);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    // The tab's icon is fetched by the browser itself, past the service worker, and fails
    // offline at times; the page never asks for it and an installed app has no tab.
    if (request.resourceType() === 'other' && request.url().endsWith('/icons/icon-192.png')) return;
    // A fetch cut short by the next navigation (openApp navigates again) did not fail.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    failed.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();
  const screen = await openApp(page, base).catch(async () => {
    throw new Error(`offline reload failed: ${await page.content()}`);
  });
  await screen.card('7').tap();
  await screen.field.tap();
  await page.keyboard.type('10');
  await expect(screen.result).toHaveText('DOUBLE');
  await expect(screen.card('7')).toHaveAccessibleName('7, 31 left');
  const logoLoaded = await page
    .locator('.logo')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(logoLoaded).toBe(true);
  await screen.nextStrategy.tap();
  await expectChartsShown(page);
  await page.goBack();
  await screen.clear.tap();
  expect((await shownState(page)).counts).toEqual(Array(10).fill(32));
  expect(failed).toEqual([]);
}

/** The first visit works offline as soon as the worker is ready, charts included. */
export async function expectFirstVisitOffline(page: Page, context: BrowserContext, base: string) {
  const screen = await openApp(page, base);
  await waitForOffline(page);
  // No reload: the page that installed the worker is the one that goes offline.
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
  await context.setOffline(true);
  await screen.card('A').tap();
  await screen.nextStrategy.tap();
  await expectChartsShown(page);
  await page.goBack();
  await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');
}

/**
 * A new version, deployed into `servedDir` while the app is open, waits for the next start
 * instead of replacing the page in use.
 */
export async function expectUpdateWaits(browser: Browser, base: string, servedDir: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await waitForOffline(page);
    // The second start is the first one the worker controls.
    await page.reload();
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    const screen = mainScreen(page);
    await screen.card('A').tap();
    await page.evaluate(() => {
      const w = window as { stillTheSamePage?: boolean; controllerChanges?: number };
      w.stillTheSamePage = true;
      w.controllerChanges = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        w.controllerChanges = (w.controllerChanges ?? 0) + 1;
      });
    });

    await appendFile(join(servedDir, 'sw.js'), '\n// the next version\n');
    const found = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      for (let i = 0; i < 100 && !registration?.waiting; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return Boolean(registration?.waiting);
    });
    expect(found).toBe(true);
    // Installed and waiting, not taking over: the page keeps its worker and is not reloaded.
    expect(
      await page.evaluate(async () => {
        const w = window as { stillTheSamePage?: boolean; controllerChanges?: number };
        const registration = await navigator.serviceWorker.getRegistration();
        return [w.stillTheSamePage, w.controllerChanges, registration?.waiting?.state];
      }),
    ).toEqual([true, 0, 'installed']);
    await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');

    // Once the app is closed, the next start runs the new version.
    await page.close();
    const next = await context.newPage();
    await next.goto(base);
    await expect(mainScreen(next).card('A')).toHaveAccessibleName('A, 32 left');
    // The waiting worker activates once the old one has no page left; a start that raced
    // ahead of that is still the old version's, and the start after it the new one's.
    await expect
      .poll(async () => {
        const isNew = await next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.active) && !registration?.waiting;
        });
        if (!isNew) await next.reload();
        return isNew;
      })
      .toBe(true);
  } finally {
    await context.close();
  }
}

/** Waits until the worker that controls `page` has finished activating, clean-up and all. */
export async function waitForActivated(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
  });
}

/**
 * Offline, a path that names no page gets the not-found page from the worker's cache, styled
 * and still a 404, and its link opens the app. `consoleErrors` loses the one report of it.
 */
export async function expectOfflineNotFound(
  page: Page,
  context: BrowserContext,
  base: string,
  consoleErrors: string[],
) {
  await openApp(page, base);
  await waitForActivated(page);
  await context.setOffline(true);
  const answer = await page.goto(new URL('no/such/page', base).href);
  expect(answer?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
  // Its style sheet came from the cache too: the app's colours, not the browser's white.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
  ).toBe('rgb(15, 33, 46)');
  forgetReported404(consoleErrors);
  await page.getByRole('link', { name: 'Open Tervane' }).click();
  await expect(mainScreen(page).card('10')).toBeVisible();
  await context.setOffline(false);
}
