import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { LoadingOverlay } from './LoadingOverlay';
import { PageAppBar } from './PageAppBar';

/** A page: its app bar, and under it the body, veiled while `busy`. */
export function Page({
  title,
  actions,
  busy = false,
  keepsFocus,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /** Veils the body: taps wait until the work under way is done. */
  busy?: boolean;
  /** The veil stops taps but leaves the keyboard (a lookup while typing). */
  keepsFocus?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={title} actions={actions} />
      <LoadingOverlay isLoading={busy} keepsFocus={keepsFocus}>
        {children}
      </LoadingOverlay>
    </Box>
  );
}

/** The scrolling body of a form page, its column kept to a phone's width. */
export function FormBody({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ p: '16px', maxWidth: 560, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
