// @vitest-environment happy-dom
import { h, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LazyModule } from '../extensions/lazy_module';
import { messageHostKey, navigatorKey } from '../keys/keys';
import type { MessageHostHandle } from '../messages/message_host';
import { LazyScreen } from './lazy_screen';
import type { NavigatorHandle } from './navigator_controller';

/**
 * A zero timeout runs after the pending promise callbacks, so by then the `then` and `finally`
 * steps of `open` have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyScreen', () => {
  const pushed: VNode[] = [];
  const notices: string[] = [];
  const navigator: NavigatorHandle = {
    push: (screen) => {
      pushed.push(screen);
      // Stays pending, as for a screen never closed. `open` doesn't wait for the push, so its
      // guard still resets and a later tap can push again.
      return new Promise(() => {});
    },
    pop: () => {},
  };
  const host: MessageHostHandle = { show: (text) => notices.push(text) };

  /** A screen whose chunk arrives, or fails, when the test says so. */
  function heldScreen() {
    // Gets one entry for each call of the loader, so its length counts fetches and `fetches[1]` is
    // the retry.
    const fetches: { arrive: () => void; fail: () => void }[] = [];
    const chunk = new LazyModule(
      () =>
        new Promise<{ name: string }>((resolve, reject) => {
          fetches.push({
            arrive: () => resolve({ name: 'charts' }),
            fail: () => reject(new Error()),
          });
        }),
    );
    const screen = new LazyScreen({
      chunk,
      screen: ({ name }) => h('p', null, name),
      offlineNotice: 'offline',
    });
    return { chunk, screen, fetches };
  }

  beforeEach(() => {
    pushed.length = 0;
    notices.length = 0;
    // `LazyScreen` reaches its collaborators through these shared keys, not through arguments, so
    // the fakes must be attached before a screen opens.
    navigatorKey.attach(navigator);
    messageHostKey.attach(host);
  });
  afterEach(() => {
    navigatorKey.detach(navigator);
    messageHostKey.detach(host);
  });

  it('opens once for taps made while it is on its way, and again for a later tap', async () => {
    const { screen, fetches } = heldScreen();
    screen.open();
    screen.open();
    screen.open();
    fetches[0]?.arrive();
    await settle();
    // The first `open` raises the guard and the next two return at once: three taps, one fetch,
    // one push.
    expect([fetches.length, pushed.length]).toEqual([1, 1]);
    screen.open();
    await settle();
    // The guard is down again and the module is kept, so the later tap adds a push (2) but no
    // fetch (still 1).
    expect([fetches.length, pushed.length]).toEqual([1, 2]);
  });

  it('says so when the fetch fails, and fetches again on the next tap', async () => {
    const { screen, fetches } = heldScreen();
    screen.open();
    screen.open();
    fetches[0]?.fail();
    await settle();
    expect([pushed.length, notices]).toEqual([0, ['offline']]);
    screen.open();
    // Works only if `open` calls the loader synchronously; otherwise `fetches[1]` is undefined
    // here, `?.` skips it and the push count stays 0.
    fetches[1]?.arrive();
    await settle();
    expect([fetches.length, pushed.length, notices]).toEqual([2, 1, ['offline']]);
  });

  it('is fetched after the page has loaded, and a tap then needs no second fetch', async () => {
    const { chunk, screen, fetches } = heldScreen();
    // An own property hides the document's real state, so the preload has to wait for the load
    // event. It must be configurable, or the later delete would leave it in place.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    chunk.preload();
    await settle();
    expect(fetches.length).toBe(0);
    Reflect.deleteProperty(document, 'readyState');
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(fetches.length).toBe(1);
    fetches[0]?.arrive();
    // The tap comes before the preload's promise callbacks have run, and must share that fetch.
    screen.open();
    await settle();
    expect([fetches.length, pushed.length]).toEqual([1, 1]);
  });

  it("hands the module to what waits for it once, as it arrives by a tap's fetch too", async () => {
    for (const outcome of ['arrive', 'fail'] as const) {
      const given: unknown[] = [];
      const { chunk, screen, fetches } = heldScreen();
      chunk.whenLoaded((module) => given.push(module));
      chunk.preload();
      await settle();
      fetches[0]?.[outcome]();
      await settle();
      expect(given.length, outcome).toBe(outcome === 'arrive' ? 1 : 0);
      // Where the preload's fetch failed (offline), the tap that fetches it again brings it.
      screen.open();
      // Does nothing in the `arrive` case, where no second fetch exists.
      fetches[1]?.arrive();
      await settle();
      screen.open();
      await settle();
      // One entry in both cases: delivered by the preload, or by the tap after a failed preload.
      // The second `open` must not deliver it again.
      expect(given, outcome).toEqual([{ name: 'charts' }]);
      // What waits for it after it has come is given it too.
      chunk.whenLoaded((module) => given.push(module));
      await settle();
      expect(given.length, outcome).toBe(2);
    }
  });
});
