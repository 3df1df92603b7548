import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { TextInput } from './TextInput';
import { palette } from '../utils/theme';

export type KeyboardType = 'text' | 'phone' | 'number' | 'email' | 'url';

/** Returns the error text to show, or null when the value is fine. */
export type Validator = (value: string) => string | null;

/**
 * A form's handle on its fields: each field registers a check, and `validate()` runs them all,
 * shows each field's error (or clears it) and says whether every field passed.
 * Fields are checked only when the owner calls `validate()`, never while typing.
 */
export interface FormValidation {
  validate(): boolean;
  register(check: () => boolean): () => void;
}

export function useFormValidation(): FormValidation {
  const [checks] = useState(() => new Set<() => boolean>());
  return useMemo(
    () => ({
      validate() {
        let ok = true;
        for (const check of checks) if (!check()) ok = false;
        return ok;
      },
      register(check: () => boolean) {
        checks.add(check);
        return () => {
          checks.delete(check);
        };
      },
    }),
    [checks],
  );
}

const keyboards: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'tel' | 'numeric' | 'email' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

export interface CustomInputFieldProps {
  /** The field's text; the owner keeps it and updates it from `onChange`. */
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint: string;
  prefixIcon?: ReactNode;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  validator?: Validator;
  /** The form whose `validate()` runs `validator` on this field. */
  form?: FormValidation;
}

/** A label above a themed text field, checked by its form on demand. */
export function CustomInputField({
  value,
  onChange,
  label,
  hint,
  prefixIcon,
  keyboardType = 'text',
  obscureText = false,
  validator,
  form,
}: CustomInputFieldProps) {
  const id = useId();
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const message = validator ? validator(value) : null;
      setError(message);
      return message == null;
    });
  }, [form, validator, value]);

  const keyboard = keyboards[keyboardType];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start' }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ fontSize: '14px', fontWeight: 500, color: palette.textMuted, mb: '8px' }}
      >
        {label}
      </Typography>
      <TextInput
        id={id}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        type={obscureText ? 'password' : keyboard.type}
        inputMode={keyboard.inputMode}
        error={error != null}
        helperText={error ?? undefined}
        startAdornment={
          prefixIcon != null ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined
        }
      />
    </Box>
  );
}
