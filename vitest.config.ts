import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit and component tests of the app run in jsdom; the reference service's
// tests run in plain Node against a real loopback port.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['test/setup.ts'],
          // Screens render in jsdom, which on a loaded machine (every file at once) can take seconds.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
