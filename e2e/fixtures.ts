import { expect, test as base } from '@playwright/test';
import { standInOrigin } from './standIn';

export { expect };

/** What a journey lets through of the console errors and page errors it causes on purpose. */
export interface ConsoleGuard {
  /** A console error or page error matching this is part of the journey (a refused request, say). */
  expectError(pattern: RegExp): void;
}

/**
 * Every journey runs under this: a console error or an uncaught page error that the journey did not
 * expect fails it, on whichever page of the test it happened.
 */
export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  // This worker's own stand-in. (Playwright reads a fixture's needs from its first parameter's pattern.)
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide, testInfo) => provide(standInOrigin(testInfo.parallelIndex)),
  consoleGuard: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const expected: RegExp[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error') seen.push(`console error: ${message.text()}`);
      });
      context.on('weberror', (error) => seen.push(`page error: ${error.error().message}`));
      await use({ expectError: (pattern) => void expected.push(pattern) });
      const unexpected = seen.filter((line) => !expected.some((pattern) => pattern.test(line)));
      expect(unexpected, 'console errors and page errors the journey did not expect').toEqual([]);
    },
    { auto: true },
  ],
});
