/*
 * Pins the public surface of ApiService: the exact set of its keys, and that each one holds a
 * function. The operation names are kept here by hand, apart from the name lists in the service,
 * so adding or dropping an operation means changing both places. No operation is called, so
 * nothing has to be set up first.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';

const operations = `
  login verifyLogin register verifyRegistration resendVerificationCode forgotPassword resetPassword loginWithGoogle
  passkeyLoginOptions loginWithPasskey getUserProfile registerDeviceToken
  updateProfile uploadAvatar removeAvatar attachPhoneSendCode attachPhoneVerify getKycStatus submitKyc
  getTrustedDevices revokeTrustedDevice revokeOtherTrustedDevices requestPinReset deleteAccount
  passkeyRegisterOptions passkeyRegister passkeyList passkeyDelete
  getWalletBalance getTransactions initiateDeposit getDepositMethods buyAirtime getRecentAirtimePurchases getBundles
  purchaseBundle convertAirtime convertBongaPoints getRecentConversions checkRecipient sendMoney
  getSavedNumbers addSavedNumber relabelSavedNumber setDefaultSavedNumber deleteSavedNumber getReferralStats
  getNotifications markNotificationRead
  getShopHome searchShop getStore getCart updateCart placeOrder getOrders getOrderDetail cancelOrder
  suggestPlaces resolvePlace geocodeAddress getTripQuote requestTrip getTripStatus getMyTrips cancelTrip
`
  .split(/\s+/)
  .filter(Boolean);

describe('ApiService', () => {
  it('offers the 66 endpoint operations and the shared members, and nothing else', () => {
    expect(operations).toHaveLength(66);
    const shared = [
      'init',
      'setToken',
      'clearToken',
      'logout',
      '_handleError',
      '_passkeyError',
      '_formatPhoneForApi',
    ];
    // Both sides are sorted because key order does not matter; 7 shared names and 66 operations
    // make 73 keys. Object keys are unique, so a name written twice in the list would fail here.
    expect(Object.keys(ApiService).sort()).toEqual([...shared, ...operations].sort());
    for (const name of Object.keys(ApiService)) {
      expect(typeof (ApiService as Record<string, unknown>)[name], name).toBe('function');
    }
  });
});
