/**
 * Runs `task` once the frame being made has been produced: in an idle callback, or where
 * there is none, in a task queued from a frame callback (which runs just before the paint).
 * No timeout: it would cost a second timer each time, and what waits here is never urgent. In
 * Chromium, after a tap whose touchend was cancelled (see press_rules.ts), an idle task that
 * overran its idle period can leave the next one waiting for the next input: a save waiting
 * here is made anyway as the page is hidden, and a text's measure changes nothing shown.
 */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => task());
  else requestAnimationFrame(() => setTimeout(task, 0));
}
