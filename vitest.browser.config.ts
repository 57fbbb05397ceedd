import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Chromium through playwright-core against a production build.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/serve.ts'],
    // On 8 cores with another run beside it a file took up to three times its 15-core time (the
    // overlay's four pages at once): every test's bound is above that, so only a stuck test meets it.
    testTimeout: 1_800_000,
    hookTimeout: 600_000,
    fileParallelism: true,
    // Each file drives its own software-rendered Chromium, which takes every core it can get while
    // it draws a picture (test mode draws one each second of game time). Two cores a file, so 8
    // cores run four files at a time; at most five, which is what a larger machine ran well with. `availableParallelism` follows the process's CPU affinity
    // (`taskset`), so a confined run counts only the cores it may use.
    maxWorkers: Math.max(2, Math.min(5, Math.round(availableParallelism() / 2))),
  },
});
