// What the account pages (passkeys, trusted devices, identity verification, saved numbers, security,
// profile) share: a yes-or-no dialog, the snack bars of their answers, and the frame of their lists.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { NavigatorApi } from '../toolkit/navigator';
import type { Messenger } from '../toolkit/snackbar';
import { DialogActionsRow, DialogFrame, dialogPaper, usePopOnce } from './DialogFrame';
import { palette } from '../utils/theme';

export const grey = palette.textMuted;
export const green = palette.success;
export const amber = palette.warning;
export const red = palette.error;
export const pageBackground = palette.page;
export const cardBorder = palette.border;
export const dark = palette.textStrong;

export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The scrolling column of a list page, kept to a phone's width and clear of its bottom edge. */
export const listColumn = {
  p: '16px',
  pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  maxWidth: 560,
  mx: 'auto',
} as const;

/** A row of a list page: its sign, its text and its button in one line, 12 apart. */
export const listRow = { listStyle: 'none', display: 'flex', alignItems: 'center', gap: '12px' } as const;

/** A page body holding one thing in its middle: the spinner of the first load, or its failure. */
export function CentredMain({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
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
  /** A filled confirming button in these styles (its colour and hover), in place of the red or text one. */
  filledSx?: SxProps<Theme>;
  /** The question's text style, in place of the account pages' own. */
  textSx?: SxProps<Theme>;
}

function ConfirmDialog({ title, text, refuse, confirm, filledRed = false, filledSx, textSx }: Confirmation) {
  const close = usePopOnce();
  return (
    <DialogFrame title={title}>
      <Typography sx={textSx ?? { fontSize: '15px', color: dark, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          {refuse}
        </Button>
        {filledSx ? (
          <Button variant="contained" onClick={() => close(true)} sx={filledSx}>
            {confirm}
          </Button>
        ) : filledRed ? (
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
