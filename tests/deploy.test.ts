import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { hsts, type NginxServer, startNginx } from './support/nginx';
import {
  expectFirstVisitOffline,
  expectOfflineNotFound,
  expectOfflineRestart,
  expectUpdateWaits,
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

  test("sends the headers of deploy/server_rules.js and the deployer's own, and 404s for unknown paths", async ({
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
