import { buildForTests, testBase } from '../test_build.js';
import { engineBaseBuildDir, engineBuildDir } from './server';

/**
 * One production build of the source as it is now, which every engine's server serves, and
 * one for a path of its own, which the test of that path serves.
 */
export default async function setup() {
  // The test runner sets NODE_ENV to test, and Vite would then build a development bundle
  // (no service worker registration among other things).
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildForTests(engineBuildDir);
    await buildForTests(engineBaseBuildDir, testBase);
  } finally {
    process.env.NODE_ENV = mode;
  }
}
