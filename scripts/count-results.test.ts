/*
 * Runs the counting script as a separate process and compares the line it prints. The script looks
 * for its reports relative to the working folder, so each case gets a temporary folder holding
 * only the reports it names.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Made absolute here, because the child process starts in another folder.
 */
const script = resolve('scripts/count-results.mjs');

function count(reports: { vitest?: object; playwright?: object }, ...args: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'count-'));
  mkdirSync(join(dir, 'test-results'));
  if (reports.vitest) writeFileSync(join(dir, 'test-results/vitest.json'), JSON.stringify(reports.vitest));
  if (reports.playwright)
    writeFileSync(join(dir, 'test-results/playwright.json'), JSON.stringify(reports.playwright));
  // A non-zero exit throws, so a crash of the script fails the case too.
  return execFileSync('node', [script, ...args], { cwd: dir, encoding: 'utf8' }).trim();
}

describe('the closing line of CI', () => {
  it.each([
    [
      'both runners',
      {
        vitest: { numPassedTests: 10, numFailedTests: 1 },
        playwright: { stats: { expected: 4, unexpected: 2, flaky: 1 } },
      },
      [],
      '15 passed, 3 failed',
    ],
    ['a run that stopped before any report', {}, ['--failed-step'], '0 passed, 1 failed'],
    [
      'skipped tests',
      { vitest: { numPassedTests: 3, numFailedTests: 0, numPendingTests: 2 } },
      [],
      '3 passed, 0 failed, 2 skipped',
    ],
    [
      'a suite that failed to load',
      { vitest: { numPassedTests: 3, numFailedTests: 0, numFailedTestSuites: 1 } },
      [],
      '3 passed, 1 failed',
    ],
  ])('sums %s', (_label, reports, args, line) => {
    // For both runners, 10 + 4 + 1 flaky makes 15 passed and 1 + 2 makes 3 failed.
    expect(count(reports, ...(args as string[]))).toBe(line);
  });
});
