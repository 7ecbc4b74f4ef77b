/**
 * Runs `task` once the frame being made has been produced: in an idle callback, or where
 * there is none, in a task queued from a frame callback (which runs just before the paint).
 * No timeout: it would cost a second timer each time, and what waits here is never urgent.
 */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => task());
  else requestAnimationFrame(() => setTimeout(task, 0));
}
