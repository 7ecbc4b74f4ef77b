import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { inlineHashes } from '../../build/server_files.ts';
import {
  cacheRulesFor,
  isDotPath,
  securityHeaders,
  unservedFiles,
} from '../../deploy/server_rules.js';
import { expect, forgetReported404 } from './fixtures';
import { openApp } from './main_screen_page';
import { waitForOffline } from './offline_checks';

// What every server of the app must send, checked the same way against each of them.

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
}

function expectSecurityHeaders(
  headers: Record<string, string>,
  path: string,
  hashes: { script: string; style: string },
  siteHeaders: Record<string, string>,
) {
  for (const [name, value] of Object.entries({ ...securityHeaders(hashes), ...siteHeaders })) {
    expect(headers[name.toLowerCase()], `${name} of ${path}`).toBe(value);
  }
  // A server may name itself, never its version.
  expect(headers.server ?? '', `Server of ${path}`).not.toMatch(/\d/);
}

/** A path of the app, from its root, at the address it is served at (`base` ends in `/`). */
const at = (path: string, base: string) => new URL(path.slice(1), base).href;

/**
 * Each file of the build `dir` has its one caching rule, and unknown paths, the server's own
 * files and any dotfile (two are put into `dir` here) are a 404 with the not-found page. The
 * app may be served at a path of its own (`base` is its address, ending in `/`): then paths
 * outside it are a 404 too, unless the server serves another site there (`alone: false`),
 * and the path without its slash leads to it. `siteHeaders`: headers of the deployer's own,
 * which every answer of the app carries too.
 */
export async function expectServerRules(
  request: APIRequestContext,
  base: string,
  dir: string,
  { alone = true, siteHeaders = {} as Record<string, string> } = {},
) {
  await writeFile(join(dir, '.env'), 'SECRET=1\n');
  await mkdir(join(dir, 'static', '.cache'), { recursive: true });
  await writeFile(join(dir, 'static', '.cache', 'x.js'), '');
  const hashes = inlineHashes(await readFile(join(dir, 'index.html'), 'utf8'));
  const files = (await filesOf(dir)).filter(
    (path) => !unservedFiles.includes(path) && !isDotPath(path),
  );
  const paths = ['/', ...files];
  for (const path of paths) {
    const response = await request.get(at(path, base));
    expect(response.status(), path).toBe(200);
    const rules = cacheRulesFor(path);
    expect(rules, `the rules for ${path}`).toHaveLength(1);
    expect(response.headers()['cache-control'], path).toBe(rules[0]?.cacheControl);
    expectSecurityHeaders(response.headers(), path, hashes, siteHeaders);
  }
  const types: [string, RegExp][] = [
    ['/', /^text\/html/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/robots.txt', /^text\/plain/],
    ['/sw.js', /javascript/],
  ];
  for (const [path, type] of types) {
    const response = await request.get(at(path, base));
    expect(response.headers()['content-type'], path).toMatch(type);
  }
  expect(await (await request.get(at('/robots.txt', base))).text()).toMatch(/^User-agent: \*$/m);
  const dotted = ['/.env', '/static/.cache/x.js', '/.git/config', '/%2eenv'];
  const { origin, pathname: appPath } = new URL(base);
  const unknown = ['/nope', '/static/nope.js', '/index.htm', ...unservedFiles, ...dotted];
  // Outside the app's own path: the site's, where nothing of the app is.
  const outside = appPath === '/' || !alone ? [] : ['/', '/nope', `/x${appPath}`];
  for (const url of [
    ...unknown.map((path) => at(path, base)),
    ...outside.map((path) => `${origin}${path}`),
  ]) {
    const response = await request.get(url);
    expect(response.status(), url).toBe(404);
    expect(response.headers()['content-type'], url).toMatch(/^text\/html/);
    expectSecurityHeaders(response.headers(), url, hashes, siteHeaders);
    const page = await response.text();
    expect(page, url).toContain('<h1>Not found</h1>');
    // Its links work from any depth, under the app's path.
    expect(page, url).toContain(`<a href="${appPath}">`);
    expect(page, url).toContain(`<link rel="stylesheet" href="${appPath}not_found.css" />`);
  }
  if (appPath !== '/') {
    const bare = await request.get(`${origin}${appPath.slice(0, -1)}`, { maxRedirects: 0 });
    expect([bare.status(), bare.headers().location]).toEqual([301, appPath]);
    for (const [name, value] of Object.entries(siteHeaders))
      expect(bare.headers()[name.toLowerCase()], `${name} of the redirect`).toBe(value);
  }
}

/**
 * With the worker in control, an unknown path still gets the server's 404, while the start
 * URL with a query or a hash opens the app, offline too.
 */
export async function expectStartUrlOnly(
  page: Page,
  context: BrowserContext,
  base: string,
  consoleErrors: string[],
) {
  await openApp(page, base);
  await waitForOffline(page);
  await page.reload();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  const unknown = await page.goto(new URL('nope', base).href);
  expect(unknown?.status()).toBe(404);
  forgetReported404(consoleErrors);
  await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
  await page.getByRole('link', { name: 'Open Tervane' }).click();
  await expect(page.getByRole('button', { name: /^10, 32 left$/ })).toBeVisible();
  await context.setOffline(true);
  for (const variant of ['?source=homescreen', '#counts', 'index.html']) {
    await openApp(page, new URL(variant, base).href);
  }
  await context.setOffline(false);
}
