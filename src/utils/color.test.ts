/*
 * Pins the conversion of ARGB numbers to CSS and the replacement of their alpha, including the
 * rounding: 0x80 is 128, and 128 / 255 gives 0.502.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, withOpacity } from './color';

describe('colours', () => {
  it.each<[number, string]>([
    [0xff10b981, '#10B981'],
    [0xff000000, '#000000'],
    [0x80ef4522, 'rgba(239, 69, 34, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('tints a colour without touching its channels', () => {
    // 0.12 × 255 is 30.6, which rounds to 31, or 0x1f.
    expect(withOpacity(0xff10b981, 0.12)).toBe(0x1f10b981);
    expect(withOpacity(0x0010b981, 1)).toBe(0xff10b981);
  });
});
