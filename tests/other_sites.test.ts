/*
 * Tries the app's response headers in a real browser, from inside and from outside. The
 * Permissions-Policy is parsed once into a list of features, which the first test compares with
 * what the browser reports for the app's page. The second test starts a small server on another
 * port and, from its page, tries to load the app's files, frame the app and hold on to its window.
 * Each refusal there also logs a console error, and the test compares the collected errors with
 * the exact list it expects.
 */
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { securityHeaders } from '../deploy/server_rules.js';
import { expect, test } from './support/fixtures';
import { testBuildDir } from './support/test_build.js';

// What the app's headers let the browser give it, and what they keep from pages of other
// sites: tried in Chromium from a page of another origin (another port of 127.0.0.1).

test.skip(() => test.info().project.name !== 'phone-412', 'the headers are the same for both');

/**
 * Types only, with no effect at run time: featurePolicy is Chromium's own, and opened is a
 * property the second test sets on its page.
 */
declare global {
  interface Document {
    /** Chromium's view of the page's Permissions-Policy. */
    featurePolicy?: { allowsFeature(name: string): boolean; features(): string[] };
  }
  interface Window {
    opened?: Window | null;
  }
}

/**
 * An entry such as "screen-wake-lock=(self)" becomes that name with self true, and one with empty
 * brackets gets self false. An entry of another form gets an empty name, which fails the
 * comparison with the browser's list.
 */
const permissions = securityHeaders({ script: '', style: '' })['Permissions-Policy'];
/** The features the policy names, each with whether it allows the page's own origin. */
const features = permissions
  .split(',')
  .map((entry) => /^\s*([\w-]+)=\((.*)\)$/.exec(entry) ?? [])
  .map(([, name = '', allowed]) => ({ name, self: allowed === 'self' }));

test('the page may keep the screen on, and use no other feature the headers name', async ({
  page,
}) => {
  expect(features.filter((feature) => feature.self).map((feature) => feature.name)).toEqual([
    'screen-wake-lock',
  ]);
  await page.goto('/');
  const policy = await page.evaluate(
    (names) => {
      // Whether the name is known is recorded apart, as a misspelt feature would otherwise look
      // like one that is switched off.
      const known = document.featurePolicy?.features() ?? [];
      return names.map((name) => ({
        name,
        known: known.includes(name),
        self: document.featurePolicy?.allowsFeature(name),
      }));
    },
    features.map((feature) => feature.name),
  );
  // A name Chromium does not know is also a warning on the console, which fails the test.
  expect(policy).toEqual(features.map((feature) => ({ ...feature, known: true })));
  // Takes the lock for real, beyond what the policy says, and releases it at once. A refusal gives
  // the error's name, so the failure tells why.
  expect(
    await page.evaluate(() =>
      navigator.wakeLock.request('screen').then(
        (lock) => lock.release().then(() => 'held'),
        (error: Error) => error.name,
      ),
    ),
  ).toBe('held');
});

test('a page of another site can not frame the app, load its files or reach its window', async ({
  page,
  context,
  consoleErrors,
  baseURL,
}) => {
  const other = createServer((_, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>Another site</title><p>Another site.</p>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const app = new URL('/', baseURL).href;
    // The script's name is looked up in the build directory, so the test does not depend on what
    // the build calls it.
    const script = readdirSync(join(testBuildDir, 'static')).find((name) => name.endsWith('.js'));
    const files = [`icons/icon-192.png`, `static/${script}`].map((path) => new URL(path, app).href);
    const loaded = await page.evaluate(([image, code]) => {
      // Resolves on failure too, so a refused file gives false instead of a rejected promise. The
      // image's src is set before its handlers, but its events come in a later task, so none is
      // missed.
      const load = (element: HTMLImageElement | HTMLScriptElement) =>
        new Promise<boolean>((resolve) => {
          element.onload = () => resolve(true);
          element.onerror = () => resolve(false);
          document.body.append(element);
        });
      const img = document.createElement('img');
      img.src = image ?? '';
      const js = document.createElement('script');
      js.src = code ?? '';
      return Promise.all([load(img), load(js)]);
    }, files);
    expect(loaded, 'the image and the script loaded').toEqual([false, false]);

    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, app);
    // Frame 0 is the page itself and frame 1 the new iframe. The refusal comes some time after the
    // element is added, hence the polling.
    await expect
      .poll(() => page.frames()[1]?.url(), 'the frame, refused')
      .toBe('chrome-error://chromewebdata/');

    // Listening starts before the window is opened and is awaited only afterwards, so the event
    // can not slip by in between.
    const popup = context.waitForEvent('page');
    await page.evaluate((src) => {
      // Kept on the window because a Window object can not be returned to the test, and the later
      // check needs the same reference.
      window.opened = window.open(src);
    }, app);
    const opened = await popup;
    await opened.getByRole('button', { name: 'NEXT STRATEGY' }).waitFor();
    // The link is cut in both directions: the app sees no opener, and the opener sees a closed
    // window although the tab is still open and showing the app.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(
      await page.evaluate(() => window.opened?.closed),
      'its window as the opener sees it',
    ).toBe(true);
    await opened.close();

    // What Chromium says of each refusal, and nothing else.
    expect(consoleErrors).toEqual([
      ...files.map(() => expect.stringMatching(/ERR_BLOCKED_BY_RESPONSE\.NotSameOrigin/)),
      expect.stringMatching(/^Framing .*frame-ancestors 'none'/),
    ]);
    // Emptied in place, as the array belongs to the fixture and these errors were expected.
    consoleErrors.length = 0;
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});
