import { readdirSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { expect, test } from './support/fixtures';
import { mainScreen, openApp } from './support/main_screen_page';
import { hsts, otherSite, startNginx } from './support/nginx';
import {
  expectChartsShown,
  expectFirstVisitOffline,
  expectOfflineNotFound,
  expectOfflineRestart,
  waitForActivated,
} from './support/offline_checks';
import { expectServerRules, expectStartUrlOnly } from './support/server_checks';
import { buildForTests, testBase, testBaseBuildDir } from './support/test_build.js';

// The app built for a path of its own (`npm run build -- --base /tervane/`), as a static
// host's project site or a folder of a larger site serves it: every file names that path,
// and each server serves the app there and nothing of it elsewhere.

test.describe.configure({ mode: 'serial' });
test.skip(() => test.info().project.name !== 'phone-412', 'the servers are the same for both');

/**
 * The project's root, one level above the tests; `preview` resolves its configuration from it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * What each way of serving gives back. `url` is the app's own address with the base path and its
 * closing slash, since the tests append file names straight to it; `dir` is the folder served,
 * read to learn the names of built files.
 */
interface Served {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

/** `npm start`'s server over a copy of the build, which takes the path from the build. */
async function startPreview(): Promise<Served> {
  // A new folder for each start, so servers do not share files; `stop` deletes it.
  const dir = await mkdtemp(join(tmpdir(), 'tervane-base-'));
  await cp(testBaseBuildDir, dir, { recursive: true });
  // No `base` is given, so the path in the resulting address can come only from the build. Port 0
  // lets the system pick a free port, which is why the address is read from `resolvedUrls`
  // afterwards.
  const server = await preview({
    root,
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    dir,
    async stop() {
      // The server is closed before its folder is deleted, so that it never serves from a folder
      // that is going away.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, to three minutes, and leaves
  // that of the tests as it is.
  test.setTimeout(180_000);
  // Once for every test here.
  await buildForTests(testBaseBuildDir, testBase);
});

test('npm start serves a build at the path it was built for, and refuses another', async () => {
  const server = await startPreview();
  try {
    expect(new URL(server.url).pathname).toBe(testBase);
  } finally {
    await server.stop();
  }
  // The promise must reject before a server is listening, so there is none to close here.
  await expect(
    preview({ root, base: '/elsewhere/', build: { outDir: testBaseBuildDir }, logLevel: 'silent' }),
  ).rejects.toThrow(`is built for ${testBase}, not /elsewhere/`);
  // Given as the build reads it too, without one of its slashes.
  for (const given of [testBase.slice(1), testBase.slice(0, -1)]) {
    // For a base of `/tervane/` the two forms are `tervane/` and `/tervane`; both must end up at
    // the full path with both slashes.
    const server = await preview({
      root,
      base: given,
      build: { outDir: testBaseBuildDir },
      preview: { port: 0, host: '127.0.0.1' },
      logLevel: 'silent',
    });
    try {
      expect(new URL(server.resolvedUrls?.local[0] ?? '').pathname, given).toBe(testBase);
    } finally {
      await server.close();
    }
  }
});

// nginx twice: with the block the build wrote, and with the app's part of it included into
// a site it serves already, which sends a header of its own (HSTS) on every page, the app's
// too: written at the site's level and in the file the app's locations include.
const servers: [string, () => Promise<Served>, { nginx: boolean; inOtherSite: boolean }][] = [
  ['npm start', startPreview, { nginx: false, inOtherSite: false }],
  ['nginx', () => startNginx(testBaseBuildDir, testBase), { nginx: true, inOtherSite: false }],
  [
    'nginx, in a site it serves already',
    () => startNginx(testBaseBuildDir, testBase, { inOtherSite: true, siteHeaders: hsts }),
    { nginx: true, inOtherSite: true },
  ],
];

for (const [name, start, { nginx, inOtherSite }] of servers) {
  test.describe(`at ${testBase}, by ${name},`, () => {
    let server: Served;

    test.beforeAll(async () => {
      server = await start();
    });

    test.afterAll(async () => {
      await server?.stop();
    });

    test('every file has its headers there, and nothing of the app is elsewhere', async ({
      request,
    }) => {
      await expectServerRules(request, server.url, server.dir, {
        alone: !inOtherSite,
        siteHeaders: inOtherSite ? hsts : {},
      });
    });

    if (nginx)
      test('compresses with Vary: Accept-Encoding there', async ({ request }) => {
        const script = readdirSync(join(server.dir, 'static')).find((f) => f.endsWith('.js'));
        for (const path of [`static/${script}`, 'sw.js', 'manifest.webmanifest', 'nope']) {
          const response = await request.get(new URL(path, server.url).href, {
            headers: { 'Accept-Encoding': 'gzip' },
          });
          expect(response.headers()['content-encoding'], path).toBe('gzip');
          expect(response.headers().vary, path).toMatch(/Accept-Encoding/i);
        }
      });

    if (inOtherSite)
      test('leaves the rest of the site as it was: its files, 404 and /.well-known/', async ({
        request,
      }) => {
        const { origin } = new URL(server.url);
        const get = (path: string) =>
          request.get(`${origin}${path}`, { headers: { 'Accept-Encoding': 'gzip' } });
        const site = otherSite.files;
        const answers: [string, number, string][] = [
          ['/', 200, site['index.html']],
          ['/index.html', 200, site['index.html']],
          ['/.well-known/acme-challenge/token', 200, site['.well-known/acme-challenge/token']],
          ['/style.css', 200, site['style.css']],
          // Paths beside the app's, and a dotfile path of the site's: the site's 404.
          ...['/nope', '/tervane-x/', `/x${testBase}`, '/.well-known/nope', '/.env'].map(
            (path): [string, number, string] => [path, 404, site['404.html']],
          ),
        ];
        for (const [path, status, text] of answers) {
          const response = await get(path);
          expect([response.status(), await response.text()], path).toEqual([status, text]);
          // Nothing of the app's: neither its headers, nor its compression.
          const headers = response.headers();
          expect(headers['content-security-policy'], path).toBeUndefined();
          expect(headers['x-content-type-options'], path).toBeUndefined();
          expect(headers['content-encoding'], path).toBeUndefined();
          expect(headers.vary, path).toBeUndefined();
        }
        // Its own headers, at its level, on its own pages.
        expect((await get('/')).headers()['strict-transport-security']).toBe(
          hsts['Strict-Transport-Security'],
        );
        // The site's own rule for styles and scripts stays its own, and stops at the app.
        expect((await get('/style.css')).headers()['x-other-site']).toBe('asset');
        const script = readdirSync(join(server.dir, 'static')).find((f) => f.endsWith('.js'));
        expect(
          (await get(`${testBase}static/${script}`)).headers()['x-other-site'],
        ).toBeUndefined();
      });

    test('starts, counts and opens the charts', async ({ page }) => {
      const screen = await openApp(page, server.url);
      await screen.card('A').tap();
      await expect(screen.card('A')).toHaveAccessibleName('A, 31 left');
      const logo = page.locator('.logo');
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await screen.nextStrategy.tap();
      await expectChartsShown(page);
      // The charts' long descriptions came too, from under the path.
      for (const chart of await page.locator('.chart').all())
        expect(((await chart.getAttribute('alt')) ?? '').length).toBeGreaterThan(20);
      await page.goBack();
      await expect(mainScreen(page).card('A')).toHaveAccessibleName('A, 31 left');
    });

    test('the worker controls the app at that path, and only there', async ({ page }) => {
      await openApp(page, server.url);
      await waitForActivated(page);
      const registration = await page.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return { scope: found?.scope, script: found?.active?.scriptURL };
      });
      expect(registration).toEqual({ scope: server.url, script: `${server.url}sw.js` });
      const precache = await page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names[0] ?? '');
        return { names, urls: (await cache.keys()).map((request) => request.url) };
      });
      // One cache, named for the worker's scope.
      expect(precache.names).toHaveLength(1);
      expect(precache.names[0]?.endsWith(server.url), precache.names[0]).toBe(true);
      for (const url of precache.urls) expect(url.startsWith(server.url), url).toBe(true);
      expect(precache.urls.length).toBeGreaterThan(5);
    });

    test('the manifest puts the app, its scope and its icons inside the path', async ({
      page,
      request,
    }) => {
      await openApp(page, server.url);
      // As the browser reads it for installing.
      const cdp = await page.context().newCDPSession(page);
      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data: string;
      };
      expect(url).toBe(`${server.url}manifest.webmanifest`);
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data);
      const resolved = (field: string) => new URL(field, url).href;
      expect({
        id: resolved(manifest.id),
        start_url: resolved(manifest.start_url),
        scope: resolved(manifest.scope),
      }).toEqual({ id: server.url, start_url: server.url, scope: server.url });
      expect(manifest.icons).toHaveLength(4);
      expect(manifest.screenshots).toHaveLength(2);
      for (const picture of [...manifest.icons, ...manifest.screenshots] as { src: string }[]) {
        const src = resolved(picture.src);
        const inside = src.startsWith(server.url) ? src.slice(server.url.length) : src;
        expect(inside, src).toMatch(/^(?:icons|screenshots)\//);
        const image = await request.get(src);
        expect([image.status(), image.headers()['content-type']], src).toEqual([200, 'image/png']);
      }
      const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test's profile is a private one, where nothing installs; the app has nothing against it.
      const { installabilityErrors } = installable;
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    });

    test('the first visit works offline at once', async ({ page, context }) => {
      await expectFirstVisitOffline(page, context, server.url);
    });

    test('after a first visit, it restarts offline', async ({ page, context }) => {
      await expectOfflineRestart(page, context, server.url);
    });

    test('the worker opens the app offline for its start URL only', async ({
      page,
      context,
      consoleErrors,
    }) => {
      await expectStartUrlOnly(page, context, server.url, consoleErrors);
    });

    test('offline, a path that names no page gets the not-found page, as a 404', async ({
      page,
      context,
      consoleErrors,
    }) => {
      await expectOfflineNotFound(page, context, server.url, consoleErrors);
    });
  });
}
