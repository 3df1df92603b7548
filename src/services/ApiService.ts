import { accountApi } from './api/account';
import { ApiCore, formatPhoneForApi, handleError, passkeyError } from './api/core';
import { rideApi } from './api/rides';
import { shopApi } from './api/shop';
import { savedNumbersReferralsNotificationsApi } from './api/notifications';
import { signInApi } from './api/signIn';
import { walletApi } from './api/wallet';

/** The operator's API: one asynchronous operation per endpoint, each completing with a result map. */
export const ApiService = {
  init: (): Promise<void> => ApiCore.init(),
  setToken: (token: string): void => ApiCore.setToken(token),
  clearToken: (): void => ApiCore.clearToken(),
  logout: (): Promise<void> => ApiCore.logout(),
  _handleError: handleError,
  _passkeyError: passkeyError,
  _formatPhoneForApi: formatPhoneForApi,
  ...walletApi,
  ...shopApi,
  ...rideApi,
  ...signInApi,
  ...accountApi,
  ...savedNumbersReferralsNotificationsApi,
};
