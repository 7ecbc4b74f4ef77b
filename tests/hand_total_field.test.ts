/*
 * Drives the hand total field through typing, pasting, dropping, undo and composed input, and
 * checks the text it holds together with the advice shown for it. The groups differ in the state
 * of the page: with the field's later rules in place, with the chunk that brings them held back or
 * failing, at rest, and under composition. Where the browser's own behaviour is the measure, a
 * plain input gets the same keys and its value is the expected one. Tests that open a CDP session
 * depend on Chromium.
 */
import type { Locator, Page } from '@playwright/test';
import { adviceForInput } from '../src/features/blackjack/helpers/helpers';
import { runKey } from '../src/features/blackjack/session/run_key.js';
import { expect, test } from './support/fixtures';
import { holdRequests } from './support/held_requests';
import { boxOf, drop, openApp, paste } from './support/main_screen_page';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.describe('typing and pasting', () => {
  test('answers as it is typed and deleted', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await expect(screen.field).toBeFocused();
    await page.keyboard.type('1');
    await expect(screen.result).toHaveText('HIT');
    await page.keyboard.type('6');
    await expect(screen.result).toHaveText('STAND');
    await page.keyboard.press('Backspace');
    await expect(screen.result).toHaveText('HIT');
    await page.keyboard.press('Backspace');
    await expect(screen.field).toHaveValue('');
    await expect(screen.result).toHaveText('RESULT');
  });

  test('refuses a third character typed into a full field, anywhere in it', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await page.keyboard.type('21');
    await expect(screen.result).toHaveText('BLACKJACK');
    await page.keyboard.type('5');
    await expect(screen.field).toHaveValue('21');
    // The caret now stands between the two digits, so an accepted 9 would give 291; the limit must
    // hold in the middle of the text as well as at its end.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('9');
    await expect(screen.field).toHaveValue('21');
    await expect(screen.result).toHaveText('BLACKJACK');
    // The caret stays where it was: a deletion after the refusal removes the "2".
    await page.keyboard.press('Backspace');
    await expect(screen.field).toHaveValue('1');
  });

  test('keeps the first two characters of a paste, and replaces a selection', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await paste(page, '123');
    await expect(screen.field).toHaveValue('12');
    await expect(screen.result).toHaveText('HIT');
    await page.keyboard.press('ControlOrMeta+A');
    // The selection counts as gone before the limit is applied: with both digits selected there is
    // room for two new ones, so 207 is cut to 20 and not refused.
    await paste(page, '207');
    await expect(screen.field).toHaveValue('20');
    await expect(screen.result).toHaveText('STAND');
  });

  test('takes an emoji and a digit as two characters, fits the long message on one line', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await page.keyboard.insertText('😀');
    await expect(screen.result).toHaveText('RESULT');
    await page.keyboard.type('7');
    // The emoji takes two UTF-16 units, so this text has a length of 3 but only two characters.
    // The field therefore keeps it, and its advice is the long message that the measurements below
    // need.
    await expect(screen.field).toHaveValue('😀7');
    await expect(screen.result).toHaveText('You can enter a maximum of 2 characters!');
    const box = await boxOf(screen.resultBox);
    const line = await boxOf(screen.result);
    // The message may be at most half a pixel wider than the box less 20: in a box of 300 it may
    // take up to 280.5.
    expect(line.width).toBeLessThanOrEqual(box.width - 20 + 0.5);
    expect(line.height).toBeLessThan(box.height);
    // Uniformly shrunk, never wrapped.
    expect(await screen.result.evaluate((e) => e.getClientRects().length)).toBe(1);
    await page.keyboard.press('Backspace');
    await expect(screen.result).toHaveText('RESULT');
    // The long message is shrunk by a transform. A short text that follows must drop it, or it
    // would be shown at the scale of the message before.
    const short = await screen.result.evaluate((e) => getComputedStyle(e).transform);
    expect(short).toBe('none');
  });

  test('Escape and "done" close the keyboard; autocorrection is really off', async ({ page }) => {
    const screen = await openApp(page);
    for (const key of ['Escape', 'Enter']) {
      // The key pressed in the round before took the focus away, so each round has to tap the
      // field again.
      await screen.field.tap();
      await expect(screen.field).toBeFocused();
      await page.keyboard.press(key);
      await expect(screen.field, key).not.toBeFocused();
    }
    await expect(screen.field).toHaveAttribute('autocorrect', 'off');
    // The attribute only shows what was written into the page; the property shows how the browser
    // understood it.
    expect(await screen.field.evaluate((e) => (e as { autocorrect?: unknown }).autocorrect)).toBe(
      false,
    );
  });

  test('after a refused character, undo works as in a plain text field', async ({ page }) => {
    const screen = await openApp(page);
    // A plain field beside ours, given the same keys.
    await page.evaluate(() => {
      const plain = document.createElement('input');
      plain.id = 'plain';
      document.body.append(plain);
    });
    // Moving the caret splits the typing into two undo steps. In the plain field the text goes 1,
    // 231 and back to 1. In ours the 3 is refused, so it goes 1, 21 and must come back to 1 as
    // well.
    const keys = async () => {
      await page.keyboard.type('1');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('23');
      await page.keyboard.press('ControlOrMeta+Z');
    };
    await page.locator('#plain').focus();
    await keys();
    const plain = await page.locator('#plain').inputValue();
    await screen.field.tap();
    await keys();
    await expect(screen.field).toHaveValue(plain);
    // Pins the plain field's result too, so that the comparison above cannot pass with both fields
    // at some other text.
    expect(plain).toBe('1');
    await expect(screen.result).toHaveText('HIT');
  });

  test.describe('a paste or drop that is cut or refused is one undo step, as in any field', () => {
    type Edit = 'paste' | 'drop';
    // The last column is the text after the cut: 5 and 23 make 523, kept as 52, while 3 finds 12
    // full and changes nothing. In the last row the line breaks turn into spaces, so 9 9 9 is kept
    // as a 9 and one space.
    const cases: [typed: string, selectAll: boolean, edit: Edit, text: string, shown: string][] = [
      ['5', false, 'paste', '23', '52'],
      ['5', false, 'drop', '23', '52'],
      ['12', false, 'paste', '3', '12'],
      ['12', false, 'drop', '3', '12'],
      ['12', true, 'paste', '345', '34'],
      ['1', false, 'paste', '7\r\n8', '17'],
      ['', false, 'drop', '9\n9\n9', '9 '],
    ];
    for (const [typed, selectAll, edit, text, shown] of cases) {
      const selected = selectAll ? 'all selected, ' : '';
      test(`${JSON.stringify(typed)}, ${selected}${edit} ${JSON.stringify(text)}`, async ({
        page,
      }) => {
        const screen = await openApp(page);
        await page.evaluate(() => {
          const plain = document.createElement('input');
          plain.id = 'plain';
          // Fixed in the corner and raised above the page's content, so that the drop, which needs
          // a place on the screen, can reach the plain field.
          plain.style.cssText = 'position: fixed; left: 0; top: 0; width: 100px; z-index: 1';
          document.body.append(plain);
        });
        const keys = async (field: Locator) => {
          await page.keyboard.type(typed);
          if (selectAll) await page.keyboard.press('ControlOrMeta+A');
          if (edit === 'paste') await paste(page, text);
          else await drop(page, field, text);
        };
        const plain = page.locator('#plain');
        await plain.focus();
        await keys(plain);
        await page.keyboard.press('ControlOrMeta+Z');
        // Read from the browser instead of written in the table. With 12 typed and 3 pasted, the
        // plain field goes from 123 back to 12. Ours refused the 3, yet one undo must also leave
        // 12: if the refused paste took no step of its own, the undo would take away the typed
        // digits.
        const undone = await plain.inputValue();
        await screen.field.tap();
        await keys(screen.field);
        await expect(screen.field).toHaveValue(shown);
        await expect(screen.result).toHaveText(adviceForInput(shown));
        await page.keyboard.press('ControlOrMeta+Z');
        await expect(screen.field).toHaveValue(undone);
        await expect(screen.result).toHaveText(adviceForInput(undone));
      });
    }
  });

  test('a line break pasted, dropped or committed: the advice is for the text shown', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    // Playwright offers CDP sessions in Chromium only. Here the session commits text as an input
    // method does, a route into the field that is neither a key press nor a paste.
    const cdp = await page.context().newCDPSession(page);
    const edits: [string, (text: string) => Promise<unknown>][] = [
      ['paste', (text) => paste(page, text)],
      ['drop', (text) => drop(page, screen.field, text)],
      ['commit', (text) => cdp.send('Input.insertText', { text })],
    ];
    for (const [how, edit] of edits) {
      for (const text of ['7\r\n8', '7\n', '\r\n1\r\n', '1\r2', '2\n\n1']) {
        // Each of the 15 combinations starts from an empty field, since leftover characters would
        // use up the two places and hide what the edit does with its line break.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.press('Delete');
        await edit(text);
        // What a break becomes is left open, as the three routes may differ. The test asks only
        // that no break remains and that the advice belongs to whatever text is shown.
        const shown = await screen.field.inputValue();
        expect(shown, `${how} ${JSON.stringify(text)}`).not.toMatch(/[\r\n]/);
        await expect(screen.result, `${how} ${JSON.stringify(text)}`).toHaveText(
          adviceForInput(shown),
        );
      }
    }
  });

  // Name, base character, the code point piled onto it, and how often. The first three attach to
  // the base without starting a new character, and so do the tags, which take two UTF-16 units
  // apiece: 10,000 of them are 20,000 units.
  const pileUps: [string, string, string, number][] = [
    ['100,000 combining marks', 'e', '\u0301', 100_000],
    ['20,000 zero-width joiners', 'a', '\u200D', 20_000],
    ['20,000 zero-width non-joiners', 'a', '\u200C', 20_000],
    ['10,000 tag characters', '7', '\u{E0061}', 10_000],
  ];
  for (const [name, base, code, times] of pileUps) {
    test(`a character with ${name} keeps 30 and leaves the page responsive`, async ({ page }) => {
      const screen = await openApp(page);
      await screen.field.tap();
      // An upper bound for a stuck screen, not a speed goal: a frozen page takes many seconds.
      const started = Date.now();
      // The closing 7 is a second character after the pile. It must survive the cut, which shows
      // that the surplus is taken out of the first character and not off the end of the text.
      await paste(page, `${base}${code.repeat(times)}7`);
      // A frame callback can run only when the main thread is free, so the time measured includes
      // the work the paste set off.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(Date.now() - started).toBeLessThan(1000);
      // The limit of 30 counts code points, not UTF-16 units: thirty tag characters are 60 units
      // and are all kept.
      await expect(screen.field).toHaveValue(`${base}${code.repeat(30)}7`);
      await expect(screen.result).toHaveText('You can enter a maximum of 2 characters!');
      // Typed in one go, as a keyboard's suggestion would be.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText(`${base}${code.repeat(times)}`);
      await expect(screen.field).toHaveValue(`${base}${code.repeat(30)}`);
      const backspaced = Date.now();
      // Deleting is timed separately, because the browser has to find where the piled-up character
      // begins before it can remove anything.
      await page.keyboard.press('Backspace');
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(Date.now() - backspaced).toBeLessThan(1000);
    });
  }
});

