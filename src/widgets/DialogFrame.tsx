// The frame the app's own dialogs share: the paper, the paddings, a title, a row of actions, and a close
// that happens once.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../toolkit/navigator';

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

/** A dialog's rows and actions share these paddings. */
export function DialogBody({ children }: { children: ReactNode }) {
  return <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

/** A dialog's title, rows and actions. */
export function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <DialogBody>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, mb: '12px' }}>
        {title}
      </Typography>
      {children}
    </DialogBody>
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
