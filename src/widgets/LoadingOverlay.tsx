import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { palette } from '../utils/theme';

export interface LoadingOverlayProps {
  isLoading: boolean;
  /** The veil stops taps, but the field that has the focus keeps it and its keyboard (a lookup while typing). */
  keepsFocus?: boolean;
  children: ReactNode;
}

/**
 * Lays a veil over its child while busy. Wrap the screen's body (the scroll container), not the
 * scrolled content, so the spinner sits in the middle of what the user sees. It takes the whole height it
 * is given, so a short form is veiled to the bottom of the screen.
 */
export function LoadingOverlay({ isLoading, keepsFocus = false, children }: LoadingOverlayProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
      }}
    >
      {/* inert also keeps the keyboard out of the form, not only the finger. */}
      <Box sx={{ display: 'contents' }} inert={(isLoading && !keepsFocus) || undefined}>
        {children}
      </Box>
      {isLoading && (
        <Box
          data-loading-veil=""
          sx={(theme) => ({
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            left: 0,
            // Above anything the form itself raises (app bars, buttons), below dialogs and sheets.
            zIndex: theme.zIndex.appBar + 1,
            backgroundColor: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
          })}
        >
          <Box
            sx={{ backgroundColor: palette.surface, borderRadius: '16px', padding: '24px', display: 'flex' }}
          >
            <CircularProgress color="primary" aria-label="Loading" />
          </Box>
        </Box>
      )}
    </Box>
  );
}
