import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env.TZ = 'Africa/Nairobi';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    env: { TZ: 'Africa/Nairobi' },
    server: { deps: { inline: [/@aparajita/] } },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    pool: 'threads',
    // A loaded CI machine must not turn a slow jsdom render into a failure.
    testTimeout: 15_000,
  },
});
