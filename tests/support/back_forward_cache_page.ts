import { chromium, type TestInfo } from '@playwright/test';
import { chromeArgs, findChrome } from './programs.js';

/**
 * A page of the project's phone in a browser of its own that has the back-forward cache, which
 * Playwright turns off; with the page's errors, and why the cache did not keep a page, as
 * Chromium says. The caller closes the browser.
 */
export async function pageWithBackForwardCache(baseURL: string | undefined, testInfo: TestInfo) {
  const browser = await chromium.launch({
    executablePath: findChrome(),
    args: chromeArgs,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  const { viewport, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const notCached: string[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.backForwardCacheNotUsed', ({ notRestoredExplanations }) => {
    notCached.push(...notRestoredExplanations.map((why) => `${why.type}: ${why.reason}`));
  });
  return { browser, page, errors, notCached };
}
