import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { runNotKeptNotice } from '../src/features/blackjack/session/run_not_kept';
import { expect, test } from './support/fixtures';
import { mainScreen, openApp, shownState } from './support/main_screen_page';
import { chromeArgs, findChrome } from './support/programs.js';
import { fillSessionStorage, notedNotices, noteNotices } from './support/refused_storage';

// Where the browser keeps nothing, or stops keeping mid-run, the player is told once that a
// reload will not bring the run back; the counting goes on as before.

const notices = (page: Page) => page.evaluate(notedNotices);

/** Counts some cards and types a total, as a player would, and checks what the screen shows. */
async function countOn(page: Page, labels: readonly string[], typed = '') {
  const screen = mainScreen(page);
  const before = await shownState(page);
  for (const label of labels) await screen.card(label).tap();
  if (typed) {
    await screen.field.fill('');
    await screen.field.tap();
    await page.keyboard.type(typed);
    await expect(screen.field).toHaveValue(typed);
  }
  const after = await shownState(page);
  for (const [i, count] of after.counts.entries()) {
    const label = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'][i] as string;
    expect(count, label).toBe(
      (before.counts[i] ?? 0) - labels.filter((counted) => counted === label).length,
    );
  }
  // The save that follows each change has had its chance: made at once, as when the page is
  // put away (after a tap whose mouse events were cancelled, an idle callback may wait for
  // the next input).
  await page.evaluate(() => dispatchEvent(new Event('pagehide')));
}

/** The notice, once, whatever the changes that followed it. */
async function expectToldOnce(page: Page) {
  await expect(page.getByRole('status').filter({ hasText: runNotKeptNotice })).toBeVisible();
  expect(await notices(page)).toEqual([runNotKeptNotice]);
}

test.describe('cookies blocked for the site in the profile', () => {
  let profile: string;
  let context: BrowserContext;
  const errors: string[] = [];

  test.beforeEach(async ({ baseURL }, testInfo) => {
    // A real content setting of Chromium's, as the site settings page writes it: reading
    // sessionStorage then throws a SecurityError.
    profile = await mkdtemp(join(tmpdir(), 'tervane-blocked-'));
    await mkdir(join(profile, 'Default'));
    const site = `${new URL(baseURL ?? '').origin},*`;
    await writeFile(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        profile: { content_settings: { exceptions: { cookies: { [site]: { setting: 2 } } } } },
      }),
    );
    const { viewport, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChrome(),
      args: chromeArgs,
      // The back-forward cache, which Playwright turns off.
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    await context.addInitScript(noteNotices);
    errors.length = 0;
  });

  test.afterEach(async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    expect(errors, 'errors in the page').toEqual([]);
  });

  const watched = async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    return page;
  };

  test('the player is told once; counting goes on; a reload starts over', async () => {
    const page = await watched();
    await openApp(page);
    expect(
      await page.evaluate(() => {
        try {
          return String(sessionStorage);
        } catch (error) {
          return (error as DOMException).name;
        }
      }),
    ).toBe('SecurityError');
    expect(await notices(page)).toEqual([]);
    await countOn(page, ['A', '7', '7'], '9');
    await expect(mainScreen(page).result).toHaveText('DOUBLE');
    await countOn(page, ['10', 'A']);
    await expect(mainScreen(page).history).toHaveText(['A', '10', '7', '7', 'A']);
    await expectToldOnce(page);
    // Nothing is invented: a reload starts over, and the new page tells its player again.
    await page.reload();
    await openApp(page, page.url());
    expect(await shownState(page)).toEqual({ counts: Array(10).fill(32), history: ['\u00a0'] });
    await countOn(page, ['3'], '1');
    await expectToldOnce(page);
  });

  test('a page the back-forward cache shows again keeps the run it held', async () => {
    const page = await watched();
    await openApp(page);
    await countOn(page, ['A', '7']);
    await page.goto('/nope');
    await page.evaluate(() => history.back());
    // A page shown from the cache fires no load event to wait for.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(mainScreen(page).card('10')).toBeVisible();
    await page.waitForFunction(() => !('earlyPresses' in window));
    // Shown from the cache, not loaded again: it still holds its notice and its counts.
    expect(await notices(page)).toEqual([runNotKeptNotice]);
    await expect(mainScreen(page).history).toHaveText(['7', 'A']);
    // The not-found page's own 404.
    errors.splice(0, errors.length, ...errors.filter((error) => !error.includes('404')));
  });
});

test('a save refused mid-run, when the storage fills up: told once, counting goes on', async ({
  page,
}) => {
  await page.addInitScript(noteNotices);
  await openApp(page);
  await countOn(page, ['A', '2'], '1');
  expect(await notices(page)).toEqual([]);
  await page.evaluate(fillSessionStorage);
  await countOn(page, ['3', '4', '4'], '12');
  await expect(mainScreen(page).result).toHaveText('HIT');
  await countOn(page, ['5']);
  await expect(mainScreen(page).history).toHaveText(['5', '4', '4', '3', '2', 'A']);
  await expectToldOnce(page);
});
