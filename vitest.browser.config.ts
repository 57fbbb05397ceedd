import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Chromium through playwright-core against a production build.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/serve.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // Each file drives its own software-rendered Chromium, which keeps about three cores busy.
    maxWorkers: Math.max(2, Math.min(6, Math.round(availableParallelism() / 3))),
  },
});
