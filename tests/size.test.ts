import { firstLoadBudget, measureSize } from '../bench/size.js';
import { testBuildDir } from '../build/test_build.js';
import { expect, test } from './fixtures';

// Bytes need no timing, so the first load's budget is checked on every run, not only by the
// benchmark: a change that makes the page heavier fails here.
test.skip(() => test.info().project.name !== 'phone-412', 'the build is the same for both');

test('the first load (HTML, JS and CSS, gzip) stays within its budget', async () => {
  const size = await measureSize(testBuildDir);
  expect(size.js, 'the page loads its script').toBeGreaterThan(0);
  expect(size.firstLoad).toBeLessThanOrEqual(firstLoadBudget);
});
