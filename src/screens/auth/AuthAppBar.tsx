import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../toolkit/navigator';

/**
 * The app bar of a sign-in screen; its title is the screen's heading. The back arrow shows when a page lies
 * beneath this one as it opens (a screen that replaced the first page has nowhere to go back to), unless
 * the screen has none at all.
 */
export function AuthAppBar({ title, noBack = false }: { title: string; noBack?: boolean }) {
  const nav = useNavigator();
  const [canGoBack] = useState(() => !noBack && nav.canPop());
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar>
        {canGoBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" sx={{ ml: canGoBack ? '8px' : 0, fontSize: '17px', fontWeight: 800 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
