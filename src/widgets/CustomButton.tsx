/*
 * Draws a contained MUI button whose content and behaviour both hang on the caller's busy flag.
 * Idle, it shows the optional icon beside the text and passes clicks on; busy, it swaps both for a
 * spinner and drops the click handler. It holds no state, so the caller must raise and lower the
 * flag around its own work.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { palette } from '../utils/theme';

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  isLoading: boolean;
  /**
   * Null or undefined leaves the icon out; false would still take up the 20px box and the gap.
   */
  icon?: ReactNode;
}

const spinnerSize = 24;
/**
 * Wanted stroke in pixels: 2 * 44 / 24 gives a thickness of about 3.67, which scales back to 2px
 * at size 24.
 */
const spinnerStroke = 2;
// CircularProgress draws on a 44-unit canvas scaled to `size`.
const spinnerThickness = (spinnerStroke * 44) / spinnerSize;

/** The full-width brand button; while busy it is disabled and shows only a spinner. */
export function CustomButton({ text, onPressed, isLoading, icon }: CustomButtonProps) {
  // The spinner replaces the visible text, so aria-label keeps the button's name while busy.
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={isLoading}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={isLoading ? undefined : onPressed}
      sx={(theme) => ({
        height: '52px',
        backgroundColor: theme.palette.primary.main,
        color: palette.onBrand,
        // Busy keeps the brand look so the white spinner stays visible.
        '&.Mui-disabled': { backgroundColor: theme.palette.primary.main, color: palette.onBrand },
      })}
    >
      {isLoading ? (
        <CircularProgress size={spinnerSize} thickness={spinnerThickness} sx={{ color: palette.onBrand }} />
      ) : (
        <Box
          component="span"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}
        >
          {icon != null && (
            <Box
              component="span"
              data-button-icon=""
              sx={{
                display: 'inline-flex',
                width: '20px',
                height: '20px',
                '& .MuiSvgIcon-root': { fontSize: '20px' },
              }}
            >
              {icon}
            </Box>
          )}
          <Box component="span" sx={{ fontSize: '16px', fontWeight: 600 }}>
            {text}
          </Box>
        </Box>
      )}
    </Button>
  );
}
