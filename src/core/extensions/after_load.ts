/**
 * Runs `task` once the page has loaded, at once if it has, so that it never competes with the
 * first paint.
 */
export function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else addEventListener('load', task, { once: true });
}
