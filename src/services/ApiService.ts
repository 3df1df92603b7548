import { accountApi } from './api/account';
import { ApiCore, formatPhoneForApi, handleError, passkeyError } from './api/core';
import type { rideApi } from './api/rides';
import type { shopApi } from './api/shop';
import { savedNumbersReferralsNotificationsApi } from './api/notifications';
import { signInApi } from './api/signIn';
import type { walletApi } from './api/wallet';

type AnyOp = (...args: never[]) => unknown;

/**
 * A family of operations whose code loads on its first call: the wallet, shop and ride endpoints are not
 * needed before a user has signed in, so the start road does not carry them.
 */
function lazyFamily<T extends Record<string, AnyOp>>(load: () => Promise<T>, names: readonly (keyof T)[]): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const ready = () => (loading ??= load().then((f) => (loaded = f)));
  const family = {} as Record<keyof T, unknown>;
  for (const name of names) {
    family[name] = (...args: never[]) =>
      loaded ? loaded[name](...args) : ready().then((f) => f[name](...args));
  }
  preloads.push(ready);
  return family as T;
}

const preloads: Array<() => Promise<unknown>> = [];

/** Loads every lazy family now (tests that drive time by hand). */
export function preloadApiFamilies(): Promise<unknown> {
  return Promise.all(preloads.map((p) => p()));
}

type Exhaustive<T, Listed> = Exclude<keyof T, Listed> extends never ? true : false;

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

// Every operation of a family must be listed above, or it would be missing from ApiService.
const everyOperationListed: [
  Exhaustive<typeof walletApi, (typeof walletNames)[number]>,
  Exhaustive<typeof shopApi, (typeof shopNames)[number]>,
  Exhaustive<typeof rideApi, (typeof rideNames)[number]>,
] = [true, true, true];
void everyOperationListed;

const lazyWallet = lazyFamily(() => import('./api/wallet').then((m) => m.walletApi), walletNames);
const lazyShop = lazyFamily(() => import('./api/shop').then((m) => m.shopApi), shopNames);
const lazyRides = lazyFamily(() => import('./api/rides').then((m) => m.rideApi), rideNames);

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
  ...accountApi,
  ...savedNumbersReferralsNotificationsApi,
};
