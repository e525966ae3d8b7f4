import { defineConfig } from 'vitest/config';

// Browser tests: run by e2e/run.mjs, which builds and serves the app and starts the reference service.
// They share one service, so files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
