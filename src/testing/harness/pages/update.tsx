// The update banner alone, as it sits at the top of the dashboard, against the stand-in service.
// The simulated installer allows installs; the journey reads what it received.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from '../../../toolkit/navigator';
import { SnackBarHost } from '../../../toolkit/snackbar';
import { AppTheme } from '../../../utils/theme';
import { UpdateBanner } from '../../../widgets/UpdateBanner';

function Dashboard() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <UpdateBanner />
    </Box>
  );
}

// The simulated installer of this page allows installs.
if (window.tumbelaDevice) window.tumbelaDevice.installer.canInstall = true;

export default function UpdateHarness() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Navigator routes={{}} home={() => <Dashboard />} />
      <SnackBarHost />
    </ThemeProvider>
  );
}
