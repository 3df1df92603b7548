/*
 * Checks how StorageService divides sign-in values between the encrypted store and the plain
 * preferences. The service keeps the token in memory after init, so the tests compare its answers
 * with what both fake stores really hold. Seeding has to come before init, which is where the
 * stored token is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { StorageService } from './StorageService';
import { resetEverything } from '../toolkit/resets';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  resetEverything();
});

describe('StorageService', () => {
  // Before init the getters answer from defaults, whatever is stored. clearToken returns early, so
  // the seeded token stays.
  it('gives no token and a shown balance before init, and clearToken does nothing then', async () => {
    fake.secureStore.seed({ auth_token: 'tok' });
    fake.preferences.seed({ balance_hidden: true });
    expect(StorageService.getToken()).toBeNull();
    expect(StorageService.getBalanceHidden()).toBe(false);
    await StorageService.clearToken();
    expect(fake.secureStore.values.get('auth_token')).toBe('tok');
  });

  it('loads the token from the encrypted store and keeps the balance switch', async () => {
    fake.secureStore.seed({ auth_token: 'tok-1' });
    await StorageService.init();
    expect(StorageService.getToken()).toBe('tok-1');
    expect(StorageService.getBalanceHidden()).toBe(false);
    await StorageService.setBalanceHidden(true);
    expect(StorageService.getBalanceHidden()).toBe(true);
  });

  // The preferences are compared as a whole, which also shows that no copy of the token went
  // there.
  it('saves the token encrypted and the user record as JSON text', async () => {
    await StorageService.init();
    await StorageService.saveToken('tok-2');
    await StorageService.saveUser({ id: 7, first_name: 'Amina' });
    expect(StorageService.getToken()).toBe('tok-2');
    expect(fake.secureStore.values.get('auth_token')).toBe('tok-2');
    expect(fake.preferences.stored()).toEqual({ user_data: '{"id":7,"first_name":"Amina"}' });
  });

  it('clearToken removes the token and the user record but keeps balance_hidden', async () => {
    fake.secureStore.seed({ auth_token: 'tok' });
    fake.preferences.seed({ user_data: '{}', balance_hidden: true });
    await StorageService.init();
    await StorageService.clearToken();
    expect(StorageService.getToken()).toBeNull();
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(fake.preferences.stored()).toEqual({ balance_hidden: true });
    await StorageService.clearToken(); // removing what is absent is no failure
  });

  // The columns are the encrypted store, the plain token and the token expected. An encrypted
  // token wins over a plain one, and the plain copy is removed in both cases.
  it.each([
    ['only among the preferences', {}, 'plain-tok', 'plain-tok'],
    ['in both stores', { auth_token: 'secure-tok' }, 'plain-tok', 'secure-tok'],
  ])(
    'carries over a token kept %s into the encrypted store only',
    async (_label, secure, plain, expected) => {
      fake.secureStore.seed(secure);
      fake.preferences.seed({ auth_token: plain, balance_hidden: true });
      await StorageService.init();
      expect(StorageService.getToken()).toBe(expected);
      expect(fake.secureStore.values.get('auth_token')).toBe(expected);
      expect(fake.preferences.containsKey('auth_token')).toBe(false);
      expect(fake.preferences.getBool('balance_hidden')).toBe(true);
    },
  );

  // init assigns its fields only after the reads succeed, so a rejection leaves the service
  // uninitialised.
  it('lets a failing store reach the caller', async () => {
    fake.secureStore.fail.read = new Error('keystore gone');
    await expect(StorageService.init()).rejects.toThrow('keystore gone');
  });
});
