import type { Page } from '@playwright/test';
import { build } from 'vite';
import { activations } from './support/activations';
import { scrollerAtRest } from './support/at_rest';
import { expect, test } from './support/fixtures';
import { fingers, type Point } from './support/touch';

// The press rules alone, on a page of their own: a few controls of each kind under a root,
// each action writing its name down, and nothing of the app.

let bundle: Promise<{ script: string; style: string }> | undefined;

/** The press rules' module, built as a script that leaves `PressRules` on the window. */
function pressRulesBundle() {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'src/core/gestures/press_rules.ts',
        formats: ['iife'],
        name: 'PressRules',
        fileName: 'press_rules',
      },
    },
  }).then((result) => {
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
      'output' in r ? r.output : [],
    );
    const script = outputs.find((o) => o.type === 'chunk');
    const style = outputs.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
    if (script?.type !== 'chunk' || style?.type !== 'asset') throw new Error('no bundle');
    return { script: script.code, style: String(style.source) };
  });
  return bundle;
}

const fixtureBody = `
<div id="root">
  <input id="field" aria-label="field">
  <button id="enabled">enabled</button>
  <button id="disabled" disabled>disabled</button>
  <button id="parted"
    ><span id="part" data-tap-part>part</span><span id="part2" data-tap-part>part 2</span></button>
  <div id="scroller"></div>
</div>
<button id="outside">outside the root</button>`;

const fixtureStyle = `
/* A sideways slide would otherwise go back in the history, off the fixture. */
html { overscroll-behavior: none; }
body { margin: 0; }
#root { position: fixed; inset: 0 0 60px 0; }
#root > *, #outside { position: absolute; box-sizing: border-box; }
button { width: 100px; height: 60px; touch-action: manipulation; }
#field { left: 20px; top: 20px; width: 150px; height: 40px; }
#enabled { left: 20px; top: 100px; }
#disabled { left: 160px; top: 100px; }
#parted { left: 20px; top: 200px; width: 260px; display: flex; gap: 40px; pointer-events: none; }
#parted > span { width: 100px; pointer-events: auto; }
#scroller { left: 20px; top: 300px; width: 200px; height: 200px; overflow: auto; }
#scroller > button { display: block; width: 100%; }
#outside { left: 20px; bottom: 0; }`;

