// What the account pages (passkeys, trusted devices, identity verification, saved numbers) share: the app
// bar, a yes-or-no dialog, and the snack bars of their answers.
import { useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import type { Messenger } from '../../toolkit/snackbar';

export const grey = '#6B7280';
export const green = '#10B981';
export const amber = '#F59E0B';
export const red = '#EF4444';
export const pageBackground = '#F6F7F9';
export const cardBorder = '#E5E7EB';
export const dark = '#1F2937';

export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The app bar of an account page: back, the title as the page's heading, and its actions. */
export function AccountAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: '8px' }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void nav.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: '17px', fontWeight: 800 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Closes the dialog it is used in once: a burst of taps on its buttons must not pop the page below too. */
export function usePopOnce(): (result?: unknown) => void {
  const nav = useNavigator();
  const done = useRef(false);
  return (result?: unknown) => {
    if (done.current) return;
    done.current = true;
    nav.pop(result);
  };
}

export const dialogPaper = {
  borderRadius: '16px',
  m: '24px 16px',
  width: 'calc(100% - 32px)',
  maxWidth: 440,
};

/** A dialog's title, rows and actions. */
export function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, mb: '12px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export function DialogActionsRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        flexWrap: 'wrap',
        gap: '8px',
        mt: '20px',
        // The theme makes raised buttons full-width; in a row of actions each takes its own width.
        '& .MuiButton-contained': { width: 'auto', px: '20px' },
      }}
    >
      {children}
    </Box>
  );
}

export interface Confirmation {
  title: string;
  text: string;
  refuse: string;
  confirm: string;
  /** The confirming button is a red filled one, else a text button. */
  filledRed?: boolean;
}

function ConfirmDialog({ title, text, refuse, confirm, filledRed = false }: Confirmation) {
  const close = usePopOnce();
  return (
    <DialogFrame title={title}>
      <Typography sx={{ fontSize: '15px', color: dark, overflowWrap: 'anywhere' }}>{text}</Typography>
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          {refuse}
        </Button>
        {filledRed ? (
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ backgroundColor: red, '&:hover': { backgroundColor: red } }}
          >
            {confirm}
          </Button>
        ) : (
          <Button variant="text" onClick={() => close(true)}>
            {confirm}
          </Button>
        )}
      </DialogActionsRow>
    </DialogFrame>
  );
}

/** Asks; true only for the confirming button (a tap outside or the back button is a no). */
export async function confirmed(nav: NavigatorApi, question: Confirmation): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(() => <ConfirmDialog {...question} />, {
    paperSx: dialogPaper,
  });
  return answer === true;
}

/** A snack bar: plain, or in the colour given. */
export function say(messenger: Messenger, text: string, color?: string): void {
  messenger.showSnackBar(color ? { content: text, backgroundColor: color } : { content: text });
}
