/*
 * Renders the logo at two sizes and checks that corner radius and padding follow the size, that
 * the picture is fitted inside the padded tile, and that the row around it is no wider than the
 * tile.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../utils/theme';
import { TumbelaLogo } from './TumbelaLogo';

afterEach(cleanup);

describe('TumbelaLogo', () => {
  // Expected values are 25% and 10% of the size: 72 gives 18px and 7.2px, so a fractional padding
  // has to come through unrounded.
  it.each([
    [80, '20px', '8px'],
    [72, '18px', '7.2px'],
  ])('at %i has radius %s and padding %s, the logo fitted inside', (size, radius, padding) => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <TumbelaLogo size={size} />
      </ThemeProvider>,
    );
    const tile = container.querySelector('[data-logo-tile]');
    expect(tile).toHaveStyle({
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: radius,
      padding,
      boxSizing: 'border-box',
    });
    const img = screen.getByRole('img', { name: 'Tumbela' });
    expect(img).toHaveAttribute('src', '/assets/images/logo.png');
    expect(img).toHaveStyle({ objectFit: 'contain', width: '100%', height: '100%' });
    // The row around the tile takes only the tile's room.
    expect(tile!.parentElement).toHaveStyle({ display: 'flex', width: 'fit-content' });
  });
});
