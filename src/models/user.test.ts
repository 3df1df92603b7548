/*
 * Checks how a user record is read from loosely typed JSON and written back. Reading is tested
 * field by field with odd inputs, writing by key order, defaults and a full round trip. The fake
 * platform's clock is reset before each test, because a creation time that can't be read is
 * replaced by the current time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { User } from './user';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('User.fromJson', () => {
  // Each row checks only the fields it names. Text is held to a stricter form than numbers: the
  // real 42.9 is cut to 42, but the text '42.0' gives 0, as do a balance in exponent form and one
  // with a comma. Lists and maps become empty text and are not printed.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    ['an id as text', { id: '42' }, { id: 42 }],
    ['an id as a real', { id: 42.9 }, { id: 42 }],
    ['an id with letters', { id: '42a' }, { id: 0 }],
    ['an id as a decimal text', { id: '42.0' }, { id: 0 }],
    ['a balance as text', { wallet_balance: '150.50' }, { walletBalance: 150.5 }],
    ['a balance as a whole number', { wallet_balance: 200 }, { walletBalance: 200 }],
    ['a balance in exponent form', { wallet_balance: '1e3' }, { walletBalance: 0 }],
    ['a balance with a thousands comma', { wallet_balance: '1,500' }, { walletBalance: 0 }],
    ['a referral code as a number', { referral_code: 12345 }, { referralCode: '12345' }],
    ['a null referral code', { referral_code: null }, { referralCode: '' }],
    ['a null account number', { account_number: null }, { accountNumber: null }],
    ['an account number as a number', { account_number: 700123 }, { accountNumber: '700123' }],
    ['a name as a flag', { first_name: true }, { firstName: 'true' }],
    ['a name as a list', { first_name: ['A'] }, { firstName: '' }],
    ['a KYC status as a map', { kyc_status: { a: 1 } }, { kycStatus: '' }],
  ])('reads %s', (_name, json, want) => {
    expect(User.fromJson(json)).toMatchObject(want);
  });

  // A time without a zone is taken as UTC+3, so 14:30:00 is the instant 11:30:00Z. Both rows name
  // that same instant, once without a zone and once with one.
  it.each<[unknown, string]>([
    ['2025-03-07 14:30:00', '2025-03-07T14:30:00+03:00'],
    ['2025-03-07T11:30:00Z', '2025-03-07T11:30:00Z'],
  ])('reads the creation time %j', (createdAt, same) => {
    expect(User.fromJson({ created_at: createdAt }).createdAt.getTime()).toBe(Date.parse(same));
  });

  it.each([['not a date'], [12345], [null]])(
    'takes the time of reading for a creation time %j',
    (createdAt) => {
      // Moving the clock on first proves that the time is taken when the record is read, not when
      // the platform was installed.
      fake.clock.advance(5_000);
      expect(User.fromJson({ created_at: createdAt }).createdAt.getTime()).toBe(fake.clock.now());
    },
  );
});

describe('User.toJson', () => {
  it('writes an empty record with defaults, keys in order', () => {
    const json = User.fromJson({}).toJson();
    // Key order is checked on its own because toEqual ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'wallet_balance',
      'referral_code',
      'account_number',
      'status',
      'profile_image',
      'created_at',
      'kyc_status',
    ]);
    // Only the account number, profile image and KYC status are written as null; other missing
    // texts become ''. The creation time is the fake clock's, written with milliseconds and a
    // +03:00 offset.
    expect(json).toEqual({
      id: 0,
      first_name: '',
      last_name: '',
      email: '',
      phone_number: '',
      wallet_balance: 0,
      referral_code: '',
      account_number: null,
      status: '',
      profile_image: null,
      created_at: '2025-06-15T12:00:00.000+03:00',
      kyc_status: null,
    });
  });

  it('reads back what it wrote', () => {
    const user = User.fromJson({
      id: 7,
      first_name: 'Wanjiku',
      last_name: 'Kamau',
      email: 'w@example.com',
      phone_number: '0712345678',
      wallet_balance: 1250.75,
      referral_code: 'WANJ7',
      account_number: 'TB0007',
      status: 'active',
      profile_image: 'https://example.com/p.jpg',
      created_at: '2024-11-02T08:15:30Z',
      kyc_status: 'verified',
    });
    // Every field is filled with something other than its default, so one lost in writing or
    // reading would show up as a difference.
    expect(User.fromJson(user.toJson())).toEqual(user);
    // The record must hold plain JSON values only. A Date left in it, for instance, would come
    // back as text and no longer match.
    expect(JSON.parse(JSON.stringify(user.toJson()))).toEqual(user.toJson());
  });
});
