import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The cross-engine suite: the main paths, written once, run in each engine (a project each,
// in parallel). `npx vitest run -c tests/engines/vitest.config.ts --project webkit` runs one.
const engines = ['firefox', 'webkit'];

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    globalSetup: ['tests/support/engines/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: ['tests/engines/*.test.ts'],
        env: { ENGINE: engine },
      },
    })),
  },
});
