import { useId, type ChangeEvent, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface TextInputProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  id?: string;
  /** A floating label inside the outline; leave it out when the owner draws its own label. */
  label?: string;
  placeholder?: string;
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  error?: boolean;
  helperText?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  disabled?: boolean;
  /** The field's name for assistive technology when it shows no label of its own. */
  ariaLabel?: string;
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
  /** Up to `maxRows` lines (a textarea). */
  multiline?: boolean;
  maxRows?: number;
  maxLength?: number;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * The outlined text field of the theme, built from its parts. MUI's TextField would bring its Select (menus,
 * popovers, modals) along into every form on the start road; a phone form needs none of that.
 */
export function TextInput({
  value,
  onChange,
  id,
  label,
  placeholder,
  type = 'text',
  inputMode,
  autoComplete,
  error = false,
  helperText,
  startAdornment,
  endAdornment,
  disabled,
  ariaLabel,
  autoFocus,
  sx,
  multiline,
  maxRows,
  maxLength,
  enterKeyHint,
  autoCapitalize,
  onKeyDown,
}: TextInputProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const helperId = helperText ? `${inputId}-helper` : undefined;
  return (
    <FormControl fullWidth error={error} disabled={disabled} sx={sx}>
      {label != null && (
        // The label glides up when the field takes focus; a value that arrives (typed, pasted or set by the
        // screen) puts it up, and opens the outline's gap for it, at once: no frame draws the label over the
        // text or the border. `none`, not just no transition of its own: that stops a glide under way.
        <InputLabel
          htmlFor={inputId}
          disableAnimation={value !== ''}
          sx={value !== '' ? { transition: 'none' } : undefined}
        >
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={inputId}
        value={value}
        onChange={onChange}
        label={label}
        placeholder={placeholder}
        type={type}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        autoFocus={autoFocus}
        multiline={multiline}
        maxRows={maxRows}
        onKeyDown={onKeyDown}
        sx={label != null && value !== '' ? { '& legend': { transition: 'none' } } : undefined}
        inputProps={{
          inputMode,
          maxLength,
          enterKeyHint,
          autoCapitalize,
          'aria-describedby': helperId,
          'aria-label': ariaLabel,
        }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
