import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { expect, test } from './fixtures';
import { mainScreen, openApp, shownState } from './main_screen_page';

/** Waits until the service worker is active, which is when the app shell is cached. */
async function waitForOffline(page: import('@playwright/test').Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

test('after a first visit, the app starts and works with the network off', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForOffline(page);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    // The tab's icon is fetched by the browser itself, past the service worker, and fails
    // offline at times; the page never asks for it and an installed app has no tab.
    if (request.resourceType() === 'other' && request.url().endsWith('/icons/icon-192.png')) return;
    failed.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();
  const screen = await openApp(page).catch(async () => {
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
  for (const chart of await page.locator('.chart').all()) {
    await expect
      .poll(() => chart.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await page.goBack();
  await screen.clear.tap();
  expect((await shownState(page)).counts).toEqual(Array(10).fill(32));
  expect(failed).toEqual([]);
});

test('the first visit works offline as soon as the worker is ready, charts included', async ({
  page,
  context,
}) => {
  const screen = await openApp(page);
  await waitForOffline(page);
  // No reload: the page that installed the worker is the one that goes offline.
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
  await context.setOffline(true);
  await screen.card('A').tap();
  await screen.nextStrategy.tap();
  const charts = page.locator('.chart');
  await expect(charts).toHaveCount(2);
  for (const chart of await charts.all()) {
    await expect
      .poll(() => chart.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await page.goBack();
  await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');
});

test('a new version waits for the next start instead of replacing the page in use', async ({
  browser,
}) => {
  // A server of its own, over a copy of the build, so that a new deployment can be made.
  const dir = await mkdtemp(join(tmpdir(), 'tervane-update-'));
  await cp('dist', dir, { recursive: true });
  const server = await preview({
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  const base = server.resolvedUrls?.local[0] ?? '';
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

    await appendFile(join(dir, 'sw.js'), '\n// the next version\n');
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
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.active) && !registration?.waiting;
        }),
      )
      .toBe(true);
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  }
});

test('serves a valid manifest whose icons exist at their sizes', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await request.get(href as string);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'Tervane',
    short_name: 'Tervane',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0F212E',
    background_color: '#0F212E',
    start_url: '/',
    scope: '/',
  });
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const bytes = await image.body();
    const side = Number(icon.sizes.split('x')[0]);
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], icon.src).toEqual([side, side]);
    purposes.add(`${icon.purpose} ${side}`);
  }
  expect(purposes).toEqual(new Set(['any 192', 'any 512', 'maskable 512']));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0F212E');
});

test('the page and the server both carry the strict Content-Security-Policy', async ({
  request,
}) => {
  const response = await request.get('/');
  const header = response.headers()['content-security-policy'] ?? '';
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
    (await response.text()).replaceAll('&#39;', "'"),
  )?.[1];
  for (const policy of [header, meta ?? '']) {
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  }
});
