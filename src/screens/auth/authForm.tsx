import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { brandColor, palette } from '../../utils/theme';
import { Page } from '../../widgets/Page';

/** The column of a sign-in form, and the same with its parts 16 apart. */
export const signInColumn = {
  p: '24px',
  maxWidth: 480,
  mx: 'auto',
  display: 'flex',
  flexDirection: 'column',
} as const;
export const spacedSignInColumn = { ...signInColumn, gap: '16px' } as const;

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

/**
 * The head of a sign-in form: its sign, large and in the brand's colour, then its title and what to do. The
 * title is the page's heading where the bar has none.
 */
export function SignInHead({
  icon: Icon,
  title,
  subtitle,
  heading = false,
}: {
  icon: typeof SvgIcon;
  title: string;
  subtitle: string;
  heading?: boolean;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
        <Icon sx={{ fontSize: '64px', color: brandColor }} />
      </Box>
      <Typography
        component={heading ? 'h1' : 'p'}
        sx={{ mt: '24px', fontSize: '24px', fontWeight: 800, textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: '16px', color: palette.textMuted, textAlign: 'center' }}>
        {subtitle}
      </Typography>
    </>
  );
}
