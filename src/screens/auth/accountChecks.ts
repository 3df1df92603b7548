// The field checks and the phone conversion that registration and password recovery share.

/** The phone field: 10 digits (local) or 12 (international), whatever else was typed around them. */
export function validatePhone(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Phone number is required';
  const digits = value.replace(/[^0-9]/g, '').length;
  if (digits === 10 || digits === 12) return null;
  return 'Enter a valid phone number (07XXXXXXXX)';
}

/** A name field: anything but nothing, blanks included (the service judges those). */
export function validateName(value: string | null | undefined): string | null {
  return value == null || value === '' ? 'Required' : null;
}

// Checked on the text as typed: a blank after the address fails.
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateEmail(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Email is required';
  return emailPattern.test(value) ? null : 'Enter a valid email address';
}

/** A new password: at least 8 characters, with an upper-case and a lower-case letter and a digit. */
export function validatePassword(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Z]/.test(value)) return 'Password must contain an uppercase letter';
  if (!/[a-z]/.test(value)) return 'Password must contain a lowercase letter';
  if (!/[0-9]/.test(value)) return 'Password must contain a number';
  return null;
}

export function validateConfirmPassword(value: string | null | undefined, password: string): string | null {
  if (value == null || value === '') return 'Please confirm your password';
  return value === password ? null : 'Passwords do not match';
}

/**
 * The number in its 254-form, as these screens send it: digits only; a leading "0" becomes "254", digits
 * that already begin with "254" stay, any others get "254" in front.
 */
export function internationalPhone(text: string): string {
  const digits = text.trim().replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return '254' + digits.slice(1);
  if (digits.startsWith('254')) return digits;
  return '254' + digits;
}
