import { readdirSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { openApp } from './support/main_screen_page';
import { nextReleaseRule, writeNextBuild } from './support/next_build';
import { hsts, type NginxServer, startNginx } from './support/nginx';
import {
  expectFirstVisitOffline,
  expectOfflineNotFound,
  expectOfflineRestart,
  expectUpdateWaits,
  waitForActivated,
} from './support/offline_checks';
import { expectServerRules, expectStartUrlOnly } from './support/server_checks';
import { testBuildDir } from './support/test_build.js';

test.describe('the nginx deployment', () => {
  test.describe.configure({ mode: 'serial' });
  test.skip(() => test.info().project.name !== 'phone-412', 'one server for both phone sizes');

  let nginx: NginxServer;
  let dir = '';
  let base = '';

  test.beforeAll(async () => {
    // With a header of the deployer's own, in the one file the app's locations include.
    nginx = await startNginx(testBuildDir, '/', { siteHeaders: hsts });
    dir = nginx.dir;
    base = nginx.url;
  });

  test.afterAll(async () => {
    await nginx?.stop();
  });

  test("sends the rules' headers and the deployer's own, and 404s for unknown paths", async ({
    request,
  }) => {
    await expectServerRules(request, base, dir, { siteHeaders: hsts });
  });

  test('compresses with Vary: Accept-Encoding, so that caches keep both bodies apart', async ({
    request,
  }) => {
    const script = readdirSync(join(dir, 'static')).find((name) => name.endsWith('.js'));
    for (const path of [`/static/${script}`, '/sw.js']) {
      const response = await request.get(new URL(path, base).href, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(response.headers()['content-encoding'], path).toBe('gzip');
      expect(response.headers().vary, path).toMatch(/Accept-Encoding/i);
    }
  });

  test('a first visit works offline at once, charts included', async ({ page, context }) => {
    await expectFirstVisitOffline(page, context, base);
  });

  test('after a first visit, the app restarts offline', async ({ page, context }) => {
    await expectOfflineRestart(page, context, base);
  });

  test('the worker opens the app offline for its start URL only', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await expectStartUrlOnly(page, context, base, consoleErrors);
  });

  test('offline, a path that names no page gets the not-found page, as a 404', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await expectOfflineNotFound(page, context, base, consoleErrors);
  });

  // Last: it deploys a new version into the served folder.
  test('a new version waits for the next start', async ({ browser }) => {
    await expectUpdateWaits(browser, base, dir);
  });
});

// A deployer copies the next build over the served one and then reloads nginx, which until
// then sends the old build's policy with the new files. A phone that comes back in between
// must not keep that pair: each later start would come from it, its style refused.
test.describe('a deploy caught half way', () => {
  test.skip(() => test.info().project.name !== 'phone-412', 'one server for both phone sizes');

  test('leaves no page in the worker that its policy refuses, online or offline', async ({
    browser,
  }, testInfo) => {
    const nginx = await startNginx(testBuildDir);
    const next = testInfo.outputPath('next-build');
    await writeNextBuild(testBuildDir, next);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    const errors: string[] = [];
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective}`);
      });
    });
    /** A start of the app in a page of its own: styled, counting, and which release. */
    const start = async () => {
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const screen = await openApp(page, nginx.url);
      await screen.card('5').tap();
      await expect(screen.card('5')).toHaveAccessibleName('5, 31 left');
      // The page's own style is applied: the screen's background is the theme's.
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
      ).toBe('rgb(15, 33, 46)');
      const isNext = await page.evaluate(
        (rule) => document.querySelector('style')?.textContent?.includes(rule) ?? false,
        nextReleaseRule,
      );
      return { page, isNext };
    };
    // Each version of the worker the browser has had, in order, with the states it went
    // through, as the browser's own tools tell them.
    const watcher = await context.newPage();
    const tools = await context.newCDPSession(watcher);
    const versions = new Map<number, string[]>();
    tools.on('ServiceWorker.workerVersionUpdated', (event) => {
      for (const { versionId, status } of event.versions) {
        const states = versions.get(Number(versionId)) ?? [];
        if (states.at(-1) !== status) states.push(status);
        versions.set(Number(versionId), states);
      }
    });
    await tools.send('ServiceWorker.enable');
    /** The states of the versions after the first. */
    const later = () =>
      [...versions.entries()]
        .sort(([a], [b]) => a - b)
        .slice(1)
        .map(([, states]) => states);
    try {
      const first = await start();
      await waitForActivated(first.page);
      await first.page.close();

      // The gap: the next build's files, the old build's headers. The next release is
      // installed and refuses the page it is given, so its install fails.
      await cp(next, nginx.dir, { recursive: true, preserveTimestamps: true });
      const inGap = await start();
      expect(inGap.isNext, 'the old release, from the worker').toBe(false);
      await expect.poll(() => later().some((states) => states.at(-1) === 'redundant')).toBe(true);
      expect(later().flat(), 'the next release refused its page').not.toContain('installed');
      await inGap.page.close();

      // After the reload the next release is tried again and installed; once the old
      // release's pages are closed it takes over, and starts are its own, online and offline,
      // styled and counting.
      await nginx.reload();
      const tried = later().length;
      const afterReload = await start();
      expect(afterReload.isNext).toBe(false);
      const retried = () => later().slice(tried);
      await expect
        .poll(() => retried().some((states) => states.includes('installed')), { timeout: 15_000 })
        .toBe(true);
      await afterReload.page.close();
      await expect
        .poll(() => retried().some((states) => states.at(-1) === 'activated'), { timeout: 15_000 })
        .toBe(true);
      expect((await start()).isNext).toBe(true);
      await context.setOffline(true);
      const offline = await start();
      expect(offline.isNext).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await nginx.stop();
    }
  });
});
