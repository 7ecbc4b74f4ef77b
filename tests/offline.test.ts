/*
 * Checks the built app as a browser and its server deliver it: working offline, updating,
 * installing, sending a strict Content-Security-Policy and sharing an origin with another app. The
 * longer offline scenarios live in helpers, which get the page, context or browser, while the
 * manifest, policy and shared-origin checks are spelled out here. Tests that read caches or go
 * offline first wait for the worker to be activated, as its files are stored by then. Two tests
 * need a deployment they can change, so each serves its own copy of the build and shuts that
 * server down in a finally block.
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
import { servedCopy } from './support/served_copy';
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
  const served = await servedCopy();
  try {
    await expectUpdateWaits(browser, served.url, served.dir);
  } finally {
    await served.close();
  }
});

test('serves a manifest that installs the app, its icons and screenshots at their sizes', async ({
  page,
  request,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  // Activation comes after installation, in which the worker fills its cache, so the cache listing
  // further down sees the whole set and not one still being downloaded.
  await waitForActivated(page);
  // As the browser reads it for installing.
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
    errors: unknown[];
    data: string;
  };
  expect(errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's profile is a private one, where nothing installs; the app has nothing against it.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifest = JSON.parse(data);
  // Only the listed keys are compared, so the manifest may hold more; its icons and screenshots
  // are checked one by one below.
  expect(manifest).toMatchObject({
    name: 'Tervane',
    short_name: 'Tervane',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0F212E',
    background_color: '#0F212E',
    start_url: '/',
    scope: '/',
    categories: ['games', 'utilities'],
  });
  /** A PNG's width and height, from its header, after checking that it is served as one. */
  const pngSize = async (src: string) => {
    const image = await request.get(src);
    // Status and type are compared as one pair, so a failure shows both, and an error page is
    // caught before its bytes are read as an image.
    expect([image.status(), image.headers()['content-type']], src).toEqual([200, 'image/png']);
    const bytes = await image.body();
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte name,
    // so the width starts at byte 16 and the height at byte 20, both big-endian. The result, such
    // as "192x192", has the form of the manifest's sizes and can be compared with it directly.
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };
  // A set, so that the order of the icons in the manifest does not matter. An icon declaring both
  // purposes at once would give "any maskable 192x192" and fail the comparison.
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    expect(await pngSize(icon.src), icon.src).toBe(icon.sizes);
    purposes.add(`${icon.purpose} ${icon.sizes}`);
  }
  expect(purposes).toEqual(
    new Set(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']),
  );
  const screenshots = manifest.screenshots as {
    src: string;
    sizes: string;
    type: string;
    form_factor: string;
    label: string;
  }[];
  // An array this time: the order of the screenshots counts, and an extra one fails.
  expect(screenshots.map((shot) => shot.src)).toEqual([
    '/screenshots/main.png',
    '/screenshots/charts.png',
  ]);
  for (const shot of screenshots) {
    expect(await pngSize(shot.src), shot.src).toBe(shot.sizes);
    expect([shot.type, shot.form_factor], shot.src).toEqual(['image/png', 'narrow']);
    expect(shot.label.length, shot.src).toBeGreaterThan(20);
    // What a browser's install dialog takes: sides of 320 to 3,840 pixels, the long one at
    // most 2.3 times the short one, and all of one shape.
    const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
    expect(Math.min(width, height), shot.src).toBeGreaterThanOrEqual(320);
    expect(Math.max(width, height), shot.src).toBeLessThanOrEqual(3840);
    expect(height / width, shot.src).toBeLessThanOrEqual(2.3);
    expect(shot.sizes).toBe(screenshots[0]?.sizes);
  }
  // Only the install dialog shows them, online: the worker does not download them.
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    // The pathname drops the origin and any query string, so the pattern below is tried against
    // the path alone.
    return urls.flat().map((url) => new URL(url).pathname);
  });
  // Without this, an empty cache would pass the next check, which only looks for unwanted paths.
  expect(precached.length).toBeGreaterThan(5);
  expect(precached.filter((path) => /screenshots|maskable/.test(path))).toEqual([]);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0F212E');
});

