import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { AuthAppBar } from './AuthAppBar';

/**
 * A sign-in form page: its app bar, a scrolling main area and the form, veiled while `busy`. Submitting
 * (the keyboard's enter) runs `onSubmit` unless a request is under way.
 */
export function AuthFormPage({
  title,
  busy,
  onSubmit,
  formSx,
  children,
}: {
  title: string;
  busy: boolean;
  onSubmit: () => void;
  formSx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <LoadingOverlay isLoading={busy}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AuthAppBar title={title} />
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!busy) onSubmit();
            }}
            sx={formSx}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </LoadingOverlay>
  );
}

/** The eye at the end of a password field, which shows or hides what was typed. */
export function EyeButton({ obscured, onFlip }: { obscured: boolean; onFlip: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton edge="end" aria-label={obscured ? 'Show password' : 'Hide password'} onClick={onFlip}>
        {obscured ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
}
