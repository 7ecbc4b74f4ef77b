// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PressRules } from '../gestures/press_rules';
import { keepScreenOn, keptOnMillis } from './keep_screen_on';

// The keeper alone, with presses and the browser's locks played by the test. What a real
// browser does with them is in the browser tests.

/** A browser's wake lock whose requests the test answers. */
function fakeWakeLock() {
  const requests: {
    sentinel: WakeLockSentinel & { released: boolean };
    grant(): void;
    refuse(): void;
  }[] = [];
  const wakeLock = {
    request: () =>
      new Promise<WakeLockSentinel>((resolve, reject) => {
        // Told of its release by an event, as a browser's is.
        const sentinel = Object.assign(new EventTarget(), {
          released: false,
          release: async () => {
            sentinel.released = true;
            sentinel.dispatchEvent(new Event('release'));
          },
        }) as unknown as WakeLockSentinel & { released: boolean };
        requests.push({
          sentinel,
          grant: () => resolve(sentinel),
          refuse: () => reject(new DOMException('refused', 'NotAllowedError')),
        });
      }),
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  return requests;
}

/** Press rules that tell a press when the test makes one. */
function fakePresses() {
  let listener: ((at: number) => void) | null = null;
  const rules = {
    followPresses: (l: ((at: number) => void) | null) => {
      listener = l;
    },
  } as PressRules;
  return { rules, press: () => listener?.(Date.now()), isFollowed: () => listener !== null };
}

/** A keeper following presses that the test makes, with the requests it made. */
function start() {
  const requests = fakeWakeLock();
  const { rules, press, isFollowed } = fakePresses();
  return { requests, press, isFollowed, keeper: keepScreenOn(rules) };
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Runs the frame and the task after it, where the keeper asks. */
const afterFrame = () => vi.advanceTimersByTimeAsync(50);

describe('keepScreenOn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'wakeLock');
    Reflect.deleteProperty(document, 'hidden');
  });

  it('stop lets the screen sleep and follows no press, nor the page shown again', async () => {
    const { requests, press, isFollowed, keeper } = start();
    press();
    await afterFrame();
    requests[0]?.grant();
    await afterFrame();
    keeper.stop();
    expect(requests[0]?.sentinel.released).toBe(true);
    expect(isFollowed()).toBe(false);
    setHidden(true);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(keptOnMillis * 2);
    expect(requests.length).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets go of a lock granted only after its window had passed', async () => {
    const { requests, press } = start();
    press();
    await afterFrame();
    await vi.advanceTimersByTimeAsync(keptOnMillis);
    requests[0]?.grant();
    await afterFrame();
    expect(requests[0]?.sentinel.released).toBe(true);
  });

  it('asks once while a request is unanswered, however often the page is shown', async () => {
    const { requests, press } = start();
    press();
    await afterFrame();
    for (let i = 0; i < 3; i++) {
      setHidden(true);
      setHidden(false);
      press();
    }
    await afterFrame();
    expect(requests.length).toBe(1);
    requests[0]?.refuse();
    await afterFrame();
    // Refused: asked again only when the page is shown again.
    press();
    await afterFrame();
    expect(requests.length).toBe(1);
    setHidden(true);
    setHidden(false);
    expect(requests.length).toBe(2);
  });

  it('lets go within ten minutes of its timer when the clock is set back', async () => {
    const { requests, press } = start();
    press();
    await afterFrame();
    requests[0]?.grant();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    vi.setSystemTime(Date.now() - 60 * 60_000);
    // The timer finds the press in the future at ten minutes, and runs the window from then.
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    expect(requests[0]?.sentinel.released).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(requests[0]?.sentinel.released).toBe(true);
  });
});
