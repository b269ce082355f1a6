import { defineConfig } from 'vitest/config';

// End-to-end tests: the built gateway as a child process, real Chromium, loopback fakes.
// One file at a time: each starts its own browser and gateway.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['test/e2e/global-setup.ts'],
  },
});
