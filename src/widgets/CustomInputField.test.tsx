/*
 * Tests the labelled field together with its form handle, using a small phone form whose button
 * triggers the check. Typed text goes up to the form's state and back down as the value, and
 * pressing Continue runs the registered check and reports the result. The cases cover labelling,
 * the input type chosen for each keyboard, and when an error appears and goes away.
 */
import { useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import Phone from '@mui/icons-material/Phone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../utils/theme';
import { CustomInputField, useFormValidation, type CustomInputFieldProps } from './CustomInputField';

// Each case finds its input by the same label, so only one form may be mounted at a time.
afterEach(cleanup);

/**
 * The empty test comes first, as an empty string is also shorter than 10. Only length counts: nine
 * characters fail and ten pass.
 */
const phoneCheck = (v: string) =>
  v.length === 0 ? 'Please enter your phone number' : v.length < 10 ? 'Invalid phone number' : null;

/** A login-like form: one field, checked only when "Continue" is pressed. */
function PhoneForm({
  onResult,
  ...field
}: Partial<CustomInputFieldProps> & { onResult: (ok: boolean) => void }) {
  const [phone, setPhone] = useState('');
  // The field and the button share this one handle: the field registers its check on it and the
  // button calls `validate()`.
  const form = useFormValidation();
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CustomInputField
        value={phone}
        onChange={setPhone}
        label="Phone Number"
        hint="07XXXXXXXX"
        prefixIcon={<Phone data-testid="prefix" />}
        keyboardType="phone"
        validator={phoneCheck}
        form={form}
        {...field}
      />
      <button onClick={() => onResult(form.validate())}>Continue</button>
    </ThemeProvider>
  );
}

describe('CustomInputField', () => {
  it('labels the field, shows the hint and the prefix icon', () => {
    render(<PhoneForm onResult={() => {}} />);
    const input = screen.getByLabelText('Phone Number');
    expect(input).toHaveAttribute('placeholder', '07XXXXXXXX');
    expect(screen.getByTestId('prefix')).toBeInTheDocument();
    expect(screen.getByText('Phone Number')).toHaveStyle({
      fontSize: '14px',
      fontWeight: '500',
      color: 'rgb(107, 114, 128)',
    });
  });

  // Obscuring changes only the type: the last row becomes a password field while its inputmode
  // still follows the keyboard. A number field stays type text and asks for digits through
  // inputmode alone.
  it.each([
    ['phone', false, 'tel', 'tel'],
    ['number', false, 'text', 'numeric'],
    ['email', false, 'email', 'email'],
    ['text', false, 'text', 'text'],
    ['text', true, 'password', 'text'],
  ] as const)(
    'keyboard %s, obscured %s → type %s, inputmode %s',
    (keyboardType, obscureText, type, inputMode) => {
      render(<PhoneForm onResult={() => {}} keyboardType={keyboardType} obscureText={obscureText} />);
      const input = screen.getByLabelText('Phone Number');
      expect(input).toHaveAttribute('type', type);
      expect(input).toHaveAttribute('inputmode', inputMode);
    },
  );

  it('checks only when the form validates, and a later validate clears a fixed error', async () => {
    const onResult = vi.fn();
    const user = userEvent.setup();
    render(<PhoneForm onResult={onResult} />);
    const input = screen.getByLabelText('Phone Number');

    // Two characters already fail the check, so the missing message shows that typing alone
    // doesn't run it.
    await user.type(input, '07');
    expect(screen.queryByText('Invalid phone number')).toBeNull();

    await user.click(screen.getByText('Continue'));
    // The result is false in the same click that puts the message on screen: the check both
    // returns its verdict and sets the field's error.
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Invalid phone number')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');

    // The check sees the latest text, not the one it was registered with.
    await user.type(input, '12345678');
    // The added text brings the value to 0712345678, exactly ten characters, the shortest that
    // passes. A check still holding the old '07' would report false here.
    await user.click(screen.getByText('Continue'));
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Invalid phone number')).toBeNull();
    expect(input).toHaveValue('0712345678');
  });
});
