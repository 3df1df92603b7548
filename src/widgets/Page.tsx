import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { LoadingOverlay } from './LoadingOverlay';
import { PageAppBar } from './PageAppBar';

/** A page: its app bar, and under it the body, veiled while `busy`. */
export function Page({
  title,
  actions,
  noBack,
  busy = false,
  keepsFocus,
  veilsBar = false,
  background = 'background.default',
  children,
}: {
  /** The bar's title and the page's heading; without one the body holds the heading. */
  title?: string;
  actions?: ReactNode;
  /** A page shown as a tab of another, or one with nowhere it may go back to. */
  noBack?: boolean;
  /** Veils the body: taps wait until the work under way is done. */
  busy?: boolean;
  /** The veil stops taps but leaves the keyboard (a lookup while typing). */
  keepsFocus?: boolean;
  /** The veil covers the app bar too: no way back while a sign-in is under way. */
  veilsBar?: boolean;
  /** The colour behind the body, where it is not the theme's page background. */
  background?: string;
  children: ReactNode;
}) {
  const bar = <PageAppBar title={title} actions={actions} noBack={noBack} />;
  const column = (content: ReactNode) => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      {content}
    </Box>
  );
  if (veilsBar) {
    return (
      <LoadingOverlay isLoading={busy} keepsFocus={keepsFocus}>
        {column(
          <>
            {bar}
            {children}
          </>,
        )}
      </LoadingOverlay>
    );
  }
  return column(
    <>
      {bar}
      <LoadingOverlay isLoading={busy} keepsFocus={keepsFocus}>
        {children}
      </LoadingOverlay>
    </>,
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
