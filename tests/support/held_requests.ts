import type { Page, Route } from '@playwright/test';

/** A gate: whatever awaits `passed` waits there until `release` is called. */
export function gate(): { passed: Promise<void>; release: () => void } {
  let release = () => {};
  const passed = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { passed, release };
}

/**
 * Holds back the page's requests for `url` (a glob) until the returned function is called,
 * as a slow network would; then each goes on (`then`: by default it is sent as it was).
 */
export async function holdRequests(
  page: Page,
  url: string,
  then: (route: Route) => Promise<void> = (route) => route.continue(),
) {
  const { passed, release } = gate();
  await page.route(url, async (route) => {
    await passed;
    await then(route);
  });
  return release;
}
