/*
 * Builds the table that leads from a route name to the screen it shows, with each screen's code
 * behind its own dynamic import. The lazyScreen constants name those imports; screenRoute and
 * argsRoute turn a constant into a RouteBuilder, giving routeWithCode the screen's code handle and
 * the routes its page can open. The module augmentation supplies the names and argument shapes, so
 * the table, the lists of openable routes and the pushes are checked by the compiler. At run time
 * the arguments are still of unknown type, so argsRoute passes them through a reader function
 * before they become props.
 */
import { routeWithCode, type RouteBuilder, type RouteName, type RouteTable } from '../toolkit/navigator';
import { intArg, textArg } from '../toolkit/routeArgs';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { rideKindArg } from './routeArgs';

// Every screen but the splash loads apart, so start-up ships only the start road. A screen's code is fetched
// ahead once a page that can open it is on show (the splash fetches the screens it leads to itself).
const DashboardScreen = lazyScreen(() =>
  import('../screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);
/**
 * The loader resolves to the component itself, not to the module, so the name picked in `then`
 * must match the screen file's named export. The import path stays a literal, because a bundler
 * can split off only what it can find while building.
 */
const LoginScreen = lazyScreen(() => import('../screens/auth/LoginScreen').then((m) => m.LoginScreen));
/**
 * Serves "/verify", while VerifyCodeScreen below serves "/verify-code". The constant's name does
 * not follow the route's, so look the pair up in the table before renaming or moving either.
 */
const PasswordScreen = lazyScreen(() =>
  import('../screens/auth/PasswordScreen').then((m) => m.PasswordScreen),
);
const VerifyCodeScreen = lazyScreen(() =>
  import('../screens/auth/VerifyCodeScreen').then((m) => m.VerifyCodeScreen),
);
const BiometricLockScreen = lazyScreen(() =>
  import('../screens/auth/BiometricLockScreen').then((m) => m.BiometricLockScreen),
);
const RegisterScreen = lazyScreen(() =>
  import('../screens/auth/RegisterScreen').then((m) => m.RegisterScreen),
);
const VerifyRegistrationScreen = lazyScreen(() =>
  import('../screens/auth/VerifyRegistrationScreen').then((m) => m.VerifyRegistrationScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('../screens/auth/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);
const ResetPasswordScreen = lazyScreen(() =>
  import('../screens/auth/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
);
const AddPhoneScreen = lazyScreen(() =>
  import('../screens/auth/AddPhoneScreen').then((m) => m.AddPhoneScreen),
);
const PasskeysScreen = lazyScreen(() =>
  import('../screens/passkeys/PasskeysScreen').then((m) => m.PasskeysScreen),
);
const TrustedDevicesScreen = lazyScreen(() =>
  import('../screens/settings/TrustedDevicesScreen').then((m) => m.TrustedDevicesScreen),
);
const KycVerificationScreen = lazyScreen(() =>
  import('../screens/profile/KycVerificationScreen').then((m) => m.KycVerificationScreen),
);
const SavedNumbersScreen = lazyScreen(() =>
  import('../screens/profile/SavedNumbersScreen').then((m) => m.SavedNumbersScreen),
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
/**
 * Shared by "/shop" and "/food": both routes use this one constant, and so one code handle. They
 * differ in that "/food" passes `initialCategory: 'restaurant'`, while "/shop" passes no props and
 * leaves the start category to the screen.
 */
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
const HelpCenterScreen = lazyScreen(() =>
  import('../screens/support/HelpCenterScreen').then((m) => m.HelpCenterScreen),
);
const PrivacyPolicyScreen = lazyScreen(() =>
  import('../screens/legal/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
const TermsConditionsScreen = lazyScreen(() =>
  import('../screens/legal/TermsConditionsScreen').then((m) => m.TermsConditionsScreen),
);
/**
 * The five routes "/profile" lists as openable also stand in the list of "/dashboard", partly for
 * its Account tab. When a link is added to this screen, check whether both lists need it.
 */
const ProfileScreen = lazyScreen(() =>
  import('../screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
const SecuritySettingsScreen = lazyScreen(() =>
  import('../screens/settings/SecuritySettingsScreen').then((m) => m.SecuritySettingsScreen),
);
const RequestRideScreen = lazyScreen(() =>
  import('../screens/ride/RequestRideScreen').then((m) => m.RequestRideScreen),
);
const TransactionsScreen = lazyScreen(() =>
  import('../screens/wallet/TransactionsScreen').then((m) => m.TransactionsScreen),
);
const ReferralsScreen = lazyScreen(() =>
  import('../screens/referrals/ReferralsScreen').then((m) => m.ReferralsScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import('../screens/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);

/**
 * Merges these entries into the toolkit's own interface, so the path must resolve to the module
 * the imports above use. The merge exists only for the compiler: it adds no screen and checks
 * nothing at run time. A name has to be declared here before the table may hold a builder for it,
 * yet a declared name without a builder still compiles. The builders read the keys as plain
 * strings from an unknown value, so renaming `store_id` here without changing `intArg(args,
 * 'store_id')` gives no compile error, and the cart would no longer find its id.
 */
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
    /** "token" is a reset code given ahead; without it the screen asks for the code sent to "phone". */
    '/reset-password': { token?: string; phone?: string };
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

/** The route of a screen without arguments, with the routes its page can open. */
function screenRoute(Screen: LazyScreen<object>, opens: readonly RouteName[] = []): RouteBuilder {
  // The builder takes no parameter, so arguments given with a push are not turned into props here;
  // a screen on such a route that needs them, as "/register" needs "ref", has to read them itself.
  // An empty `opens` names no further routes, which suits pages that lead nowhere else.
  return routeWithCode(() => <Screen />, Screen.code, opens);
}

/** The route of a screen whose props are read from the route's arguments. */
function argsRoute<P extends object>(
  Screen: LazyScreen<P>,
  props: (args: unknown) => P,
  opens: readonly RouteName[] = [],
): RouteBuilder {
  // `props` runs whenever the builder is called, and must cope with whatever was pushed, including
  // nothing. For "/ride", `{ kind: 'parcel' }` becomes `kind="parcel"`, while `{}` or `{ kind:
  // 'Parcel' }` becomes `kind="ride"`. The shared type P ties the reader's result to the screen's
  // props, so a wrong prop name or type fails to compile here rather than showing up on the
  // screen. A reader may also ignore its input, as the one for "/food" does.
  return routeWithCode((args) => <Screen {...props(args)} />, Screen.code, opens);
}

/**
 * The named routes, in the app's order. A route joins the table when its screen exists; until then the
 * navigator refuses its name. The screens of "/verify" and "/verify-code" read their own "phone" argument.
 * So do "/register" ("ref"), "/verify-registration" ("phone") and "/reset-password" ("token", "phone").
 */
export const routeTable: RouteTable = {
  '/dashboard': screenRoute(DashboardScreen, [
    '/deposit',
    '/send-money',
    '/airtime',
    '/bundles',
    '/convert-airtime',
    '/shop',
    '/food',
    '/ride',
    '/referrals',
    '/transactions',
    '/profile',
    '/notifications',
    '/shop/store',
    // From the transaction details it pushes.
    '/help',
    // From the Account tab.
    '/security-settings',
    '/saved-numbers',
    '/kyc',
    '/login',
  ]),
  '/login': screenRoute(LoginScreen, [
    '/verify',
    '/register',
    '/verify-registration',
    '/dashboard',
    '/add-phone',
  ]),
  '/verify': screenRoute(PasswordScreen, ['/dashboard', '/reset-password']),
  '/verify-code': screenRoute(VerifyCodeScreen, ['/dashboard']),
  '/biometric-lock': screenRoute(BiometricLockScreen, ['/dashboard', '/login']),
  '/register': screenRoute(RegisterScreen, ['/verify-registration', '/login']),
  '/verify-registration': screenRoute(VerifyRegistrationScreen, ['/dashboard']),
  '/forgot-password': screenRoute(ForgotPasswordScreen, ['/reset-password']),
  '/reset-password': screenRoute(ResetPasswordScreen, ['/login']),
  '/add-phone': screenRoute(AddPhoneScreen, ['/dashboard']),
  '/passkeys': screenRoute(PasskeysScreen),
  '/trusted-devices': screenRoute(TrustedDevicesScreen),
  '/kyc': screenRoute(KycVerificationScreen),
  '/saved-numbers': screenRoute(SavedNumbersScreen),
  '/airtime': screenRoute(AirtimeScreen),
  '/send-money': screenRoute(SendMoneyScreen),
  '/convert-airtime': screenRoute(ConvertAirtimeScreen),
  '/deposit': screenRoute(DepositScreen),
  '/bundles': screenRoute(BundlesScreen),
  '/shop': screenRoute(ShopHomeScreen, ['/shop/store', '/shop/cart', '/orders', '/airtime']),
  '/food': argsRoute(ShopHomeScreen, () => ({ initialCategory: 'restaurant' }), [
    '/shop/store',
    '/shop/cart',
    '/orders',
    '/airtime',
  ]),
  '/orders': screenRoute(OrdersScreen, ['/orders/detail']),
  '/shop/cart': argsRoute(CartScreen, (args) => ({ storeId: intArg(args, 'store_id') }), ['/orders']),
  '/shop/store': argsRoute(StoreDetailScreen, (args) => ({ slug: textArg(args, 'slug', '') }), [
    '/shop/cart',
  ]),
  '/orders/detail': argsRoute(OrderDetailScreen, (args) => ({ orderId: intArg(args, 'order_id') })),
  '/help': screenRoute(HelpCenterScreen, ['/terms', '/privacy-policy']),
  '/privacy-policy': screenRoute(PrivacyPolicyScreen),
  '/terms': screenRoute(TermsConditionsScreen),
  '/profile': screenRoute(ProfileScreen, ['/security-settings', '/saved-numbers', '/help', '/kyc', '/login']),
  '/security-settings': screenRoute(SecuritySettingsScreen, ['/trusted-devices', '/passkeys', '/login']),
  '/ride': argsRoute(RequestRideScreen, (args) => ({ kind: rideKindArg(args) })),
  '/transactions': screenRoute(TransactionsScreen, ['/deposit']),
  '/referrals': screenRoute(ReferralsScreen, ['/deposit']),
  '/notifications': screenRoute(NotificationsScreen, ['/orders', '/transactions', '/bundles', '/referrals']),
};
