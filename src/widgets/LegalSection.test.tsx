/*
 * Renders one legal section and checks its heading, the styles of its body and the spacing around
 * it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LegalSection } from './LegalSection';

afterEach(cleanup);

it('shows a heading over a grey body that keeps its bullet lines as text', () => {
  const body = 'We collect:\n• Your phone number\n• <b>Your</b> transactions';
  render(<LegalSection title="1. Information We Collect" content={body} />);
  expect(screen.getByRole('heading', { name: '1. Information We Collect' })).toHaveStyle({
    fontSize: '15px',
    fontWeight: '700',
  });
  const p = screen.getByText(/We collect:/);
  // The whole string must come back unchanged: the <b> tags show up as characters, not as an
  // element, and the line breaks survive for pre-line to display.
  expect(p.textContent).toBe(body);
  expect(p).toHaveStyle({
    fontSize: '13.5px',
    color: 'rgb(107, 114, 128)',
    lineHeight: '1.6',
    whiteSpace: 'pre-line',
  });
  expect(p.closest('section')).toHaveStyle({ marginBottom: '20px', textAlign: 'left' });
});