async function openFixture(page: Page) {
  const { script, style } = await pressRulesBundle();
  await page.route('**/press-rules-fixture', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${style}${fixtureStyle}</style>${fixtureBody}<script>${script}</script>
<script>
  const { createPressRules, setTapAction } = PressRules;
  window.acted = [];
  for (const id of ['enabled', 'disabled', 'parted', 'outside']) {
    setTapAction(document.getElementById(id), () => window.acted.push(id));
  }
  // A column of controls, so that one is under the finger wherever the scroller has got to.
  for (let i = 0; i < 50; i++) {
    const button = document.createElement('button');
    button.textContent = 'in the scroller';
    setTapAction(button, () => window.acted.push('scrolled'));
    document.getElementById('scroller').append(button);
  }
  window.rules = createPressRules(document.getElementById('root'));
</script>`,
    }),
  );
  await page.goto('/press-rules-fixture');
  return fingers(page);
}

/** A point given by an element and an offset from its centre (or from its right edge). */
interface Spot {
  on: string;
  dx?: number;
  dy?: number;
  /** Measured from the element's right edge instead of its centre. */
  fromRight?: boolean;
}

async function pointOf(page: Page, { on, dx = 0, dy = 0, fromRight = false }: Spot) {
  const box = await page.locator(on).boundingBox();
  if (box === null) throw new Error(`${on} has no box`);
  const x = fromRight ? box.x + box.width : box.x + box.width / 2;
  return { x: x + dx, y: box.y + box.height / 2 + dy };
}

const acted = (page: Page) => page.evaluate(() => (window as { acted?: string[] }).acted);
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || 'nothing');

async function press(touch: Awaited<ReturnType<typeof fingers>>, from: Point, to: Point) {
  await touch.down(0, from);
  if (to.x !== from.x || to.y !== from.y) await touch.move(0, to);
  await touch.up(0);
}

type Row = [kind: string, down: Spot, lift: Spot, action: string[], focus: 'field' | 'nothing'];

const enabled = { on: '#enabled' };
const pastRightEdge = (by: number) => ({ on: '#enabled', dx: by, fromRight: true });
const empty = { on: '#root', dx: 150, dy: 150 };

// Each press starts with the field focused, so that what a press does to the focus shows.
const rows: Row[] = [
  ['enabled control', enabled, enabled, ['enabled'], 'field'],
  [
    'enabled control, rolled 4 px past its edge',
    pastRightEdge(-2),
    pastRightEdge(4),
    ['enabled'],
    'field',
  ],
  [
    'enabled control, moved 17 px',
    enabled,
    { on: '#enabled', dx: 12, dy: 12 },
    ['enabled'],
    'field',
  ],
  ['enabled control, moved 25 px: past the slop', enabled, { on: '#enabled', dy: 25 }, [], 'field'],
  ['enabled control, slid far off it', enabled, { on: '#enabled', dx: 90 }, [], 'field'],
  ['the margin beside a control', pastRightEdge(4), pastRightEdge(4), [], 'nothing'],
  ['the margin, rolled onto the control', pastRightEdge(4), pastRightEdge(-4), [], 'nothing'],
  ['disabled control', { on: '#disabled' }, { on: '#disabled' }, [], 'nothing'],
  ['marked part', { on: '#part' }, { on: '#part' }, ['parted'], 'field'],
  ['marked part, lifted on the other part', { on: '#part' }, { on: '#part2' }, [], 'field'],
  ['gap between the marked parts', { on: '#part', dx: 70 }, { on: '#part', dx: 70 }, [], 'nothing'],
  ['empty screen', empty, empty, [], 'nothing'],
  ['empty screen, moved past the slop', empty, { ...empty, dy: 180 }, [], 'field'],
  ['native field', { on: '#field' }, { on: '#field' }, [], 'field'],
];

/** A finger resting on the empty screen all through the press, or none. */
const others: [string, Spot | null][] = [
  ['', null],
  [', with a finger resting', { on: '#root', dx: 100, dy: 200 }],
];

test.describe('the press rules on a page of their own', () => {
  for (const [resting, rest] of others) {
    for (const [kind, down, lift, action, focus] of rows) {
      test(`${kind}${resting}: acts ${JSON.stringify(action)}, focus on ${focus}`, async ({
        page,
      }) => {
        const touch = await openFixture(page);
        await page.locator('#field').focus();
        if (rest) await touch.down(1, await pointOf(page, rest));
        await press(touch, await pointOf(page, down), await pointOf(page, lift));
        await expect.poll(() => focused(page)).toBe(focus);
        expect(await acted(page)).toEqual(action);
        if (rest) await touch.up(1);
      });
    }

    test(`native field, from no focus${resting}: it takes the focus`, async ({ page }) => {
      const touch = await openFixture(page);
      if (rest) await touch.down(1, await pointOf(page, rest));
      const field = await pointOf(page, { on: '#field' });
      await press(touch, field, field);
      await expect.poll(() => focused(page)).toBe('field');
      expect(await acted(page)).toEqual([]);
    });
  }

  // A mouse or a pen that slides off is not cancelled by the browser, as a finger is: the
  // rules themselves judge where it lifts.
  test('a mouse press acts where it lifts on its control, and not off it', async ({ page }) => {
    await openFixture(page);
    const at = await pointOf(page, enabled);
    const off = await pointOf(page, { on: '#enabled', dy: 120 });
    for (const [to, expected] of [
      [off, []],
      [at, ['enabled']],
    ] as const) {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 4 });
      await page.mouse.up();
      expect(await acted(page)).toEqual(expected);
    }
  });

  test('a moving scroller: a press only stops it; at rest, it acts', async ({ page }) => {
    const touch = await openFixture(page);
    await page.locator('#field').focus();
    const scroller = page.locator('#scroller');
    const centre = await pointOf(page, { on: '#scroller' });
    await scroller.evaluate((element) => {
      element.scrollBy({ top: 2000, behavior: 'smooth' });
      return new Promise((moved) => element.addEventListener('scroll', moved, { once: true }));
    });
    await press(touch, centre, centre);
    expect(await acted(page)).toEqual([]);
    expect(await focused(page)).toBe('field');
    await scrollerAtRest(scroller);
    await press(touch, centre, centre);
    expect(await acted(page)).toEqual(['scrolled']);
  });

  test('a key acts once; a control outside the root is not its business', async ({ page }) => {
    const touch = await openFixture(page);
    await page.locator('#enabled').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await acted(page)).toEqual(['enabled', 'enabled']);
    const outside = await pointOf(page, { on: '#outside' });
    await press(touch, outside, outside);
    expect(await acted(page)).toEqual(['enabled', 'enabled']);
  });

  // A click that no pointer press came before is not a pointer's, whatever its detail; a
  // pointer's own click is taken once, as the rules judged its press already.
  for (const [way, activate] of activations) {
    test(`${way}: acts once, not on a disabled control, and once more after each tap`, async ({
      page,
    }) => {
      const touch = await openFixture(page);
      const control = page.locator('#enabled');
      await activate(page.locator('#disabled'));
      await activate(control);
      expect(await acted(page)).toEqual(['enabled']);
      const at = await pointOf(page, enabled);
      /** Waits for the event that ends a pointer's press, so that the next way comes after it. */
      const ending = (type: 'click' | 'touchend') =>
        page.evaluate((t) => {
          Reflect.deleteProperty(window, 'ended');
          window.addEventListener(t, () => Object.assign(window, { ended: 1 }), { once: true });
        }, type);
      const hasEnded = () => page.waitForFunction(() => 'ended' in window);
      // Chromium keeps a tapped control :active a while after the tap, and takes the state
      // back when that time is up: a Space pressed meanwhile then finds it inactive as the
      // key comes up, and clicks nothing, as on any button. A player's key comes later.
      const released = () =>
        expect.poll(() => control.evaluate((e) => e.matches(':active'))).toBe(false);
      await ending('touchend');
      await press(touch, at, at);
      await hasEnded();
      await released();
      await activate(control);
      await ending('click');
      await page.mouse.click(at.x, at.y);
      await hasEnded();
      await released();
      await activate(control);
      expect(await acted(page)).toEqual(Array(5).fill('enabled'));
    });
  }

  // The tap acted as the finger lifted: the browser's mouse events and click after it would
  // act on nothing, and cost the tap's frame their hit test and their dispatch.
  const mouseEvents = ['mousedown', 'mouseup', 'click'];
  const mouseEventsAfter: [where: string, spot: Spot, expected: string[], action: string[]][] = [
    ['a control', enabled, [], ['enabled']],
    ['the native field', { on: '#field' }, mouseEvents, []],
    ['the empty screen', empty, mouseEvents, []],
  ];
  for (const [where, spot, expected, action] of mouseEventsAfter) {
    test(`a finger's tap on ${where} brings mouse events ${JSON.stringify(expected)}`, async ({
      page,
    }) => {
      const touch = await openFixture(page);
      await page.evaluate((types) => {
        const seen: string[] = [];
        Object.assign(window, { seen });
        for (const type of types) window.addEventListener(type, () => seen.push(type));
      }, mouseEvents);
      const at = await pointOf(page, spot);
      await press(touch, at, at);
      // The browser's mouse events of a tap come within a frame or two of its touchend.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(
        expected,
      );
      expect(await acted(page)).toEqual(action);
    });
  }

  type Fingers = Awaited<ReturnType<typeof fingers>>;
  // Fingers down together bring no click, so nothing is left to be taken for their click.
  const noClickPresses: [string, (touch: Fingers, at: Point, other: Point) => Promise<void>][] = [
    [
      'two fingers lifted together',
      async (touch, at, other) => {
        await touch.down(0, at);
        await touch.down(1, other);
        await touch.up(0);
        await touch.up(1);
      },
    ],
    [
      'three fingers, lifted one by one',
      async (touch, at, other) => {
        await touch.down(0, at);
        await touch.down(1, other);
        await touch.down(2, { x: other.x + 30, y: other.y + 30 });
        for (const id of [1, 0, 2]) await touch.up(id);
      },
    ],
    [
      'a tap beside a resting finger',
      async (touch, at, other) => {
        await touch.down(0, other);
        await touch.down(1, at);
        await touch.up(1);
        await touch.up(0);
      },
    ],
  ];
  for (const [kind, chord] of noClickPresses) {
    test(`after ${kind}, which bring no click, every way of activation acts at once`, async ({
      page,
    }) => {
      const touch = await openFixture(page);
      const control = page.locator('#enabled');
      const at = await pointOf(page, enabled);
      const other = await pointOf(page, empty);
      for (const [, activate] of activations) {
        await chord(touch, at, other);
        await activate(control);
      }
      // The chords' own taps act as they lift, one each; each way then acts once more.
      const times = activations.length;
      expect(await acted(page)).toEqual(Array(2 * times).fill('enabled'));
      // A lone tap after them still acts once: its click is its own.
      await press(touch, at, at);
      await page.waitForTimeout(100);
      expect(await acted(page)).toHaveLength(2 * times + 1);
    });
  }

  test('an assistive click after a mouse press on the empty screen leaves the focus', async ({
    page,
  }) => {
    await openFixture(page);
    const field = page.locator('#field');
    await field.focus();
    const at = await pointOf(page, empty);
    await page.mouse.click(at.x, at.y);
    expect(await focused(page)).toBe('nothing');
    // Its mouse events came and went; a mousedown with no pointer before it is not judged as
    // that press, so the rules do not take the focus from the field again.
    await field.focus();
    const assistive = activations.find(([way]) => way.startsWith('mousedown'))?.[1];
    await assistive?.(page.locator('#enabled'));
    expect(await acted(page)).toEqual(['enabled']);
    expect(await focused(page)).toBe('field');
  });

  test('a control made unavailable while focused keeps the focus and takes nothing', async ({
    page,
  }) => {
    const touch = await openFixture(page);
    const control = page.locator('#enabled');
    const setAvailable = (isAvailable: boolean) =>
      control.evaluate((e, is) => {
        const rules = (
          window as unknown as { PressRules: typeof import('../src/core/gestures/press_rules') }
        ).PressRules;
        rules.setAvailable(e as HTMLButtonElement, is);
      }, isAvailable);
    await control.focus();
    await setAvailable(false);
    await expect(control).toBeFocused();
    await expect(control).toHaveAttribute('aria-disabled', 'true');
    for (const [way, activate] of activations) {
      await activate(control);
      expect(await acted(page), way).toEqual([]);
    }
    // Available again before the focus leaves: leaving it changes nothing.
    await setAvailable(true);
    await page.locator('#field').focus();
    await expect(control).toBeEnabled();
    // A tap on it is a tap on the empty screen; then it is disabled.
    await control.focus();
    await setAvailable(false);
    const at = await pointOf(page, enabled);
    await press(touch, at, at);
    await expect.poll(() => focused(page)).toBe('nothing');
    expect(await acted(page)).toEqual([]);
    await expect(control).toHaveJSProperty('disabled', true);
    await expect(control).not.toHaveAttribute('aria-disabled');
    await setAvailable(true);
    await press(touch, at, at);
    expect(await acted(page)).toEqual(['enabled']);
  });

  test('a control made unavailable is marked at once and disabled after its frame', async ({
    page,
  }) => {
    const touch = await openFixture(page);
    const control = page.locator('#enabled');
    // Made unavailable, and clicked in the same task: marked, not yet disabled, it takes nothing.
    const atOnce = (andBack: boolean) =>
      control.evaluate((e, back) => {
        const button = e as HTMLButtonElement;
        const rules = (
          window as unknown as { PressRules: typeof import('../src/core/gestures/press_rules') }
        ).PressRules;
        rules.setAvailable(button, false);
        button.click();
        const marked = [button.ariaDisabled, button.disabled];
        if (back) rules.setAvailable(button, true);
        return marked;
      }, andBack);
    expect(await atOnce(false)).toEqual(['true', false]);
    expect(await acted(page)).toEqual([]);
    await expect(control).toHaveJSProperty('disabled', true);
    await expect(control).not.toHaveAttribute('aria-disabled');
    const at = await pointOf(page, enabled);
    await press(touch, at, at);
    expect(await acted(page)).toEqual([]);
    // Available again before its frame: it is never disabled.
    await control.evaluate((e) => {
      (e as HTMLButtonElement).disabled = false;
    });
    expect(await atOnce(true)).toEqual(['true', false]);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    await expect(control).toBeEnabled();
    await press(touch, at, at);
    expect(await acted(page)).toEqual(['enabled']);
  });
});
