// What the account pages (passkeys, trusted devices, identity verification, saved numbers, security,
// profile) share: a yes-or-no dialog, and the snack bars of their answers.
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
