/*
 * Supplies the colours, the captioned section and the text field from which the ride screen's
 * parts are built. Neither component keeps the text or data it shows: the field displays the value
 * it is given and hands each edit to its owner, which must pass the new value back for it to
 * appear.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssColor, grey as greyArgb } from '../../utils/color';
import { TextInput } from '../../widgets/TextInput';
import { palette } from '../../utils/theme';

export const grey = cssColor(greyArgb);
export const dark = palette.textStrong;
export const border = palette.border;

/** One section of either face: a white card under its caption in small capitals. */
export function Card({ caption, children }: { caption: string; children: ReactNode }) {
  // Each card gets its own id, so several on one screen can each be labelled by their own heading;
  // a fixed id would be repeated in the page.
  const captionId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={captionId}
      sx={{
        mt: '12px',
        p: '14px',
        backgroundColor: palette.surface,
        border: `1px solid ${border}`,
        borderRadius: '14px',
      }}
    >
      <Typography
        id={captionId}
        component="h2"
        sx={{
          mb: '10px',
          fontSize: '11px',
          fontWeight: 700,
          letterSpacing: '0.6px',
          textTransform: 'uppercase',
          color: grey,
        }}
      >
        {caption}
      </Typography>
      {children}
    </Box>
  );
}

interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  /**
   * Also turns on the counter under the field: 12 characters typed with a limit of 200 show as
   * 12/200. Without a limit there is no counter.
   */
  maxLength?: number;
  enterKeyHint?: 'search';
  onEnter?: () => void;
  endAdornment?: ReactNode;
  capitaliseWords?: boolean;
}

export function Field({
  label,
  placeholder,
  value,
  onChange,
  multiline = false,
  maxLength,
  enterKeyHint,
  onEnter,
  endAdornment,
  capitaliseWords = false,
}: FieldProps) {
  return (
    <TextInput
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={multiline}
      maxRows={multiline ? 2 : undefined}
      maxLength={maxLength}
      helperText={maxLength !== undefined ? `${value.length}/${maxLength}` : undefined}
      enterKeyHint={enterKeyHint}
      autoCapitalize={capitaliseWords ? 'words' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter) {
          // Stops the key's own effect, such as a line break in a multiline field. Without onEnter
          // this branch is skipped and Enter behaves as usual.
          e.preventDefault();
          onEnter();
        }
      }}
      endAdornment={endAdornment}
      // The theme pads the text area itself, as it pads a one-line field.
      sx={{ mt: '12px', '& .MuiInputBase-multiline': { p: 0 } }}
    />
  );
}
