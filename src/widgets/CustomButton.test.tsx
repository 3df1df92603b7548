/*
 * Checks the button in its two states, busy and ready, inside the light theme. One helper renders
 * it and returns the press mock with the button, found by its accessible name. The busy cases look
 * for what must be missing as well as for the spinner, and the ready cases cover the tap, the
 * brand colours and the layout of icon and text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../utils/theme';
import { CustomButton } from './CustomButton';

function renderButton(isLoading: boolean, withIcon: boolean) {
  const onPressed = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CustomButton
        text="Unlock"
        onPressed={onPressed}
        isLoading={isLoading}
        icon={withIcon ? <Fingerprint data-testid="icon" /> : undefined}
      />
    </ThemeProvider>,
  );
  // The lookup by name works in the busy state too, where the visible text is gone and the name
  // comes from aria-label.
  return { onPressed, button: screen.getByRole('button', { name: 'Unlock' }) };
}

// Each case looks for one button named Unlock, so the previous one has to be unmounted first.
afterEach(cleanup);

describe('CustomButton', () => {
  it.each([true, false])(
    'busy (icon given: %s) ignores taps and shows only a 24px white spinner',
    async (withIcon) => {
      const { onPressed, button } = renderButton(true, withIcon);
      // Tap through pointer-events:none as a finger on the glass would.
      await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(button).toBeDisabled();
      expect(screen.queryByText('Unlock')).toBeNull();
      expect(screen.queryByTestId('icon')).toBeNull();
      const spinner = screen.getByRole('progressbar');
      expect(spinner).toHaveStyle({ width: '24px', height: '24px', color: 'rgb(255, 255, 255)' });
      // 44-unit canvas drawn at 24px: a stroke of 2px on screen.
      const stroke = Number(spinner.querySelector('circle')!.getAttribute('stroke-width'));
      // A thickness of about 3.67 units times 24 / 44 comes back to 2. The close comparison
      // absorbs floating-point rounding.
      expect((stroke * 24) / 44).toBeCloseTo(2);
    },
  );

  it('not busy runs onPressed on a tap, keeps the brand look and 52 height', async () => {
    const { onPressed, button } = renderButton(false, false);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({
      height: '52px',
      backgroundColor: 'rgb(239, 69, 34)',
      color: 'rgb(255, 255, 255)',
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('puts the 20px icon before the text with an 8px gap', () => {
    renderButton(false, true);
    const icon = screen.getByTestId('icon');
    const text = screen.getByText('Unlock');
    // The result is a bit mask, hence the `&`: the FOLLOWING bit is set when the text comes after
    // the icon in the document.
    expect(icon.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The size is set on the span around the icon, and the gap on the flex row around the text, so
    // both are read from parents.
    expect(icon.parentElement).toHaveStyle({ width: '20px', height: '20px' });
    expect(text.parentElement).toHaveStyle({ gap: '8px' });
    expect(text).toHaveStyle({ fontSize: '16px', fontWeight: '600' });
  });
});
