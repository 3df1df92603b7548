import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import react from '@vitejs/plugin-react';
import { relative } from 'node:path';

// Runs as the config loads, before tests start, so local times don't depend on the machine's zone:
// midnight UTC reads as 03:00.
process.env.TZ = 'Africa/Nairobi';

// Logic tests of the app that touch no DOM run without one: a jsdom and the setup's preloads cost each file
// about a second of a worker. A `.test.ts` file that needs the DOM is named here.
const needsDom = [
  'src/platform/**/*.test.ts',
  'src/services/api/loopback/**/*.test.ts',
  'src/app/fonts.test.ts',
  'src/services/UpdateService.test.ts',
  'src/utils/operator.test.ts',
  'src/screens/referrals/referralTexts.test.ts',
  'src/screens/ride/RideController.test.ts',
];

/**
 * The longest files first, whichever project they are in: the default queues project after project, so the
 * stand-in's slow route files ran last, on a few workers, while the rest stood idle.
 */
type TestFiles = Parameters<BaseSequencer['sort']>[0];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestFiles): Promise<TestFiles> {
    const cache = this.ctx.cache;
    // A file not timed yet counts as the longest.
    const duration = (file: TestFiles[number]) =>
      cache.getFileTestResults(`${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`)
        ?.duration ?? Number.MAX_SAFE_INTEGER;
    return [...files].sort((a, b) => duration(b) - duration(a));
  }
}

export default defineConfig({
  test: {
    env: { TZ: 'Africa/Nairobi' },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    pool: 'threads',
    sequence: { sequencer: LongestFirst },
    // A loaded CI machine must not turn a slow jsdom render into a failure.
    testTimeout: 15_000,
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', ...needsDom],
          setupFiles: ['src/testing/setup.ts'],
          server: { deps: { inline: [/@aparajita/] } },
        },
      },
      {
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: needsDom,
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
