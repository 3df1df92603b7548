import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const white = '#ffffff';
const pageBackground = '#f6f7f9';
const paleRed = '#fef2f2';
const brand = '#ef4522';

/** A colour at 10 % over a background, as the status chips and the status header lay it. */
function tenPercent(colour: string, over: string): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [c, o] = [channels(colour), channels(over)];
  return `#${c
    .map((v, i) =>
      Math.round(v * 0.1 + o[i] * 0.9)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
const onOwnTint = (colour: string) => [tenPercent(colour, white), tenPercent(colour, pageBackground)];

/**
 * The app's palette fixes these text colours on these backgrounds, and some pairs fall short of the contrast
 * that small text needs (4.5:1). A scan lets these through, and only these; any other shortfall, and any
 * other rule, fails it.
 */
export const fixedColours: ReadonlyArray<{ text: string; on: readonly string[]; why: string }> = [
  { text: white, on: [brand], why: 'primary buttons are white on the brand colour 0xFFEF4522' },
  {
    text: brand,
    on: [white, pageBackground, paleRed],
    why: 'the brand colour marks text and outlined buttons, the selected tab and a referral total above 0',
  },
  {
    text: '#6b7280',
    on: [paleRed, ...onOwnTint('#6b7280')],
    why: 'grey 0xFF6B7280 is the second line of the pale red help cards and the colour of unknown statuses',
  },
  {
    text: '#10b981',
    on: [white, ...onOwnTint('#10b981')],
    why: 'green 0xFF10B981 is a credit and a completed status, chips on the colour at 10 %',
  },
  {
    text: '#ef4444',
    on: [white, ...onOwnTint('#ef4444')],
    why: 'red 0xFFEF4444 is a debit, a failed status and the lock screen\'s "Authentication failed" line',
  },
  {
    text: '#f59e0b',
    on: onOwnTint('#f59e0b'),
    why: 'amber 0xFFF59E0B is a pending status, on amber at 10 %',
  },
  {
    text: '#3b82f6',
    on: onOwnTint('#3b82f6'),
    why: 'blue 0xFF3B82F6 is a processing status, on blue at 10 %',
  },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const isFixed = (data: ContrastData | undefined) =>
  fixedColours.some((c) => c.text === data?.fgColor && c.on.includes(data?.bgColor ?? ''));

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
      if (!isFixed(data)) problems.push(`color-contrast: ${data?.fgColor} on ${data?.bgColor} at ${at}`);
    }
  }
  expect(problems, `accessibility violations on the ${screen}`).toEqual([]);
}
