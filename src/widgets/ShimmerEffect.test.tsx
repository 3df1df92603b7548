/*
 * Checks that the loading placeholder turns its numeric props into pixel sizes and keeps its grey
 * fill.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ShimmerEffect } from './ShimmerEffect';

// Unmounts what a test rendered, so a later one starts with an empty document.
afterEach(cleanup);

it('is a still grey box of the given size and radius', () => {
  render(<ShimmerEffect width={150} height={32} borderRadius={8} />);
  expect(screen.getByRole('progressbar')).toHaveStyle({
    width: '150px',
    height: '32px',
    borderRadius: '8px',
    backgroundColor: 'rgb(224, 224, 224)',
  });
});
