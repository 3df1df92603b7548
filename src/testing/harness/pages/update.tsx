// The update banner alone, as it sits at the top of the dashboard, against the stand-in service.
// The simulated installer allows installs; the journey reads what it received.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { installPlatform, platform } from '../../../platform';
import { browserPlatform } from '../../../platform/browser';
import { Navigator } from '../../../toolkit/navigator';
import { SnackBarHost } from '../../../toolkit/snackbar';
import { AppTheme } from '../../../utils/theme';
import { UpdateBanner } from '../../../widgets/UpdateBanner';

function installed(): boolean {
  try {
    platform();
    return true;
  } catch {
    return false;
  }
}

function Dashboard() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <UpdateBanner />
    </Box>
  );
}

export default function UpdateHarness() {
  const [ready, setReady] = useState(installed);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void Promise.resolve(browserPlatform()).then((p) => {
      if (!installed()) installPlatform(p);
      if (window.tumbelaDevice) window.tumbelaDevice.installer.canInstall = true;
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);

  if (!ready) return null;
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Navigator routes={{}} home={() => <Dashboard />} />
      <SnackBarHost />
    </ThemeProvider>
  );
}
