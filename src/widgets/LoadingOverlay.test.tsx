/*
 * Checks both states of LoadingOverlay: idle, where the child is untouched, and busy, where a veil
 * with a spinner covers it and the child is normally inert. The last two tests rerender the same
 * tree with the busy flag flipped, because keeping the focus and the typed text depends on the
 * child not being mounted again.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../utils/theme';
import { LoadingOverlay } from './LoadingOverlay';

afterEach(cleanup);

function renderOverlay(isLoading: boolean) {
  const onTap = vi.fn();
  // The app's theme is needed for the spinner's colour, which comes from the palette's primary.
  const { container } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <LoadingOverlay isLoading={isLoading}>
        <button onClick={onTap}>Pay</button>
      </LoadingOverlay>
    </ThemeProvider>,
  );
  return { onTap, veil: container.querySelector('[data-loading-veil]') };
}

describe('LoadingOverlay', () => {
  it('adds nothing over the child when not busy and lets taps through', async () => {
    const { onTap, veil } = renderOverlay(false);
    expect(veil).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The wrapper stays around the child in both states, so it is the inert attribute that has to
    // be absent, not the element.
    expect(screen.getByText('Pay').closest('[inert]')).toBeNull();
    await userEvent.click(screen.getByText('Pay'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('while busy veils the whole child at half-black, spinner in a white rounded box, child inert', () => {
    const { veil } = renderOverlay(true);
    expect(veil).toHaveStyle({
      position: 'absolute',
      top: '0px',
      left: '0px',
      right: '0px',
      bottom: '0px',
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
    // The spinner sits in the veil, beside the inert wrapper and not inside it, so it can still be
    // found by its role.
    const box = screen.getByRole('progressbar').parentElement;
    expect(box).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', borderRadius: '16px', padding: '24px' });
    expect(screen.getByRole('progressbar', { hidden: true })).toHaveStyle({ color: 'rgb(239, 69, 34)' });
    // Hit-testing is the browser's job (see the widgets journey); here the form is taken out of reach.
    expect(screen.getByText('Pay').closest('[inert]')).not.toBeNull();
  });

  it('with keepsFocus the veil still covers the form, but the focused field keeps the keyboard', async () => {
    const ui = (busy: boolean) => (
      <LoadingOverlay isLoading={busy} keepsFocus>
        <input aria-label="Phone" />
      </LoadingOverlay>
    );
    const { rerender, container } = render(ui(false));
    // The field must have the focus before the overlay turns busy; the test is about keeping it,
    // not gaining it.
    await userEvent.click(screen.getByLabelText('Phone'));
    rerender(ui(true));
    expect(container.querySelector('[data-loading-veil]')).not.toBeNull();
    expect(screen.getByLabelText('Phone').closest('[inert]')).toBeNull();
    // Keys go to whatever element has the focus, so the digits arrive only if the field never lost
    // it.
    await userEvent.keyboard('07');
    expect(screen.getByLabelText('Phone')).toHaveValue('07');
  });

  it('keeps the form (and what was typed) across busy and back', async () => {
    const ui = (busy: boolean) => (
      <LoadingOverlay isLoading={busy}>
        <input aria-label="Amount" />
      </LoadingOverlay>
    );
    const { rerender } = render(ui(false));
    await userEvent.type(screen.getByLabelText('Amount'), '250');
    rerender(ui(true));
    rerender(ui(false));
    // The input is uncontrolled: its text lives in the DOM element alone, and a remount on either
    // change would have emptied it.
    expect(screen.getByLabelText('Amount')).toHaveValue('250');
  });
});
