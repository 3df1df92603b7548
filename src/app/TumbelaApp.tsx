import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderScope, type HolderClass } from '../toolkit/providers';
import { Navigator, type RouteBuilder } from '../toolkit/navigator';
import { SnackBarHost } from '../toolkit/snackbar';
import { AppTheme } from '../utils/theme';
import { AuthProvider } from '../providers/AuthProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { TransactionProvider } from '../providers/TransactionProvider';
import { BundleProvider } from '../providers/BundleProvider';
import { ReferralProvider } from '../providers/ReferralProvider';
import { NotificationProvider } from '../providers/NotificationProvider';
import { ShopProvider } from '../providers/ShopProvider';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { routeTable } from './routes';

/** The seven state holders, outermost first; each is created when first read and lives with the app. */
export const appHolders: readonly HolderClass[] = [
  AuthProvider,
  WalletProvider,
  TransactionProvider,
  BundleProvider,
  ReferralProvider,
  NotificationProvider,
  ShopProvider,
];

export const appTitle = 'Tumbela';

/**
 * The root: state holders, the light theme (the phone's dark mode is not followed), the splash screen as
 * home and the named routes. A name outside the table is refused by the navigator.
 */
export function TumbelaApp({ routes = routeTable }: { routes?: Readonly<Record<string, RouteBuilder>> }) {
  return (
    <ProviderScope holders={appHolders}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <Navigator routes={routes} home={() => <SplashScreen />} />
        <SnackBarHost />
      </ThemeProvider>
    </ProviderScope>
  );
}
