/*
 * Runs the browser tests on an emulated phone in Chromium, with one local server per parallel
 * worker. Server n listens on basePort + n and serves the same static build, and Playwright waits
 * for every origin to answer before testing starts.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { basePort, standInOrigin, workers } from './e2e/standIn';

function chromiumPath(): string | undefined {
  // An explicit path wins over the one found on the system; undefined leaves the choice to
  // Playwright's own browser.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits with an error when it finds no such command, which makes execSync throw and
    // lands in the catch.
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const staticDir = process.env.E2E_STATIC_DIR ?? 'dist-test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The tests of a file run one after another; files run side by side, each worker with its own stand-in.
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 30_000,
  outputDir: process.env.E2E_OUT ?? 'test-results/playwright-artifacts',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/playwright.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: standInOrigin(0),
    timezoneId: 'Africa/Nairobi',
    locale: 'en-US',
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: Array.from({ length: workers }, (_, worker) => ({
    command: `npx tsx server/main.ts`,
    url: `${standInOrigin(worker)}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(basePort + worker),
      HOST: '127.0.0.1',
      STATIC_DIR: staticDir,
      TUMBELA_TEST_CONTROLS: '1',
    },
  })),
});
