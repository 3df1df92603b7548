import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';

interface OverlayEntry {
  readonly kind: 'page' | 'dialog' | 'sheet';
  readonly barrierDismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly paperSx?: SxProps<Theme>;
}

export interface OverlayProps {
  entry: OverlayEntry;
  visible: boolean;
  controller: { back(): Promise<unknown> | unknown };
  close: () => void;
  children: ReactNode;
}

let titleIds = 0;

/**
 * A dialog is named by its first heading, so that assistive technology announces what it asks. MUI names it
 * by its DialogTitle's id, which our dialogs, built from plain headings, do not carry.
 */
function nameByHeading(paper: HTMLElement | null): void {
  if (!paper || paper.hasAttribute('aria-label')) return;
  const named = paper.getAttribute('aria-labelledby');
  if (named && paper.ownerDocument.getElementById(named)) return;
  const heading = paper.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (!heading) return;
  if (heading.id === '') heading.id = `tumbela-dialog-title-${++titleIds}`;
  paper.setAttribute('aria-labelledby', heading.id);
}

/** A dialog or a modal bottom sheet of the navigator's stack. */
export function Overlay({ entry, visible, controller, close, children: inner }: OverlayProps) {
  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={visible}
        keepMounted
        onClose={(_event, reason) => {
          // The modal keeps Escape from the page, so it is the back button here (a desktop browser's one).
          if (reason === 'escapeKeyDown') void controller.back();
          else if (entry.barrierDismissible) close();
        }}
        transitionDuration={{ enter: 150, exit: 0 }}
        slotProps={{ paper: { sx: entry.paperSx, ref: nameByHeading } }}
      >
        {inner}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={visible}
      onClose={(_event: unknown, reason?: string) => {
        // A barrier tap or a swipe down closes the sheet; Escape, which the modal keeps, is the back button.
        if (reason === 'escapeKeyDown') void controller.back();
        else close();
      }}
      onOpen={() => {}}
      disableSwipeToOpen
      transitionDuration={{ enter: 200, exit: 0 }}
      ModalProps={{ keepMounted: true }}
      slotProps={{
        paper: {
          ref: nameByHeading,
          sx: [
            {
              maxHeight: entry.isScrollControlled ? '100%' : '56.25%',
              maxWidth: 640,
              mx: 'auto',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
            ...(Array.isArray(entry.paperSx) ? entry.paperSx : [entry.paperSx]),
          ],
        },
      }}
    >
      {inner}
    </SwipeableDrawer>
  );
}
