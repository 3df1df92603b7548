/*
 * Pins the conversions between 0xAARRGGBB numbers and CSS text, and the numbers that the named
 * palette colours resolve to.
 */
import { describe, expect, it } from 'vitest';
import { amber, argb, blue, brand, cssColor, green, grey, red, withOpacity } from './color';

describe('colours', () => {
  // Only alpha 0xff gives the hex form; 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each<[number, string]>([
    [0xff10b981, '#10B981'],
    [0xff000000, '#000000'],
    [0x80ef4522, 'rgba(239, 69, 34, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('tints a colour without touching its channels', () => {
    // 0.12 * 255 = 30.6 rounds to 31, which is 0x1f. The opacity replaces the old alpha instead of
    // scaling it, so 0x00 can become 0xff.
    expect(withOpacity(0xff10b981, 0.12)).toBe(0x1f10b981);
    expect(withOpacity(0x0010b981, 1)).toBe(0xff10b981);
  });

  it.each<[string, number, number]>([
    ['green', green, 0xff10b981],
    ['amber', amber, 0xfff59e0b],
    ['red', red, 0xffef4444],
    ['blue', blue, 0xff3b82f6],
    ['grey', grey, 0xff6b7280],
    ['brand', brand, 0xffef4522],
  ])('%s, read from the palette, is the colour that marks it', (_name, colour, expected) => {
    expect(colour).toBe(expected);
  });

  it('reads a palette value as an opaque number, and back', () => {
    expect(argb('#0066CC')).toBe(0xff0066cc);
    expect(cssColor(argb('#FEF2F2'))).toBe('#FEF2F2');
  });
});
