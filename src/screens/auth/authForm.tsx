import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Page } from '../../widgets/Page';

/**
 * A sign-in form page: its app bar, a scrolling main area and the form, the whole page veiled while `busy`
 * (unless `veiled` is false: the form shows its own progress). Submitting (the keyboard's enter) runs
 * `onSubmit` unless a request is under way.
 */
export function AuthFormPage({
  title,
  busy,
  onSubmit,
  formSx,
  veiled = true,
  noBack,
  background,
  children,
}: {
  title: string;
  busy: boolean;
  onSubmit: () => void;
  formSx: SxProps<Theme>;
  veiled?: boolean;
  noBack?: boolean;
  background?: string;
  children: ReactNode;
}) {
  return (
    <Page title={title} noBack={noBack} background={background} busy={veiled && busy} veilsBar>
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
    </Page>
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
