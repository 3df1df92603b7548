/*
 * Splits the tests by folder into a jsdom project for src and a Node project for server and
 * scripts, with one time zone fixed for the process.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Runs as the config loads, before tests start, so local times don't depend on the machine's zone:
// midnight UTC reads as 03:00.
process.env.TZ = 'Africa/Nairobi';

/**
 * The include patterns decide where a test runs; a .test.tsx file under server matches neither
 * project and would not run.
 */
export default defineConfig({
  test: {
    env: { TZ: 'Africa/Nairobi' },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    pool: 'threads',
    // A loaded CI machine must not turn a slow jsdom render into a failure.
    testTimeout: 15_000,
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: [/@aparajita/] } },
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