// The field's rules come in the chunk fetched after load. Until then it is a plain field
// whose every change is answered; as they come they judge what it holds.
test.describe('before its rules have come', () => {
  // No worker, so that the chunk comes from the network, where it can be held.
  test.use({ serviceWorkers: 'block' });
  // The same chunk in two forms: a glob for routing its request, and below it a test on the URL
  // for waiting on that request.
  const chunk = '**/static/later-*.js';
  const isChunk = (url: string) => url.includes('/static/later-');

  test.afterEach(({ consoleErrors }) => {
    // The page reports the worker it was not allowed to register, and a chunk that never came.
    const rest = consoleErrors.filter(
      (error) => !/blocked by Playwright|ERR_INTERNET_DISCONNECTED/.test(error),
    );
    // Changes the array in place. Assigning a new one here would leave whoever else holds the
    // array with the expected errors still in it.
    consoleErrors.splice(0, consoleErrors.length, ...rest);
  });

  /** The text of the kept run, saved at once, as when the page is put away. */
  const keptText = (page: Page) =>
    page.evaluate((key) => {
      // Listeners of a dispatched event run before dispatchEvent returns, so the storage read that
      // follows sees what they saved. With nothing stored, the result is undefined and not an
      // empty string.
      dispatchEvent(new Event('pagehide'));
      return JSON.parse(sessionStorage.getItem(key) ?? '{}').text;
    }, runKey);

  // Each case names the text shown while the rules are absent and the text left once they judge
  // it: 167 is shown whole, then cut to 16, while 17 passes unchanged.
  const cases: [name: string, edit: (page: Page) => Promise<void>, shown: string, kept: string][] =
    [
      ['three digits typed', (page) => page.keyboard.type('167'), '167', '16'],
      ['a paste of three', (page) => paste(page, '123'), '123', '12'],
      ['two digits that fit', (page) => page.keyboard.type('17'), '17', '17'],
      [
        'an emoji and a digit',
        async (page) => {
          await page.keyboard.insertText('😀');
          await page.keyboard.type('7');
        },
        '😀7',
        '😀7',
      ],
    ];
  for (const [name, edit, shown, kept] of cases) {
    test(`${name} while they are on their way: answered, then judged as they come`, async ({
      page,
    }) => {
      // The hold and the wait for the request are both set up before the page opens; set up later,
      // they could miss the request.
      const release = await holdRequests(page, chunk);
      const requested = page.waitForRequest((request) => isChunk(request.url()));
      const screen = await openApp(page, '/', { laterChunk: false });
      await requested;
      await screen.field.tap();
      await edit(page);
      await expect(screen.field).toHaveValue(shown);
      await expect(screen.result).toHaveText(adviceForInput(shown));
      // The attribute serves as the sign of the rules: missing while the chunk is held, present
      // once it has run. The checks after the release wait for it first, so they judge the field
      // under its rules.
      await expect(screen.field).not.toHaveAttribute('autocorrect');

      release();
      await expect(screen.field).toHaveAttribute('autocorrect', 'off');
      await expect(screen.field).toHaveValue(kept);
      await expect(screen.result).toHaveText(adviceForInput(kept));
      expect(await keptText(page)).toBe(kept);
      // From now on they hold: the full field refuses a third character, Escape closes it.
      await expect(screen.field).toBeFocused();
      // Each kept text already fills both places, so the 5 has to be refused.
      await page.keyboard.type('5');
      await expect(screen.field).toHaveValue(kept);
      await page.keyboard.press('Escape');
      await expect(screen.field).not.toBeFocused();
    });
  }

  test('with the chunk never coming, it answers every change of its text', async ({ page }) => {
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    // Waiting starts before the page opens and is awaited afterwards, so a failure during loading
    // is not missed.
    const failed = page.waitForEvent('requestfailed', (request) => isChunk(request.url()));
    const screen = await openApp(page, '/', { laterChunk: false });
    await failed;
    await screen.field.tap();
    // The text after each key, in order: it grows to 16, shrinks, grows to 17 and shrinks to
    // nothing. Each change needs its own answer, deletions included.
    const steps: [key: string, shown: string][] = [
      ['1', '1'],
      ['6', '16'],
      ['Backspace', '1'],
      ['7', '17'],
      ['Backspace', '1'],
      ['Backspace', ''],
    ];
    for (const [key, shown] of steps) {
      await page.keyboard.press(key);
      await expect(screen.field).toHaveValue(shown);
      await expect(screen.result, `${key} → ${JSON.stringify(shown)}`).toHaveText(
        adviceForInput(shown),
      );
    }
    expect(await keptText(page)).toBe('');
    // A plain field: a text it cannot hold is answered as such, and not kept.
    await paste(page, '167');
    await expect(screen.field).toHaveValue('167');
    await expect(screen.result).toHaveText('You can enter a maximum of 2 characters!');
    expect(await keptText(page)).toBe('');
  });

  test('with the chunk never coming, a Tab, a tap and "done" act as with it', async ({ page }) => {
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (request) => isChunk(request.url()));
    const screen = await openApp(page, '/', { laterChunk: false });
    await failed;
    // A keyboard's first Tab, to the field, shows its ring on the field's box.
    await page.keyboard.press('Tab');
    await expect(screen.field).toBeFocused();
    // The outline is read from the box around the field, not from the input itself, as that is
    // where the ring is drawn.
    const ring = () =>
      page.locator('.input-box').evaluate((box) => getComputedStyle(box).outlineStyle);
    expect(await ring()).toBe('solid');
    await page.keyboard.type('10');
    // The caret, which cannot be seen, goes to the end wherever the tap lands.
    const { x, y, width, height } = await boxOf(screen.field);
    // The tap lands at a tenth of the width, where a browser could put the caret before the text.
    // From there Backspace would delete nothing and the 7 would give 710; only a caret at the end
    // leads to 17.
    await page.touchscreen.tap(x + width * 0.1, y + height / 2);
    expect(await ring()).toBe('none');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('7');
    await expect(screen.field).toHaveValue('17');
    await expect(screen.result).toHaveText('STAND');
    await page.keyboard.press('Enter');
    await expect(screen.field).not.toBeFocused();
  });
});

