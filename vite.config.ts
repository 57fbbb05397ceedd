import { defineConfig } from 'vitest/config';
import { cutFontsPlugin } from './scripts/fonts/plugin.ts';

export default defineConfig({
  base: './',
  plugins: [cutFontsPlugin()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    benchmark: { include: ['tests/bench/**/*.bench.ts'] },
    environment: 'node',
    // whole-map builds run in several tests at once; leave them room on a loaded machine
    testTimeout: 60_000,
  },
});
