import type { RouteBuilder } from '../toolkit/navigator';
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

/**
 * The named routes, in the app's order. A route joins the table when its screen exists; until then the
 * navigator refuses its name. The screens of "/verify" and "/verify-code" read their own "phone" argument.
 */
export const routeTable: Readonly<Record<string, RouteBuilder>> = {
  '/dashboard': () => <DashboardScreen />,
  '/login': () => <LoginScreen />,
  '/verify': () => <PasswordScreen />,
  '/verify-code': () => <VerifyCodeScreen />,
  '/biometric-lock': () => <BiometricLockScreen />,
};
