import { readdirSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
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
    /**
     * Has the browser check for a new worker, and says whether one is installed, waiting;
     * an install under way (the start's own check, or this one) is waited for.
     */
    const isNextWaiting = (page: Page) =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        for (let i = 0; i < 20 && !registration.waiting; i++) {
          const installing = registration.installing;
          if (installing)
            await new Promise((resolve) => {
              installing.addEventListener('statechange', () => {
                if (installing.state !== 'installing') resolve(undefined);
              });
            });
          else await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return registration.waiting !== null;
      });
    try {
      const first = await start();
      await waitForActivated(first.page);
      await first.page.close();

      // The gap: the next build's files, the old build's headers.
      await cp(next, nginx.dir, { recursive: true });
      const inGap = await start();
      expect(inGap.isNext, 'the old release, from the worker').toBe(false);
      expect(await isNextWaiting(inGap.page), 'the next release refused its page').toBe(false);
      await inGap.page.close();

      // After the reload the next release is tried again: a start or two later, once the old
      // release's pages are closed, starts are the next release's, online and offline, styled
      // and counting.
      await nginx.reload();
      await expect
        .poll(
          async () => {
            const { page, isNext } = await start();
            // The start's check for a new version ends before its page closes.
            if (!isNext) await isNextWaiting(page);
            await page.close();
            // As a player reopens the app: not in the instant in which the browser hands over
            // to the waiting version from the one that has just lost its last page.
            if (!isNext) await new Promise((resolve) => setTimeout(resolve, 500));
            return isNext;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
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