test.describe('at rest', () => {
  /**
   * The frames the page's renderer draws over `millis`, from a trace: a caret's blink draws
   * compositor frames that no requestAnimationFrame sees.
   */
  async function framesDrawn(page: Page, millis: number) {
    const cdp = await page.context().newCDPSession(page);
    const events: { name: string; pid: number; args?: { data?: { frames?: unknown[] } } }[] = [];
    // The trace arrives in several batches, all of them before tracingComplete, so the events are
    // whole once that promise resolves.
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as unknown as typeof events)),
    );
    // Subscribed before the trace is ended, so the completion event cannot slip by unheard.
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
        ],
      },
      transferMode: 'ReportEvents',
    });
    await page.waitForTimeout(millis);
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    const origin = new URL(page.url()).origin;
    // The trace covers the whole browser, so frames of other processes must be left out. The
    // starting event lists each frame with its URL and process; those of the page's origin give
    // the process to count.
    const renderers = new Set(
      events
        .flatMap((e) => (e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : []))
        .map((frame) => frame as { url: string; processId: number })
        .filter((frame) => frame.url.startsWith(origin))
        .map((frame) => frame.processId),
    );
    // With no renderer found, the count below would be 0 and a test expecting no frames would pass
    // without having measured anything.
    expect(renderers.size, "the page's renderer").toBe(1);
    return events.filter((e) => e.name === 'DrawFrame' && renderers.has(e.pid)).length;
  }

  test('the focused field draws no frame while nothing changes, after a total and taps', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await page.keyboard.type('16');
    await expect(screen.result).toHaveText('STAND');
    await screen.card('7').tap();
    await screen.card('10').tap();
    await expect(screen.history.first()).toHaveText('10');
    // Tapping the cards must not take the focus away, or the test would measure a field without a
    // caret.
    await expect(screen.field).toBeFocused();
    // Whatever the taps left to do (the kept run, the texts' fit) is done once the page idles.
    console.log(
      await page.evaluate(
        () =>
          new Promise((idle) => {
            const t0 = performance.now();
            requestIdleCallback(() => idle(['idle', performance.now() - t0]), { timeout: 3000 });
          }),
      ),
    );
    await page.waitForTimeout(500);
    // The trace sees a blinking caret: one frame in every half second it blinks.
    await screen.field.evaluate((field) => field.style.setProperty('caret-animation', 'auto'));
    // A control for the zero below: two seconds of blinking should give about four frames, and at
    // least two are asked for. Without it, a trace that records no frames at all would look like a
    // page at rest.
    expect(await framesDrawn(page, 2000)).toBeGreaterThanOrEqual(2);
    await screen.field.evaluate((field) => field.style.removeProperty('caret-animation'));
    // Taking the style away may itself draw a frame; the pause keeps that one out of the next
    // count.
    await page.waitForTimeout(100);
    expect(await framesDrawn(page, 10_000)).toBe(0);
    await expect(screen.field).toBeFocused();
  });

  test('a tap into the field puts the caret, which cannot be seen, at the end', async ({
    page,
  }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    await page.keyboard.type('10');
    await expect(screen.result).toHaveText('DOUBLE');
    const { x, y, width, height } = await boxOf(screen.field);
    // One tap near the left edge and one close to the middle; both must end with the caret at 2,
    // the length of the text 10.
    for (const at of [0.1, 0.45]) {
      await page.touchscreen.tap(x + width * at, y + height / 2);
      expect(await screen.field.evaluate((f: HTMLInputElement) => f.selectionStart), `${at}`).toBe(
        2,
      );
    }
    await page.keyboard.press('Backspace');
    await page.keyboard.type('7');
    await expect(screen.field).toHaveValue('17');
    await expect(screen.result).toHaveText('STAND');
    // Full, it still refuses a third character; a double tap's selection is kept, and typed over.
    await page.touchscreen.tap(x + width * 0.3, y + height / 2);
    await page.keyboard.type('2');
    await expect(screen.field).toHaveValue('17');
    // The end-of-text rule is for a bare caret. A double tap selects the word, here both digits,
    // and that selection must stay, so that the 9 replaces them instead of being refused.
    await screen.field.dblclick();
    expect(
      await screen.field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd]),
    ).toEqual([0, 2]);
    await page.keyboard.type('9');
    await expect(screen.field).toHaveValue('9');
    await expect(screen.result).toHaveText('DOUBLE');
  });
});

