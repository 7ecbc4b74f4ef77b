import { chromium, type FullConfig } from '@playwright/test';
import { chromeArgs, findChrome } from './programs.js';

/**
 * Run once before every browser test: a page whose policy blocks its own script or style
 * breaks nearly every test, each failing on something else; this stops the run at once and
 * names what was blocked.
 */
export default async function policyCheck(config: FullConfig) {
  const base = config.projects[0]?.use.baseURL ?? '';
  const browser = await chromium.launch({ executablePath: findChrome(), args: chromeArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
    const blocked: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => blocked.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const sample = event.sample ? ` ("${event.sample}")` : '';
        (window as unknown as { reportViolation: (text: string) => void }).reportViolation(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'an inline source'}${sample}`,
        );
      });
    });
    await page.goto(base, { waitUntil: 'load' });
    // The chart screen, loaded on demand, brings its own script and style.
    await page.getByRole('button', { name: 'NEXT STRATEGY' }).tap();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await page.waitForTimeout(100);
    if (blocked.length > 0)
      throw new Error(
        `The page's Content-Security-Policy blocks what the page needs, so no browser test ` +
          `can pass:\n  ${blocked.join('\n  ')}\n` +
          'The policy is written by the build (build/page_head.ts, build/server_files.ts) ' +
          'from deploy/server_rules.js.',
      );
  } finally {
    await browser.close();
  }
}
