import type { PressRules } from '../gestures/press_rules';

/** How long after the last press the screen is kept on. */
export const keptOnMillis = 10 * 60 * 1000;

/** Keeps the screen on while presses come; `stop` lets it sleep and follows presses no more. */
export interface ScreenKeeper {
  stop(): void;
}

/**
 * Keeps the screen on from a press on a control until `keptOnMillis` after the last one, with
 * a screen wake lock. Where the browser has none, or refuses one (battery saver, a frame or a
 * policy that does not allow it), the page goes on as if it had not asked.
 *
 * A press costs a comparison and an assignment: the window is kept by one timer that, when it
 * fires, arms itself again for what is left since the last press, and the lock is asked for
 * once per window, after the frame of the press that opened it, and again by the next press
 * should the browser let it go while the page is shown.
 */
export function keepScreenOn(presses: PressRules): ScreenKeeper {
  if (!('wakeLock' in navigator)) return { stop() {} };
  let lastPressAt = Number.NEGATIVE_INFINITY;
  /** From a press on until the window after the last one has passed. */
  let isWanted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lock: WakeLockSentinel | null = null;
  let isAsking = false;
  /** The browser let the lock go while the page was shown (battery saver, a permission). */
  let isDropped = false;

  const isInWindow = () => Date.now() - lastPressAt < keptOnMillis;

  const release = () => {
    lock?.release().catch(() => {});
    lock = null;
  };

  // The browser drops the lock whenever the page is hidden; shown again in time, it is asked
  // for again, and a press is not needed.
  const ask = async () => {
    if (!isWanted || isAsking || (lock && !lock.released) || document.hidden || !isInWindow()) {
      return;
    }
    isAsking = true;
    try {
      const granted = await navigator.wakeLock.request('screen');
      lock = granted;
      granted.addEventListener('release', () => {
        // Not one this keeper let go: that one is no longer `lock` by then.
        if (lock !== granted) return;
        lock = null;
        isDropped = true;
      });
      if (!isWanted) release();
    } catch {
      // Refused: the screen sleeps as it would without the app, and there is nothing to say.
    }
    isAsking = false;
  };

  // Armed for the rest of the window. A clock set back would make it as much longer: the
  // window then runs from now.
  const arm = () => {
    timer = undefined;
    const now = Date.now();
    lastPressAt = Math.min(lastPressAt, now);
    const left = lastPressAt + keptOnMillis - now;
    if (left > 0) timer = setTimeout(arm, left);
    else {
      isWanted = false;
      release();
    }
  };

  const begin = () => {
    if (!isWanted) return;
    isDropped = false;
    clearTimeout(timer);
    arm();
    void ask();
  };

  const onVisibilityChange = () => void ask();

  presses.followPresses((at) => {
    // A window may have passed without its timer, which a hidden or sleeping page runs late.
    const isOpen = isWanted && at - lastPressAt < keptOnMillis;
    lastPressAt = at;
    if (isOpen && !isDropped) return;
    // After the frame that shows what the press did: asking takes a trip to the browser.
    if (isOpen) {
      isDropped = false;
      requestAnimationFrame(() => setTimeout(ask, 0));
      return;
    }
    isWanted = true;
    requestAnimationFrame(() => setTimeout(begin, 0));
  });
  document.addEventListener('visibilitychange', onVisibilityChange);

  return {
    stop() {
      presses.followPresses(null);
      document.removeEventListener('visibilitychange', onVisibilityChange);
      clearTimeout(timer);
      isWanted = false;
      release();
    },
  };
}
