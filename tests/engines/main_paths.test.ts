import { appendFile, cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { runKey } from '../../src/features/blackjack/session/run_key.js';
import { runNotKeptNotice } from '../../src/features/blackjack/session/run_not_kept';
import type { Engine, EnginePage, PageOptions, Point } from '../support/engines/engine';
import { launchFirefox } from '../support/engines/firefox';
import {
  type EngineServer,
  engineBaseBuildDir,
  engineBuildDir,
  serve,
} from '../support/engines/server';
import { launchWebKit } from '../support/engines/webkit';
import { fillSessionStorage, notedNotices, noteNotices } from '../support/refused_storage';
import { testBase } from '../support/test_build.js';
import { measureTexts, pictures, textFaults, texts, textsMeasured } from '../support/text_boxes';

// The main paths of the app, in each engine tests/README.md names beside Chromium. Each test
// starts from a fresh profile and fails on any console error or policy violation.

const engineName = process.env.ENGINE ?? 'firefox';
const launchers: Record<string, () => Promise<Engine>> = {
  firefox: launchFirefox,
  webkit: launchWebKit,
};
// Next to the Chromium tests' port, one per engine, so that the engines run side by side.
const port = Number(process.env.TEST_PORT ?? 4174) + 1 + Object.keys(launchers).indexOf(engineName);

let engine: Engine;
let server: EngineServer;
let page: EnginePage;

beforeAll(async () => {
  const launch = launchers[engineName];
  if (!launch) throw new Error(`unknown engine ${engineName}`);
  server = await serve(port);
  engine = await launch();
});

afterAll(async () => {
  await engine?.close();
  await server?.close();
});

beforeEach(async () => {
  server.setOnline(true);
  server.violations.length = 0;
  page = await engine.newPage();
});

afterEach(async ({ task }) => {
  server.setOnline(true);
  if (task.result?.state === 'fail') {
    // What the screen showed, for the failure's report.
    await mkdir('test-results/engines', { recursive: true });
    const name = task.name.replace(/\W+/g, '-').slice(0, 60);
    await page.screenshot(`test-results/engines/${engineName}-${name}.png`).catch(() => {});
  }
  const errors = await page.takeErrors();
  await page.close();
  expect(errors, 'errors in the page').toEqual([]);
  expect(server.violations, 'policy violations').toEqual([]);
});

const until = <T>(read: () => Promise<T>, message?: string) =>
  expect.poll(read, { timeout: 5_000, interval: 50, message });

const card = (label: string) => `.card-face[aria-label^="${label}, "]`;
const field = 'input[aria-label="Hand total"]';
const labels = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

/** Opens the app and waits until its script has taken the prerendered screen over. */
async function openApp(url = server.url) {
  await page.goto(url);
  await started();
}

/**
 * Opens the app with its scripts held back, runs `meanwhile` on the painted screen, then lets
 * them through and waits until the script has taken the screen over.
 */
async function openWithScriptsHeld(meanwhile: () => Promise<unknown>) {
  await page.close();
  page = await engine.newPage({ eager: true });
  const release = server.holdScripts();
  try {
    await page.open(server.url);
    // The screen is in the page itself; only the app's script is held back.
    await until(() =>
      page.run(() => document.querySelectorAll('.card-face').length).catch(() => 0),
    ).toBe(10);
    await meanwhile();
  } finally {
    release();
  }
  await started();
}

/**
 * Waits until the script has taken the screen over and the chunk it fetches after load has
 * come and given the field its rules (which turn its autocorrection off). A page navigated
 * away from while that fetch goes through the service worker has it cut short, which Firefox
 * reports as the page's error (the worker "encountered an unexpected error"); a player's page
 * that is left has nobody to tell.
 */
async function started() {
  await until(() =>
    page.run(() => !('earlyPresses' in window) && document.querySelectorAll('.card-face').length),
  ).toBe(10);
  await until(() =>
    page.run((s) => document.querySelector(s)?.getAttribute('autocorrect'), field),
  ).toBe('off');
}

/** Waits until the chart screen shows both charts, each image loaded. */
function chartsShown() {
  return until(() =>
    page.run(() =>
      [...document.querySelectorAll<HTMLImageElement>('.chart')].map(
        (chart) => chart.complete && chart.naturalWidth > 0,
      ),
    ),
  ).toEqual([true, true]);
}

function box(selector: string) {
  return page.run((s) => {
    const element = document.querySelector(s);
    if (!element) throw new Error(`no ${s}`);
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

async function centre(selector: string): Promise<Point> {
  const { x, y, width, height } = await box(selector);
  return { x: x + width / 2, y: y + height / 2 };
}

async function tap(selector: string, times = 1) {
  const point = await centre(selector);
  for (let i = 0; i < times; i++) await page.clickAt(point);
}

/** Everything the main screen shows of the run. */
function shown() {
  return page.run(() => {
    const all = (s: string) => [...document.querySelectorAll(s)];
    return {
      counts: all('.card-face').map((face) => face.getAttribute('aria-label')),
      history: all('.history-entry').map((entry) => entry.textContent),
      field: (document.querySelector('input[aria-label="Hand total"]') as HTMLInputElement).value,
      result: document.querySelector('.result-line')?.textContent,
    };
  });
}

const fresh = labels.map((label) => `${label}, 32 left`);

const focused = () =>
  page.run(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
  );

const notices = () => page.run(notedNotices);

/** Pastes through the system's clipboard: copied from a scratch field, pasted into the field. */
async function paste(text: string) {
  await page.run((t) => {
    const scratch = document.createElement('textarea');
    scratch.id = 'scratch';
    scratch.value = t;
    document.body.append(scratch);
    scratch.select();
  }, text);
  await page.press('Control+c');
  await page.run(() => document.getElementById('scratch')?.remove());
  await tap(field);
  await page.press('Control+v');
}

describe(`in ${engineName}`, () => {
  test('the main screen is laid out from the screen size, nothing overlapping', async () => {
    await openApp();
    const { W, H, scrollWidth, scrollHeight } = await page.run(() => ({
      W: innerWidth,
      H: innerHeight,
      scrollWidth: document.documentElement.scrollWidth,
      scrollHeight: document.documentElement.scrollHeight,
    }));
    expect(scrollWidth).toBeLessThanOrEqual(W);
    expect(scrollHeight).toBeLessThanOrEqual(H);
    const near = (actual: number, expected: number, what: string) =>
      expect(Math.abs(actual - expected), `${what}: ${actual} for ${expected}`).toBeLessThanOrEqual(
        1,
      );
    const sizes: [string, number, number | null][] = [
      ...labels.map((label): [string, number, number] => [card(label), 0.15 * W, 0.15 * W]),
      ['.history-panel', Number.NaN, 0.43 * H],
      ['.result-box', 0.5 * W, 0.05 * H],
      ['.input-box', 0.4 * W, 0.05 * H],
      ['.logo-box', 0.35 * W, null],
    ];
    for (const [selector, width, height] of sizes) {
      const b = await box(selector);
      if (!Number.isNaN(width)) near(b.width, width, `${selector} width`);
      if (height !== null) near(b.height, height, `${selector} height`);
    }
    near((await box('.logo-box')).y, 60, 'logo top');
    const a = await box(card('A'));
    near((await box(card('2'))).y - (a.y + a.height), 16, 'gap between cards');
    near((await box(card('6'))).y, a.y, 'second column top');
    near((await box('.history-panel')).y, a.y - 8, 'panel top');
    const parts = await page.run(() =>
      [
        ...document.querySelectorAll(
          '.card-face, .history-panel, .result-box, .input-box, .logo-box, .action-button, ' +
            '.next-strategy',
        ),
      ].map((e) => {
        const { left, right, top, bottom } = e.getBoundingClientRect();
        return { name: e.getAttribute('aria-label') ?? e.className, left, right, top, bottom };
      }),
    );
    expect(parts.length).toBeGreaterThanOrEqual(15);
    for (const [i, p] of parts.entries()) {
      expect(p.left, p.name).toBeGreaterThanOrEqual(-0.5);
      expect(p.right, p.name).toBeLessThanOrEqual(W + 0.5);
      expect(p.bottom, p.name).toBeLessThanOrEqual(H + 0.5);
      for (const q of parts.slice(i + 1)) {
        const overlap =
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 0.5 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 0.5;
        expect(overlap, `${p.name} overlaps ${q.name}`).toBe(false);
      }
    }
  });

  // Page zoom leaves a narrower viewport (200% and 400% of a 412 px phone); a reader's font
  // setting a larger default size. WebKitGTK's window takes no viewport narrower than 447 px.
  // At 200% a desktop's scrollbar narrows the column too. Firefox's is 12 px wide here, where
  // no zoom makes it narrower as a real one would (3 px at 400%): at 103 px that leaves less
  // room than the cards need alone, so that case has a phone's scrollbars.
  const layouts: [string, PageOptions][] = [
    ['at page zoom, a 206×458 viewport', { viewport: { width: 206, height: 458 } }],
    [
      'at page zoom, a 103×229 viewport',
      { viewport: { width: 103, height: 229 }, scrollbars: 'overlay' },
    ],
    ['at a 24 px default font size', { fontSize: 24 }],
    ['at a 32 px default font size', { fontSize: 32 }],
  ];
  for (const [where, options] of layouts) {
    test(`${where}, every text is in its box, on no other, no sideways scroll`, async (context) => {
      await page.close();
      page = await engine.newPage(options);
      await openApp();
      const { width, rem } = await page.run(() => ({
        width: innerWidth,
        rem: getComputedStyle(document.documentElement).fontSize,
      }));
      if (options.viewport && width !== options.viewport.width)
        context.skip(`${engineName} gives no viewport narrower than ${width} px`);
      if (options.fontSize) expect(rem).toBe(`${options.fontSize}px`);
      // Clicks with no pointer, as a screen reader sends them: a finger could miss the cards.
      await page.run((selectors: string[]) => {
        for (const s of selectors) (document.querySelector(s) as HTMLElement).click();
      }, ['A', '7', '2', '10'].map(card));
      await until(async () => (await shown()).history[0]).toBe('10');
      await page.run(() => (document.querySelector('input') as HTMLInputElement).focus());
      await page.type('16');
      await until(async () => (await shown()).result).toBe('STAND');
      await until(() => page.run(textsMeasured)).toBe(true);
      const found = await page.run(measureTexts, { texts, pictures });
      expect(textFaults(found, where)).toEqual([]);
    });
  }

  test('counts a rank down to a grey, inert 0; BACK and CLEAR', async () => {
    await openApp();
    expect(await shown()).toEqual({
      counts: fresh,
      history: ['\u00a0'],
      field: '',
      result: 'RESULT',
    });
    const fill = (label: string) =>
      page.run((s) => {
        const face = document.querySelector(s) as HTMLButtonElement;
        return { colour: getComputedStyle(face).backgroundColor, disabled: face.disabled };
      }, card(label));
    expect(await fill('A')).toEqual({ colour: 'rgb(26, 44, 56)', disabled: false });
    await tap(card('A'), 32);
    await until(async () => (await shown()).counts[0]).toBe('A, 0 left');
    // Grey at once, and disabled once the frame that shows it is made.
    await until(() => fill('A')).toEqual({ colour: 'rgb(158, 158, 158)', disabled: true });
    // A tap on the grey card enters nothing: the card tapped after it is next to the 2.
    await tap(card('2'));
    await tap(card('A'));
    await tap(card('3'));
    await until(async () => (await shown()).history).toEqual(['3', '2', ...Array(8).fill('A')]);
    await tap('.action-button:nth-of-type(1)', 3);
    await until(async () => (await shown()).counts.slice(0, 3)).toEqual([
      'A, 1 left',
      '2, 32 left',
      '3, 32 left',
    ]);
    expect(await fill('A')).toEqual({ colour: 'rgb(26, 44, 56)', disabled: false });
    await tap('.action-button:nth-of-type(2)');
    await until(shown).toEqual({ counts: fresh, history: ['\u00a0'], field: '', result: 'RESULT' });
  });

  test('answers a typed total, refuses a third character, takes a paste, keeps focus', async () => {
    await openApp();
    await tap(field);
    expect(await focused()).toBe('Hand total');
    await page.type('1');
    await until(async () => (await shown()).result).toBe('HIT');
    await page.type('6');
    await until(async () => (await shown()).result).toBe('STAND');
    await page.type('5');
    await until(async () => (await shown()).field).toBe('16');
    expect((await shown()).result).toBe('STAND');
    // A card tap leaves the keyboard up.
    await tap(card('7'));
    expect(await focused()).toBe('Hand total');
    await page.press('Backspace');
    await page.press('Backspace');
    await until(async () => (await shown()).result).toBe('RESULT');
    await paste('123');
    await until(async () => (await shown()).field).toBe('12');
    expect((await shown()).result).toBe('HIT');
    await page.press('Escape');
    await until(focused).toBe('BODY');
    expect((await shown()).history).toEqual(['7']);
  });

  test('a tap puts the unseen caret at the end: "10", tap on its left, Backspace, 7', async () => {
    await openApp();
    await tap(field);
    await page.type('10');
    await until(async () => (await shown()).result).toBe('DOUBLE');
    const { x, y, width, height } = await box(field);
    await page.clickAt({ x: x + width * 0.1, y: y + height / 2 });
    await page.press('Backspace');
    await page.type('7');
    await until(async () => (await shown()).field).toBe('17');
    await until(async () => (await shown()).result).toBe('STAND');
    // Full, it still refuses a third character.
    await page.clickAt({ x: x + width * 0.3, y: y + height / 2 });
    await page.type('2');
    expect((await shown()).field).toBe('17');
  });

  test('opens the charts with both images; their back control and back close them', async () => {
    await openApp();
    await tap(card('4'));
    await tap(field);
    await page.type('12');
    const before = await shown();
    for (const leave of ['back control', 'browser back']) {
      await tap('.next-strategy-text');
      await until(() =>
        page.run(() =>
          [...document.querySelectorAll<HTMLImageElement>('.chart')].map(
            (chart) => chart.complete && chart.naturalWidth > 0 && chart.alt.length > 0,
          ),
        ),
      ).toEqual([true, true]);
      // The screen rises into place; a tap on its back control before it stops would slide off.
      await until(() =>
        page.run(() => document.getAnimations().every((a) => a.playState === 'finished')),
      ).toBe(true);
      if (leave === 'back control') await tap('.title-back');
      else await page.back();
      await until(() => page.run(() => document.querySelectorAll('.title-back').length)).toBe(0);
      expect(await shown(), leave).toEqual(before);
      // The main screen answers again.
      await tap(card('4'));
      await until(async () => (await shown()).counts[3]).toBe('4, 30 left');
      await tap('.action-button:nth-of-type(1)');
    }
  });

  test('a reload keeps the run', async () => {
    await openApp();
    for (const label of ['10', '10', '5', 'A']) await tap(card(label));
    await tap(field);
    await page.type('9');
    await until(async () => (await shown()).result).toBe('DOUBLE');
    const before = await shown();
    await page.reload();
    await started();
    expect(await shown()).toEqual(before);
  });

  test('the worker controls the page after a reload, starts it offline, has its 404', async () => {
    await openApp();
    await page.run(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await started();
    expect(await page.run(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    server.setOnline(false);
    await page.goto(server.url);
    await started();
    await tap(card('9'));
    await until(async () => (await shown()).counts[8]).toBe('9, 31 left');
    await tap('.next-strategy-text');
    await chartsShown();
    // A path that names no page: the not-found page from the worker's cache, a 404 still
    // where the engine tells a page its status (WebKit does not).
    await page.goto(new URL('no/such/page', server.url).href);
    expect(
      await page.run(() => {
        const told = 'responseStatus' in PerformanceResourceTiming.prototype;
        const [entry] = performance.getEntriesByType('navigation') as { responseStatus?: number }[];
        return {
          heading: document.querySelector('h1')?.textContent,
          status: told ? entry?.responseStatus : 404,
        };
      }),
    ).toEqual({ heading: 'Not found', status: 404 });
  });

  test(`at a path of its own (${testBase}): starts, the worker has it, offline too`, async () => {
    const atBase = await serve(0, engineBaseBuildDir);
    try {
      await openApp(atBase.url);
      const scope = await page.run(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.scope;
      });
      expect(scope).toBe(atBase.url);
      await page.reload();
      await started();
      expect(await page.run(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${atBase.url}sw.js`,
      );
      atBase.setOnline(false);
      await page.goto(atBase.url);
      await started();
      await tap(card('5'));
      await until(async () => (await shown()).counts[4]).toBe('5, 31 left');
      await tap('.next-strategy-text');
      await chartsShown();
    } finally {
      await atBase.close();
    }
    expect(atBase.violations, 'policy violations').toEqual([]);
  });

  test('a tap on the painted screen before the script runs is counted once it runs', async () => {
    await openWithScriptsHeld(async () => {
      expect(await page.run(() => 'earlyPresses' in window)).toBe(true);
      await tap(card('7'));
      expect((await shown()).history).toEqual(['\u00a0']);
    });
    await until(async () => (await shown()).history).toEqual(['7']);
    // Counted once: one more tap makes two.
    await tap(card('7'));
    await until(async () => (await shown()).counts[6]).toBe('7, 30 left');
  });

  /** Writes down what becomes of each wake lock request, or refuses each one. */
  const watchWakeLocks = (refuse: boolean) =>
    page.run((refuse) => {
      const outcomes: string[] = [];
      (window as unknown as { wakeLocks: string[] }).wakeLocks = outcomes;
      if (!('WakeLock' in window)) return;
      const request = WakeLock.prototype.request;
      WakeLock.prototype.request = function (this: WakeLock, type?: WakeLockType) {
        const i = outcomes.push('asking') - 1;
        const asked = refuse
          ? Promise.reject(new DOMException('refused', 'NotAllowedError'))
          : request.call(this, type);
        asked.then(
          () => (outcomes[i] = 'held'),
          (error: Error) => (outcomes[i] = `refused: ${error.name}`),
        );
        return asked;
      };
    }, refuse);

  // The engine's own lock, one it refuses, and none at all (removed before the app's script
  // runs, which is held back until then). The app asks only after a press.
  const wakeLockCases: [string, 'own' | 'refused' | 'missing'][] = [
    ['takes a wake lock after a tap where the engine has one', 'own'],
    ['goes on as before when the wake lock is refused', 'refused'],
    ['goes on as before without the Screen Wake Lock API', 'missing'],
  ];
  for (const [name, lock] of wakeLockCases) {
    test(name, async () => {
      if (lock === 'missing') {
        await openWithScriptsHeld(() =>
          page.run(() => {
            delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
          }),
        );
        expect(await page.run(() => 'wakeLock' in navigator), 'the API, once removed').toBe(false);
      } else {
        await openApp();
      }
      await watchWakeLocks(lock === 'refused');
      const hasApi = await page.run(() => 'wakeLock' in navigator);
      // The chunk fetched after load, which keeps the screen on, registers the worker too.
      await page.run(async () => {
        await navigator.serviceWorker.ready;
      });
      await tap(card('8'), 2);
      await until(async () => (await shown()).counts[7]).toBe('8, 30 left');
      const outcomes = () =>
        page.run(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
      // Both engines' headless modes grant the lock to a visible page of a secure origin.
      const expected = !hasApi ? [] : lock === 'own' ? ['held'] : ['refused: NotAllowedError'];
      await until(outcomes).toEqual(expected);
      expect((await shown()).history).toEqual(['8', '8']);
    });
  }

  test('the charts name themselves; Escape closes them as back does, else nothing', async () => {
    // A page before this one in the tab's history: a back on the main screen would go to it.
    await openApp(`${server.url}?before`);
    await openApp();
    await tap(card('9'));
    await until(async () => (await shown()).counts[8]).toBe('9, 31 left');
    const before = await shown();
    const where = () =>
      page.run(() => ({
        search: location.search,
        depth: history.state?.tervaneDepth,
        title: document.title,
        focused: document.activeElement?.textContent,
      }));
    await page.press('Escape');
    expect(await where()).toMatchObject({ search: '', depth: 0, title: 'Tervane' });
    expect(await shown()).toEqual(before);

    await tap('.next-strategy-text');
    await until(() => page.run(() => document.querySelectorAll('.title-back').length)).toBe(1);
    // The screen's heading has the focus, and names the page.
    await until(where).toMatchObject({
      depth: 1,
      title: 'Strategy charts – Tervane',
      focused: 'Strategy charts',
    });
    await page.press('Escape');
    await until(() => page.run(() => document.querySelectorAll('.title-back').length)).toBe(0);
    expect(await where()).toMatchObject({ search: '', depth: 0, title: 'Tervane' });
    expect(await shown()).toEqual(before);
    // The main screen answers again, and Escape there still leaves it be.
    await tap(card('9'));
    await until(async () => (await shown()).counts[8]).toBe('9, 30 left');
    await page.press('Escape');
    expect(await where()).toMatchObject({ search: '', depth: 0 });
  });

  test('storage full mid-run: told once that a reload starts over; counting goes on', async () => {
    await openApp();
    await page.run(noteNotices);
    await tap(card('A'));
    await tap(card('2'));
    // Kept so far.
    await until(() => page.run((key) => sessionStorage.getItem(key), runKey)).toContain('"2"');
    expect(await notices()).toEqual([]);
    await page.run(fillSessionStorage);
    for (const label of ['3', '4', '4', '5']) await tap(card(label));
    await until(notices).toEqual([runNotKeptNotice]);
    await tap(field);
    await page.type('9');
    await until(async () => (await shown()).result).toBe('DOUBLE');
    await tap(card('10'));
    await until(async () => (await shown()).history).toEqual(['10', '5', '4', '4', '3', '2', 'A']);
    expect((await shown()).counts.slice(0, 5)).toEqual([
      'A, 31 left',
      '2, 31 left',
      '3, 31 left',
      '4, 30 left',
      '5, 31 left',
    ]);
    expect(await notices()).toEqual([runNotKeptNotice]);
  });

  test('where nothing is stored: told once; counting goes on; reload starts over', async (ctx) => {
    if (engine.storageRefusals.length === 0)
      ctx.skip(`${engineName}'s driver cannot make the browser refuse storage`);
    for (const refusal of engine.storageRefusals) {
      await page.close();
      page = await engine.newPage({ refuseStorage: refusal });
      await openApp();
      // Refused for real: no storage at all, or none that takes a write.
      const write = () =>
        page.run(() => {
          try {
            sessionStorage.setItem('probe', '');
            return 'kept';
          } catch (error) {
            return (error as Error).name;
          }
        });
      expect(await write()).toBe(refusal === 'storage off' ? 'TypeError' : 'QuotaExceededError');
      await page.run(noteNotices);
      for (const label of ['A', '7', '7']) await tap(card(label));
      await tap(field);
      await page.type('16');
      await until(async () => (await shown()).result).toBe('STAND');
      await until(notices).toEqual([runNotKeptNotice]);
      await tap(card('10'));
      await until(async () => (await shown()).history).toEqual(['10', '7', '7', 'A']);
      expect((await shown()).counts[6]).toBe('7, 30 left');
      expect(await notices(), refusal).toEqual([runNotKeptNotice]);
      // Nothing is invented: a reload starts over.
      await page.reload();
      await started();
      expect(await shown(), refusal).toEqual({
        counts: fresh,
        history: ['\u00a0'],
        field: '',
        result: 'RESULT',
      });
      expect(await page.takeErrors(), refusal).toEqual([]);
    }
  });

  /** The ways a card is pressed: with no pointer press before it, and by a pointer. */
  const ways: [string, (selector: string) => Promise<unknown>][] = [
    [
      'element.click()',
      (s) => page.run((s) => (document.querySelector(s) as HTMLElement).click(), s),
    ],
    ...[0, 1].map((detail): [string, (selector: string) => Promise<unknown>] => [
      `a dispatched click, detail ${detail}`,
      (s) =>
        page.run(
          (s, d) => {
            const init = { bubbles: true, detail: d };
            document.querySelector(s)?.dispatchEvent(new MouseEvent('click', init));
          },
          s,
          detail,
        ),
    ]),
    [
      'mousedown, mouseup and click with no pointer events',
      (s) =>
        page.run((s) => {
          const element = document.querySelector(s) as HTMLElement;
          const { left, top, width, height } = element.getBoundingClientRect();
          const at = { clientX: left + width / 2, clientY: top + height / 2 };
          for (const type of ['mousedown', 'mouseup', 'click']) {
            const buttons = type === 'mousedown' ? 1 : 0;
            const init = { bubbles: true, cancelable: true, detail: 1, buttons, ...at };
            element.dispatchEvent(new MouseEvent(type, init));
          }
        }, s),
    ],
    ...(['Enter', 'Space'] as const).map(
      (key): [string, (selector: string) => Promise<unknown>] => [
        `${key} after a programmatic focus`,
        async (s) => {
          await page.run((s) => (document.querySelector(s) as HTMLElement).focus(), s);
          await page.press(key);
        },
      ],
    ),
    ['a mouse click', (s) => tap(s)],
    ['a touch', async (s) => page.touch([await centre(s)])],
  ];

  const count = async (label: string) =>
    Number((await shown()).counts[labels.indexOf(label)]?.split(', ')[1]?.split(' ')[0]);

  // A click that never comes leaves nothing behind: the last card of a rank goes grey as its
  // press lifts, and the grey card swallows that press's own click in Firefox and WebKit.
  // Where clicks are plain mouse events (older engines, which these stand in for with the
  // interface taken away before the app starts), the mouse's click is the one in its lift's task.
  for (const clicks of ['pointer events', 'plain mouse events']) {
    test(`clicks as ${clicks}: each way acts once, after a click a grey card ate`, async () => {
      if (clicks === 'pointer events') await openApp();
      else
        await openWithScriptsHeld(() =>
          page.run(() => {
            Object.assign(window, { PointerEvent: class extends MouseEvent {} });
          }),
        );
      await tap(card('A'), 32);
      await until(async () => (await shown()).counts[0]).toBe('A, 0 left');
      await tap('.action-button:nth-of-type(2)');
      await tap('.main-screen');
      await until(() => count('A')).toBe(32);
      // At once: within a second of those presses.
      await page.run((s) => (document.querySelector(s) as HTMLElement).focus(), card('7'));
      await page.press('Enter');
      await until(() => count('7')).toBe(31);
      for (const [i, [way, press]] of ways.entries()) {
        await press(card('7'));
        await until(() => count('7'), way).toBe(30 - i);
        // A second action would have come by now: two frames, and the tasks between them.
        await page.run(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        expect(await count('7'), way).toBe(30 - i);
        // A mouse press on the screen between: its click is no other way's.
        await tap('.main-screen');
      }
      expect((await shown()).history).toEqual(Array(ways.length + 1).fill('7'));
    });
  }

  // Each card twice, never the same one twice running, as fast as the driver sends them.
  for (const clicks of ['pointer events', 'plain mouse events']) {
    test(`clicks as ${clicks}: quick clicks on different cards each count`, async () => {
      if (clicks === 'pointer events') await openApp();
      else
        await openWithScriptsHeld(() =>
          page.run(() => {
            Object.assign(window, { PointerEvent: class extends MouseEvent {} });
          }),
        );
      const points = [];
      for (const label of labels) points.push(await centre(card(label)));
      for (let i = 0; i < 20; i++) await page.clickAt(points[(i * 3) % 10] as Point);
      await until(async () => (await shown()).counts).toEqual(
        labels.map((label) => `${label}, 30 left`),
      );
    });
  }

  test('two overlapping touches count both', async (context) => {
    await openApp();
    await page.run(() => {
      const seen: string[] = [];
      (window as unknown as { pointerTypes: string[] }).pointerTypes = seen;
      addEventListener('pointerdown', (event) => seen.push(event.pointerType), true);
    });
    await page.touch([await centre(card('2')), await centre(card('3'))]);
    const types = await page.run(
      () => (window as unknown as { pointerTypes: string[] }).pointerTypes,
    );
    if (!types.includes('touch'))
      context.skip(`${engineName}'s WebDriver sends touch actions as ${types.join(', ')} events`);
    expect(types).toEqual(['touch', 'touch']);
    await until(async () => (await shown()).history).toEqual(['3', '2']);
  });

  test('a new version takes over the open app when hidden and shown, run intact', async () => {
    // A copy of the build of its own, into which the next version is deployed.
    const dir = await mkdtemp(join(tmpdir(), 'tervane-engine-update-'));
    await cp(engineBuildDir, dir, { recursive: true });
    const copy = await serve(0, dir);
    try {
      await openApp(copy.url);
      await until(() => page.run(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      await tap(card('A'), 2);
      await until(async () => (await shown()).history).toEqual(['A', 'A']);
      await appendFile(join(dir, 'sw.js'), '\n// the next version\n');
      const waits = await page.run(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        for (let i = 0; i < 100 && !registration.waiting; i++)
          await new Promise((resolve) => setTimeout(resolve, 50));
        (window as { oldVersion?: boolean }).oldVersion = true;
        return registration.waiting !== null;
      });
      expect(waits, 'the next version waits').toBe(true);
      // The page is told it is hidden and shown again, as the engine tells it when the player
      // switches away and back; the hand-over and the reload are the engine's own.
      // The engine may reload the page while it is hidden, before it is shown again.
      await page.run(() => {
        let state: DocumentVisibilityState = 'hidden';
        const visibility = { configurable: true, get: () => state };
        const hidden = { configurable: true, get: () => state === 'hidden' };
        Object.defineProperty(document, 'visibilityState', visibility);
        Object.defineProperty(document, 'hidden', hidden);
        (window as { showAgain?: () => void }).showAgain = () => {
          state = 'visible';
          document.dispatchEvent(new Event('visibilitychange'));
        };
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await page.run(() => (window as { showAgain?: () => void }).showAgain?.()).catch(() => {});
      await until(() =>
        page
          .run(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return !('oldVersion' in window) && !registration?.waiting;
          })
          .catch(() => false),
      ).toBe(true);
      await started();
      const run = await shown();
      expect(run.history).toEqual(['A', 'A']);
      expect(run.counts[0]).toBe('A, 30 left');
      expect(copy.violations, 'policy violations').toEqual([]);
    } finally {
      await copy.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('Trusted Types, where the engine has them, refuse a string as HTML', async (context) => {
    await openApp();
    const refused = await page.run(() => {
      if (!('trustedTypes' in window)) return null;
      try {
        document.createElement('div').innerHTML = '<b>x</b>';
        return false;
      } catch {
        return true;
      }
    });
    if (refused === null) context.skip(`${engineName} has no Trusted Types; the app runs without`);
    expect(refused).toBe(true);
    // The one refusal, reported and logged, is this test's own.
    await until(() => Promise.resolve(server.violations.length)).toBe(1);
    server.violations.length = 0;
    await page.takeErrors();
  });
});
