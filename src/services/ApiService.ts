import type { accountApi } from './api/account';
import { ApiCore, formatPhoneForApi, handleError, passkeyError, unexpected } from './api/core';
import type { rideApi } from './api/rides';
import type { shopApi } from './api/shop';
import type { savedNumbersReferralsNotificationsApi } from './api/notifications';
import { signInApi } from './api/signIn';
import type { walletApi } from './api/wallet';

/**
 * Parameters of type never[] let a function with any parameter list match; unknown[] would reject
 * those with narrower parameters.
 */
type AnyOp = (...args: never[]) => unknown;

/**
 * A family of operations whose code loads on its first call: only the sign-in endpoints are needed before a
 * user has signed in, so the start road carries no other. A load that fails (no connection when the chunk is
 * fetched) is forgotten, so the next call tries again; the call that met it answers a failure like any other.
 */
export function lazyFamily<T extends Record<string, AnyOp>>(
  load: () => Promise<T>,
  names: readonly (keyof T)[],
  failedLoad: Partial<Record<keyof T, (e: unknown) => unknown>> = {},
): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const ready = () =>
    (loading ??= load().then(
      (f) => (loaded = f),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const family = {} as Record<keyof T, unknown>;
  for (const name of names) {
    const onFailure = failedLoad[name] ?? ((e: unknown) => unexpected(e));
    family[name] = (...args: never[]) =>
      loaded ? loaded[name](...args) : ready().then((f) => f[name](...args), onFailure);
  }
  preloads.push(ready);
  return family as T;
}

const preloads: Array<() => Promise<unknown>> = [];

/** Loads every lazy family now (tests that drive time by hand). */
export function preloadApiFamilies(): Promise<unknown> {
  return Promise.all(preloads.map((p) => p()));
}

/**
 * Exclude leaves the keys of T that Listed lacks. With keys a and b and only a listed, b remains,
 * the result is false, and assigning true to it no longer compiles.
 */
type Exhaustive<T, Listed> = Exclude<keyof T, Listed> extends never ? true : false;

/**
 * The const assertion keeps the names as literal types, which the completeness check needs, while
 * satisfies rejects a name that walletApi does not have.
 */
const walletNames = [
  'getWalletBalance',
  'getTransactions',
  'initiateDeposit',
  'getDepositMethods',
  'buyAirtime',
  'getRecentAirtimePurchases',
  'getBundles',
  'purchaseBundle',
  'convertAirtime',
  'convertBongaPoints',
  'getRecentConversions',
  'checkRecipient',
  'sendMoney',
] as const satisfies readonly (keyof typeof walletApi)[];
const shopNames = [
  'getShopHome',
  'searchShop',
  'getStore',
  'getCart',
  'updateCart',
  'placeOrder',
  'getOrders',
  'getOrderDetail',
  'cancelOrder',
] as const satisfies readonly (keyof typeof shopApi)[];
const rideNames = [
  'suggestPlaces',
  'resolvePlace',
  'geocodeAddress',
  'getTripQuote',
  'requestTrip',
  'getTripStatus',
  'getMyTrips',
  'cancelTrip',
] as const satisfies readonly (keyof typeof rideApi)[];

const accountNames = [
  'updateProfile',
  'uploadAvatar',
  'removeAvatar',
  'attachPhoneSendCode',
  'attachPhoneVerify',
  'getKycStatus',
  'submitKyc',
  'getTrustedDevices',
  'revokeTrustedDevice',
  'revokeOtherTrustedDevices',
  'requestPinReset',
  'deleteAccount',
  'passkeyRegisterOptions',
  'passkeyRegister',
  'passkeyList',
  'passkeyDelete',
] as const satisfies readonly (keyof typeof accountApi)[];
const listNames = [
  'getSavedNumbers',
  'addSavedNumber',
  'relabelSavedNumber',
  'setDefaultSavedNumber',
  'deleteSavedNumber',
  'getReferralStats',
  'getNotifications',
  'markNotificationRead',
] as const satisfies readonly (keyof typeof savedNumbersReferralsNotificationsApi)[];

// Every operation of a family must be listed above, or it would be missing from ApiService.
const everyOperationListed: [
  Exhaustive<typeof walletApi, (typeof walletNames)[number]>,
  Exhaustive<typeof shopApi, (typeof shopNames)[number]>,
  Exhaustive<typeof rideApi, (typeof rideNames)[number]>,
  Exhaustive<typeof accountApi, (typeof accountNames)[number]>,
  Exhaustive<typeof savedNumbersReferralsNotificationsApi, (typeof listNames)[number]>,
] = [true, true, true, true, true];
void everyOperationListed;

const lazyWallet = lazyFamily(() => import('./api/wallet').then((m) => m.walletApi), walletNames);
const lazyShop = lazyFamily(() => import('./api/shop').then((m) => m.shopApi), shopNames);
const lazyRides = lazyFamily(() => import('./api/rides').then((m) => m.rideApi), rideNames, {
  // Place suggestions answer a list, empty on any failure.
  suggestPlaces: () => [],
});
const lazyAccount = lazyFamily(() => import('./api/account').then((m) => m.accountApi), accountNames);
const lazyLists = lazyFamily(
  () => import('./api/notifications').then((m) => m.savedNumbersReferralsNotificationsApi),
  listNames,
);

/** The operator's API: one asynchronous operation per endpoint, each completing with a result map. */
export const ApiService = {
  init: (): Promise<void> => ApiCore.init(),
  setToken: (token: string): void => ApiCore.setToken(token),
  clearToken: (): void => ApiCore.clearToken(),
  logout: (): Promise<void> => ApiCore.logout(),
  _handleError: handleError,
  _passkeyError: passkeyError,
  _formatPhoneForApi: formatPhoneForApi,
  ...lazyWallet,
  ...lazyShop,
  ...lazyRides,
  ...signInApi,
  ...lazyAccount,
  ...lazyLists,
};
