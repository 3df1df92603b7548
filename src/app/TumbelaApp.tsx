import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderScope } from '../toolkit/providers';
import { Navigator, type RouteTable } from '../toolkit/navigator';
import { SnackBarHost } from '../toolkit/snackbar';
import { AppTheme, errorColor } from '../utils/theme';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { routeTable } from './routes';

/**
 * The seven state holders, outermost first; each is created when first read and lives with the app. They are
 * named, not imported, so that each holder's code comes with the first screen that reads it.
 */
export const appHolders: readonly string[] = [
  'AuthProvider',
  'WalletProvider',
  'TransactionProvider',
  'BundleProvider',
  'ReferralProvider',
  'NotificationProvider',
  'ShopProvider',
];

export const appTitle = 'Tumbela';

/**
 * The root: state holders, the light theme (the phone's dark mode is not followed), the splash screen as
 * home and the named routes. A name outside the table is refused by the navigator.
 */
export function TumbelaApp({ routes = routeTable }: { routes?: RouteTable }) {
  return (
    <ProviderScope holders={appHolders}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <Navigator routes={routes} home={() => <SplashScreen />} />
        <SnackBarHost failureColor={errorColor} />
      </ThemeProvider>
    </ProviderScope>
  );
}