test('the page and the server both carry the strict Content-Security-Policy', async ({
  request,
}) => {
  const response = await request.get('/');
  const header = response.headers()['content-security-policy'] ?? '';
  // The quotes of keywords such as 'self' are escaped in the page's attribute; they are turned
  // back so that its text can match the header's character for character.
  const page = (await response.text()).replaceAll('&#39;', "'");
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  // The header may go on after the page's policy, since some directives, frame-ancestors among
  // them, have no effect in a meta element. If no meta element is found, the "-" makes the check
  // fail, where an empty string would be a prefix of any header.
  expect(header.startsWith(meta ?? '-'), 'the header is the page policy and more').toBe(true);
  for (const policy of [header, meta ?? '']) {
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "require-trusted-types-for 'script'",
      'trusted-types offline-worker',
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  }
});

test('Trusted Types hold on the page: no string reaches a script sink, one policy allowed', async ({
  page,
  consoleErrors,
}) => {
  await openApp(page);
  await waitForActivated(page);
  // Each attempt runs inside the page, where a refusal is an exception thrown by the assignment or
  // the call itself; the elements need not be in the document. Entries keep the order they are
  // written in, which the expected list relies on.
  const refused = await page.evaluate(() => {
    const attempts: Record<string, () => void> = {
      innerHTML: () => {
        document.createElement('div').innerHTML = '<b>x</b>';
      },
      'a script URL': () => {
        document.createElement('script').src = 'x.js';
      },
      'another policy': () => {
        (
          window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): void } }
        ).trustedTypes.createPolicy('another', {});
      },
    };
    return Object.entries(attempts).map(([name, attempt]) => {
      try {
        attempt();
        return `${name}: allowed`;
      } catch {
        return `${name}: refused`;
      }
    });
  });
  expect(refused).toEqual([
    'innerHTML: refused',
    'a script URL: refused',
    'another policy: refused',
  ]);
  // Each refusal is reported as the violation it is; those are this test's own.
  consoleErrors.splice(0);
});

test.describe('the server', () => {
  // Given as a function because test.info() works only while a test is running, not while the
  // tests are being declared.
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
  await mkdir(dir, { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><title>Another app</title><link rel="icon" href="icon.png">' +
      '<h1>Another app</h1><script src="start.js"></script>',
  );
  // The page names an icon and the worker precaches it, so the file has to exist before the worker
  // is generated.
  await cp(join(testBuildDir, 'icons', 'icon-192.png'), join(dir, 'icon.png'));
  // A file, not an inline script, which the policy of the origin's headers would refuse; its
  // worker's URL made by the one Trusted Types policy those headers allow, where the browser
  // has them.
  await writeFile(
    join(dir, 'start.js'),
    "const policy = self.trustedTypes?.createPolicy('offline-worker', {\n" +
      '  createScriptURL: (url) => url,\n});\n' +
      "navigator.serviceWorker.register(policy ? policy.createScriptURL('sw.js') : 'sw.js');\n",
  );
  // Runs last, since it lists and hashes the files as they are now: a file changed later would no
  // longer match its precache entry. With skipWaiting and clientsClaim the worker takes over on
  // the first visit, without a reload.
  await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', 'start.js', 'icon.png'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    clientsClaim: true,
    skipWaiting: true,
    // One file, which loads no script by URL (the headers' Trusted Types would refuse it).
    inlineWorkboxRuntime: true,
  });
}

test("the worker leaves another app's offline cache on the same origin alone", async ({
  page,
  context,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'tervane-shared-origin-'));
  // The other app is written into a copy, which leaves the build that the other tests use
  // unchanged.
  await cp(testBuildDir, dir, { recursive: true });
  // A worker's default scope is the directory it is served from, so this one controls /other/
  // only, inside the origin the app's worker also runs on.
  await writeOtherApp(join(dir, 'other'));
  // Port 0 lets the system pick a free port; the address is read from resolvedUrls afterwards.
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
    const otherCaches = await page.evaluate(() => caches.keys());
    // Workbox ends a cache's name with the worker's scope, hence the /other/ at the end. One cache
    // is expected, as the app itself has not been opened on this origin yet.
    expect(otherCaches, 'the other app precached its files').toEqual([
      expect.stringMatching(/precache.*\/other\/$/),
    ]);
    await openApp(page, base);
    await waitForActivated(page);
    // The app's worker has added its own cache by now, so the other app's names need only be among
    // those found.
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(otherCaches));
    await context.setOffline(true);
    // A cache could keep its name and lose its entries, so the page itself is opened with the
    // network off, and then the app as well.
    await page.goto(other);
    await expect(page.getByRole('heading', { name: 'Another app' })).toBeVisible();
    await openApp(page, base);
    await context.setOffline(false);
  } finally {
    // The server goes first, then the directory it serves from.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
