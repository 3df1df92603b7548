/*
 * Renders the bar inside the light theme and checks it through what a user or a screen reader
 * meets: button names, aria-current, computed colours and the index reported on a tap. Each case
 * mounts its own bar through one helper, which hands back the onTap mock for the cases that look
 * at taps. The bar holds no selection of its own here, so the index passed in settles what is
 * marked.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../utils/theme';
import { BottomNavBar } from './BottomNavBar';

// Unmounts the bar after each case, so a role or label query finds a single bar's buttons.
afterEach(cleanup);

/**
 * The order matters: a label's position here is the index the bar is expected to use for it.
 */
const labels = ['Home', 'Shop', 'Activity', 'Account'];

function renderBar(currentIndex: number) {
  const onTap = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <BottomNavBar currentIndex={currentIndex} onTap={onTap} />
    </ThemeProvider>,
  );
  return onTap;
}

describe('BottomNavBar', () => {
  it('shows the four destinations in order', () => {
    renderBar(0);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  // Every index is tried against all four buttons, so a bar that marks two destinations, or leaves
  // an old one marked, fails too.
  it.each([0, 1, 2, 3])('index %i marks only that destination, in brand and 800', (index) => {
    renderBar(index);
    labels.forEach((label, i) => {
      const button = screen.getByRole('button', { name: label });
      const text = screen.getByText(label);
      if (i === index) {
        expect(button).toHaveAttribute('aria-current', 'page');
        expect(text).toHaveStyle({ color: 'rgb(239, 69, 34)', fontWeight: '800', fontSize: '11px' });
        expect(button.querySelector('svg')).toHaveStyle({ color: 'rgb(239, 69, 34)' });
      } else {
        expect(button).not.toHaveAttribute('aria-current');
        expect(text).toHaveStyle({ color: 'rgb(107, 114, 128)', fontWeight: '600' });
      }
    });
  });

  // Material icons carry their own name as data-testid. With index 2 only Activity loses the
  // "Outlined" part.
  it('draws the filled icon only for the selected destination', () => {
    renderBar(2);
    const icon = (label: string) =>
      screen.getByRole('button', { name: label }).querySelector('svg')!.getAttribute('data-testid');
    expect(labels.map(icon)).toEqual([
      'HomeOutlinedIcon',
      'StorefrontOutlinedIcon',
      'ReceiptLongIcon',
      'PersonOutlinedIcon',
    ]);
  });

  // The bar starts on index 2, so the Activity row also shows that tapping the current destination
  // is still reported.
  it.each([
    ['Account', 3],
    ['Home', 0],
    ['Activity', 2],
  ])('choosing %s reports index %i', async (label, index) => {
    const onTap = renderBar(2);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(index);
  });

  it('is a white strip with a top border, 66 high', () => {
    renderBar(0);
    const nav = screen.getByRole('navigation');
    expect(nav).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', borderTop: '1px solid #E5E7EB' });
    // The height sits on the inner row; the border and the bottom inset belong to the outer nav
    // and come on top of the 66.
    expect(nav.firstElementChild).toHaveStyle({ height: '66px' });
  });
});