test.describe('composition (IME, voice, handwriting)', () => {
  /** Composes each text in turn, as a keyboard shows it, then commits `commit`. */
  async function compose(page: Page, steps: readonly string[], commit: string) {
    const cdp = await page.context().newCDPSession(page);
    for (const text of steps) {
      // Each call replaces the text being composed and does not add to it: after t and tw the
      // field holds tw, not ttw.
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    // The commit takes the place of the composed text, which may be quite different: twenty goes
    // and 20 comes.
    await cdp.send('Input.insertText', { text: commit });
  }

  test.describe('committed in one step', () => {
    // Name, text typed beforehand, stages of the composition, committed text, then the value and
    // advice expected. The limit is applied to the result of the commit: 67 after a typed 1 makes
    // 167, kept as 16, while 7 in place of 123 fits as it is.
    const cases: [string, string, string[], string, string, string][] = [
      [
        'letters committed as digits',
        '',
        ['t', 'tw', 'twe', 'twen', 'twent', 'twenty'],
        '20',
        '20',
        'STAND',
      ],
      ['kana committed as a kanji', '', ['じ', 'じゅ', 'じゅう'], '十', '十', 'RESULT'],
      ['three digits committed as one', '', ['1', '12', '123'], '7', '7', 'HIT'],
      ['three digits kept to two', '', ['1', '12', '123'], '123', '12', 'HIT'],
      ['into a full field with a bare caret: refused', '21', ['5'], '5', '21', 'BLACKJACK'],
      ['after one digit', '1', ['6', '67'], '67', '16', 'STAND'],
    ];
    for (const [name, typed, steps, commit, value, advice] of cases) {
      test(name, async ({ page }) => {
        const screen = await openApp(page);
        await screen.field.tap();
        if (typed) await page.keyboard.type(typed);
        await compose(page, steps, commit);
        await expect(screen.field).toHaveValue(value);
        await expect(screen.result).toHaveText(advice);
      });
    }
  });

  test('is shown whole while it lasts', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['t', 'tw', 'twe']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: 3, selectionEnd: 3 });
    }
    // Three characters are over the limit, but cutting them now would disturb the input method,
    // which is still working on this text. The limit waits for the commit.
    await expect(screen.field).toHaveValue('twe');
    await cdp.send('Input.insertText', { text: '9' });
    await expect(screen.field).toHaveValue('9');
    await expect(screen.result).toHaveText('DOUBLE');
  });

  test('committed letter by letter, the third is refused', async ({ page }) => {
    const screen = await openApp(page);
    await screen.field.tap();
    // Each digit is a composition of its own, so the limit applies at each commit: 1, then 16, and
    // the 7 finds the field full.
    for (const digit of ['1', '6', '7']) await compose(page, [digit], digit);
    await expect(screen.field).toHaveValue('16');
    await expect(screen.result).toHaveText('STAND');
  });
});
