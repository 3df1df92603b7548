/*
 * Checks the scale FitAmount settles on when its text is narrower than, wider than or far wider
 * than its room, with getters standing in for the two widths the component compares.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitAmount } from './FitAmount';

// jsdom lays nothing out: the amount's width is made to follow its scale, as a browser's would.
function layout(room: number, widthAtFullSize: number) {
  const scale = (el: HTMLElement) => Number(el.style.getPropertyValue('--fit') || '1');
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Like a browser's scrollWidth, it is never below the room, so "fits" means equal.
    return Math.max(room, Math.round(widthAtFullSize * scale(this)));
  });
}

afterEach(() => vi.restoreAllMocks());

describe('FitAmount', () => {
  // With 100 of room and 160 of text the first try gives floor(62.5) / 100 = 0.62; the text then
  // measures 99 and the loop stops. A width of 1000 works out at 0.1, which is raised to 0.5.
  it.each([
    ['fits as it is', 100, 80, '1'],
    ['shrinks until the figure fits', 100, 160, '0.62'],
    ['shrinks no further than half', 100, 1000, '0.5'],
  ])('an amount that %s', (_case, room, width, scale) => {
    layout(room, width);
    render(<FitAmount data-testid="amount" text="KES 6760000.00" fontSize="0.875rem" />);
    const amount = screen.getByTestId('amount');
    expect(amount).toHaveTextContent(/^KES 6760000\.00$/);
    expect(amount.style.getPropertyValue('--fit')).toBe(scale);
  });
});
