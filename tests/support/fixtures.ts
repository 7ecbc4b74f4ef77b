import { test as base, expect } from '@playwright/test';

/**
 * The test every browser test uses: it fails a test whose page logged an error, threw, or
 * reported a Content-Security-Policy violation.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Drops the browser's report of a 404 the page was sent on purpose; that one is expected. */
export function forgetReported404(errors: string[]) {
  const reported = errors.findIndex((error) => error.includes('status of 404'));
  if (reported >= 0) errors.splice(reported, 1);
}

export { expect };
