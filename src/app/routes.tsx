import type { RouteTable } from '../toolkit/navigator';
import { intArg, textArg } from '../toolkit/routeArgs';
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
const ShopHomeScreen = lazyScreen(() =>
  import('../screens/shop/ShopHomeScreen').then((m) => m.ShopHomeScreen),
);
const StoreDetailScreen = lazyScreen(() =>
  import('../screens/shop/StoreDetailScreen').then((m) => m.StoreDetailScreen),
);
const CartScreen = lazyScreen(() => import('../screens/shop/CartScreen').then((m) => m.CartScreen));
const OrdersScreen = lazyScreen(() => import('../screens/shop/OrdersScreen').then((m) => m.OrdersScreen));
const OrderDetailScreen = lazyScreen(() =>
  import('../screens/shop/OrderDetailScreen').then((m) => m.OrderDetailScreen),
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
  '/shop': () => <ShopHomeScreen />,
  '/food': () => <ShopHomeScreen initialCategory="restaurant" />,
  '/orders': () => <OrdersScreen />,
  '/shop/cart': (args) => <CartScreen storeId={intArg(args, 'store_id')} />,
  '/shop/store': (args) => <StoreDetailScreen slug={textArg(args, 'slug', '')} />,
  '/orders/detail': (args) => <OrderDetailScreen orderId={intArg(args, 'order_id')} />,
};
