/*
 * Checks what makes the built app installable and usable offline: its service worker, its
 * manifest, and the headers and policy it is served with. Several tests only hand the page, the
 * context and the base URL to shared helpers that hold the steps. The two tests that need a
 * different set of files copy the build to a temporary folder and serve it with a Vite preview of
 * their own, which they close before deleting the folder.
 */
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { generateSW } from 'workbox-build';
import { expect, test } from './support/fixtures';
import { openApp } from './support/main_screen_page';
import {
  expectFirstVisitOffline,
  expectOfflineNotFound,
  expectOfflineRestart,
  expectUpdateWaits,
  waitForActivated,
} from './support/offline_checks';
import { expectServerRules, expectStartUrlOnly } from './support/server_checks';
import { testBuildDir } from './support/test_build.js';

test('after a first visit, the app starts and works with the network off', async ({
  page,
  context,
  baseURL,
}) => {
  await expectOfflineRestart(page, context, baseURL ?? '');
});

test('the first visit works offline as soon as the worker is ready, charts included', async ({
  page,
  context,
  baseURL,
}) => {
  await expectFirstVisitOffline(page, context, baseURL ?? '');
});

test('a new version waits for the next start instead of replacing the page in use', async ({
  browser,
}) => {
  // A server of its own, over a copy of the build, so that a new deployment can be made.
  const dir = await mkdtemp(join(tmpdir(), 'tervane-update-'));
  await cp(testBuildDir, dir, { recursive: true });
  // Port 0 lets the system pick a free one, so the address is known only from resolvedUrls once
  // the server listens. Another port is also another origin, with service workers and caches of
  // its own.
  const server = await preview({
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  try {
    await expectUpdateWaits(browser, server.resolvedUrls?.local[0] ?? '', dir);
  } finally {
    // Runs when the check fails too, and closes the server first so that it never serves from a
    // folder already gone.
    await server.close();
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
  // Collects purpose and side of each icon, such as "any 192", so that the comparison after the
  // loop fails on a missing kind as well as on an extra one.
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const bytes = await image.body();
    const side = Number(icon.sizes.split('x')[0]);
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so this
    // compares the real picture with the declared size: "192x192" must give 192 twice.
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
  // The HTML may write the policy's apostrophes as entities; they are turned back so that the text
  // can match the header's.
  const page = (await response.text()).replaceAll('&#39;', "'");
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  // The header may add directives after those of the page. Without a meta tag the fallback "-"
  // makes this fail, where an empty string would match any header.
  expect(header.startsWith(meta ?? '-'), 'the header is the page policy and more').toBe(true);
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

test.describe('the server', () => {
  test.skip(() => test.info().project.name !== 'phone-412', 'the server is the same for both');

  test('sends the deployment headers and 404s, as deploy/server_rules.js says', async ({
    request,
    baseURL,
  }) => {
    await expectServerRules(request, baseURL ?? '', testBuildDir);
  });
});

test('the worker opens the app offline for its start URL only', async ({
  page,
  context,
  baseURL,
  consoleErrors,
}) => {
  await expectStartUrlOnly(page, context, baseURL ?? '', consoleErrors);
});

test('offline, a path that names no page gets the not-found page, as a 404', async ({
  page,
  context,
  baseURL,
  consoleErrors,
}) => {
  await expectOfflineNotFound(page, context, baseURL ?? '', consoleErrors);
});

/** Another app in `dir`, with a worker of its own built by the same tools, as apps often are. */
async function writeOtherApp(dir: string) {
  // Called with a folder that does not exist yet inside the copied build.
  await mkdir(dir, { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><title>Another app</title><link rel="icon" href="icon.png">' +
      '<h1>Another app</h1><script src="start.js"></script>',
  );
  await cp(join(testBuildDir, 'icons', 'icon-192.png'), join(dir, 'icon.png'));
  // A file, not an inline script, which the policy of the origin's headers would refuse.
  await writeFile(join(dir, 'start.js'), "navigator.serviceWorker.register('sw.js');\n");
  // Has to come after the files are written, since it lists what it finds in the folder. The two
  // last options let this worker take charge on the first visit, without a reload.
  await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', 'start.js', 'icon.png'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    clientsClaim: true,
    skipWaiting: true,
  });
}

test("the worker leaves another app's offline cache on the same origin alone", async ({
  page,
  context,
}) => {
  // Both apps are served from one folder tree, and so from one origin. Cache storage belongs to
  // the origin, not to a worker's scope, so each worker can see and delete the other's caches.
  const dir = await mkdtemp(join(tmpdir(), 'tervane-shared-origin-'));
  await cp(testBuildDir, dir, { recursive: true });
  await writeOtherApp(join(dir, 'other'));
  const server = await preview({
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  try {
    const base = server.resolvedUrls?.local[0] ?? '';
    const other = new URL('other/index.html', base).href;
    await page.goto(other);
    await waitForActivated(page);
    // Noted before this app is first opened, as the state that its worker must leave intact.
    const otherCaches = await page.evaluate(() => caches.keys());
    // Exactly one cache, whose name ends with the scope of the other app's worker, the folder its
    // script lies in.
    expect(otherCaches, 'the other app precached its files').toEqual([
      expect.stringMatching(/precache.*\/other\/$/),
    ]);
    await openApp(page, base);
    // Workers usually clear out old caches while activating, so looking any earlier could miss a
    // deletion.
    await waitForActivated(page);
    // The app may add caches of its own; only those noted before have to remain.
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(otherCaches));
    // A cache could keep its name and lose its files, so both apps are also loaded with the
    // network off.
    await context.setOffline(true);
    await page.goto(other);
    await expect(page.getByRole('heading', { name: 'Another app' })).toBeVisible();
    await openApp(page, base);
    await context.setOffline(false);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
