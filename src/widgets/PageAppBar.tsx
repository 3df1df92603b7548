import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit/navigator';

export interface PageAppBarProps {
  /** The page's title, which is also its one level-1 heading; a page whose body holds its heading has none. */
  title?: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** A page shown as a tab of another, or one with nowhere it may go back to. */
  noBack?: boolean;
}

/**
 * The app bar of a page: the back arrow shows when a page lies beneath this one as it opens (a screen that
 * replaced the first page has nowhere to go back to), then the title and the page's own buttons, 8 apart.
 */
export function PageAppBar({ title, actions, noBack = false }: PageAppBarProps) {
  const nav = useNavigator();
  const [canGoBack] = useState(() => !noBack && nav.canPop());
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ gap: '8px' }}>
        {canGoBack && (
          // As the system back does: a page that refuses to be left stays.
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void nav.maybePop()}>
            <ArrowBack />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: '17px', fontWeight: 800 }}>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
