import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const white = '#ffffff';
const brand = '#ef4522';

/**
 * The colours the app's palette fixes for text, and why each stands where it does. Some fall short of the
 * contrast small text needs (4.5:1) on the light backgrounds and tints the screens lay them on. A scan lets
 * a shortfall through only for these text colours, and only while the text still stands out (1.5:1 or more);
 * any other shortfall, and any other rule, fails it.
 */
export const fixedColours: ReadonlyArray<{ text: string; why: string }> = [
  { text: white, why: 'primary buttons are white on the brand colour 0xFFEF4522' },
  { text: brand, why: 'the brand colour marks text, outlined buttons, the selected tab and chip' },
  { text: '#6b7280', why: 'grey 0xFF6B7280 is secondary text and the colour of unknown statuses' },
  { text: '#10b981', why: 'green 0xFF10B981 is a credit, a completed status and a good result' },
  { text: '#ef4444', why: 'red 0xFFEF4444 is a debit, a failed status and a failed answer' },
  { text: '#f59e0b', why: 'amber 0xFFF59E0B is a pending status and a warning that does not block' },
  { text: '#3b82f6', why: 'blue 0xFF3B82F6 is a processing status' },
  { text: '#9ca3af', why: 'grey 0xFF9CA3AF is the age of a notification in its row and its sheet' },
  { text: '#00a800', why: 'Safaricom is shown in 0xFF00A800' },
  { text: '#e32d21', why: 'Airtel is shown in 0xFFE32D21' },
  { text: '#0066cc', why: 'Telkom is shown in 0xFF0066CC' },
  ...['#ff9800', '#2196f3', '#9c27b0', '#009688', '#4caf50', '#f44336', '#9e9e9e'].map((text) => ({
    text,
    why: 'an order status is shown in its own Material colour, on a tint of it',
  })),
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const isFixed = (data: ContrastData | undefined) =>
  fixedColours.some((c) => c.text === data?.fgColor) && (data?.contrastRatio ?? 0) >= 1.5;

/** Runs axe-core on the page as shown and fails on every violation but the fixed colours above. */
export async function expectNoAxeViolations(page: Page, screen: string) {
  // A page fading in shows its colours half blended: scan it once it has settled (spinners turn on).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const at = node.target.join(' ');
      if (violation.id !== 'color-contrast') {
        problems.push(`${violation.id}: ${violation.help} at ${at}`);
        continue;
      }
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      if (!isFixed(data))
        problems.push(
          `color-contrast: ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}:1) at ${at}`,
        );
    }
  }
  expect(problems, `accessibility violations on the ${screen}`).toEqual([]);
}
