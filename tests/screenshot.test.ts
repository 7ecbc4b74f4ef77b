/*
 * Saves a picture of the main screen and one of the charts for each Playwright project, named
 * after it, and compares nothing.
 */
import { test } from '@playwright/test';

test('screens', async ({ page }, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'A, 32 left' }).waitFor();
  await page.screenshot({ path: `/tmp/shots/main-${info.project.name}.png` });
  await page.getByRole('button', { name: 'NEXT STRATEGY' }).tap();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/shots/charts-${info.project.name}.png` });
});
