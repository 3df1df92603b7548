import type { RouteTable } from '../toolkit/navigator';
import { lazyScreen } from './lazyScreen';

// Every screen but the splash loads when its route is first opened, so start-up ships only the start road.
const DashboardScreen = lazyScreen(() =>
  import('../screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);
const LoginScreen = lazyScreen(() => import('../screens/auth/LoginScreen').then((m) => m.LoginScreen));
const PasswordScreen = lazyScreen(() =>
  import('../screens/auth/PasswordScreen').then((m) => m.PasswordScreen),
);
const VerifyCodeScreen = lazyScreen(() =>
  import('../screens/auth/VerifyCodeScreen').then((m) => m.VerifyCodeScreen),
);
const BiometricLockScreen = lazyScreen(() =>
  import('../screens/auth/BiometricLockScreen').then((m) => m.BiometricLockScreen),
);
const AirtimeScreen = lazyScreen(() =>
  import('../screens/airtime/AirtimeScreen').then((m) => m.AirtimeScreen),
);
const SendMoneyScreen = lazyScreen(() =>
  import('../screens/send_money/SendMoneyScreen').then((m) => m.SendMoneyScreen),
);
const ConvertAirtimeScreen = lazyScreen(() =>
  import('../screens/convert_airtime/ConvertAirtimeScreen').then((m) => m.ConvertAirtimeScreen),
);
const DepositScreen = lazyScreen(() =>
  import('../screens/wallet/DepositScreen').then((m) => m.DepositScreen),
);
const BundlesScreen = lazyScreen(() =>
  import('../screens/bundles/BundlesScreen').then((m) => m.BundlesScreen),
);

declare module '../toolkit/navigator' {
  /**
   * The app's 34 named routes, in the table's order, with the arguments a push may carry (`undefined`: none).
   * Screens and builders still read them leniently, as an untyped caller may pass anything.
   */
  interface RegisteredRoutes {
    '/dashboard': undefined;
    '/login': undefined;
    /** "phone" is what the login screen hands over; the screen reads only "ref". */
    '/register': { ref?: string; phone?: string };
    '/verify': { phone?: string };
    '/verify-code': { phone?: string };
    '/forgot-password': undefined;
    '/reset-password': { token?: string };
    '/verify-registration': { phone?: string };
    '/airtime': undefined;
    '/bundles': undefined;
    '/send-money': undefined;
    '/convert-airtime': undefined;
    '/referrals': undefined;
    '/transactions': undefined;
    '/profile': undefined;
    '/passkeys': undefined;
    '/add-phone': undefined;
    '/deposit': undefined;
    '/security-settings': undefined;
    '/trusted-devices': undefined;
    '/saved-numbers': undefined;
    '/help': undefined;
    '/notifications': undefined;
    '/privacy-policy': undefined;
    '/terms': undefined;
    '/kyc': undefined;
    '/biometric-lock': undefined;
    '/shop': undefined;
    '/food': undefined;
    '/ride': { kind?: 'ride' | 'parcel' };
    '/orders': undefined;
    '/shop/cart': { store_id?: number };
    '/shop/store': { slug?: string };
    '/orders/detail': { order_id?: number };
  }
}

/**
 * The named routes, in the app's order. A route joins the table when its screen exists; until then the
 * navigator refuses its name. The screens of "/verify" and "/verify-code" read their own "phone" argument.
 */
export const routeTable: RouteTable = {
  '/dashboard': () => <DashboardScreen />,
  '/login': () => <LoginScreen />,
  '/verify': () => <PasswordScreen />,
  '/verify-code': () => <VerifyCodeScreen />,
  '/biometric-lock': () => <BiometricLockScreen />,
  '/airtime': () => <AirtimeScreen />,
  '/send-money': () => <SendMoneyScreen />,
  '/convert-airtime': () => <ConvertAirtimeScreen />,
  '/deposit': () => <DepositScreen />,
  '/bundles': () => <BundlesScreen />,
};
