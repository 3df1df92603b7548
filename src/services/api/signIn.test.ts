/*
 * Checks the sign-in, registration, profile and device-token calls of ApiService against a fake
 * platform. One table pins the request an operation sends; another runs the operations that return
 * the server's body through shared rules on status, body type, transport failure and token
 * keeping. The token is shared state: a successful sign-in writes it to ApiCore, where these tests
 * read it back, and it also ends up in the secure store. Later groups cover the reshaped user
 * record, the two calls with a fixed answer shape, and what may appear in the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import { ApiService } from '../ApiService';
import { ApiCore, type ResultMap } from './core';

/**
 * Renewed before each test. The checks that expect a null token rely on no token being left over
 * from an earlier sign-in.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

/**
 * The same object serves as argument and expected body, so register must send its fields under
 * these names and in this order, including the empty referral code.
 */
const registration = {
  phone: '254712345678',
  first_name: 'Amina',
  last_name: 'Odhiambo',
  email: 'amina@example.com',
  password: 'pw-secret',
  confirm_password: 'pw-secret',
  referral_code: '',
};

type Op = () => Promise<ResultMap>;
/**
 * Columns are name, call, method, path, expected query and expected body. The two passkey calls
 * share one path and differ in the query action, so the query is what tells them apart.
 */
const requests: Array<[string, Op, string, string, Record<string, string>, unknown]> = [
  ['login', () => ApiService.login('0712345678'), 'POST', '/api/login.php', {}, { phone: '0712345678' }],
  [
    'verifyLogin',
    () => ApiService.verifyLogin('0712345678', 'pw'),
    'POST',
    '/api/verify_login.php',
    {},
    { phone: '0712345678', password: 'pw' },
  ],
  ['register', () => ApiService.register(registration), 'POST', '/api/register.php', {}, registration],
  [
    'verifyRegistration',
    () => ApiService.verifyRegistration('111111', '222222'),
    'POST',
    '/api/verify-registration.php',
    {},
    { email_code: '111111', phone_code: '222222' },
  ],
  [
    'resendVerificationCode',
    () => ApiService.resendVerificationCode('0712345678'),
    'POST',
    '/api/resend_verification.php',
    {},
    { phone: '0712345678' },
  ],
  [
    'forgotPassword',
    () => ApiService.forgotPassword('254712345678'),
    'POST',
    '/api/forgot-password.php',
    {},
    { phone: '254712345678' },
  ],
  [
    'resetPassword',
    () => ApiService.resetPassword('654321', 'new-pw'),
    'POST',
    '/api/reset-password.php',
    {},
    { token: '654321', password: 'new-pw' },
  ],
  [
    'loginWithGoogle',
    () => ApiService.loginWithGoogle('google-id'),
    'POST',
    '/api/google_auth.php',
    {},
    { id_token: 'google-id' },
  ],
  [
    'passkeyLoginOptions',
    () => ApiService.passkeyLoginOptions(),
    'POST',
    '/api/passkey.php',
    { action: 'login_options' },
    undefined,
  ],
  [
    'loginWithPasskey',
    () => ApiService.loginWithPasskey({ id: 'cred', challenge_token: 'ch' }),
    'POST',
    '/api/passkey.php',
    { action: 'login' },
    { id: 'cred', challenge_token: 'ch' },
  ],
  ['getUserProfile', () => ApiService.getUserProfile(), 'GET', '/api/get_profile.php', {}, undefined],
  [
    'registerDeviceToken',
    () => ApiService.registerDeviceToken('push-1'),
    'POST',
    '/api/register_device_token.php',
    {},
    { token: 'push-1', platform: 'android', app: 'tumbela', app_version: 1026 },
  ],
];

describe('sign-in requests', () => {
  it.each(requests)('%s', async (_name, op, method, path, query, body) => {
    // A plain success answer is enough here, because this table looks at the request alone.
    fake.http.on(method, path, { data: { success: true } });
    await op();
    // Takes the first recorded request, so a call that sent something else beforehand would fail
    // the comparison.
    const [req] = fake.http.requests;
    expect([req.method, req.path, req.query]).toEqual([method, path, query]);
    expect(req.body).toEqual(body);
    // toEqual ignores key order and keys with undefined values; comparing the key lists catches
    // both. Rows that expect no body skip this step.
    if (body) expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
  });
});

describe('server-body answers', () => {
  // [operation, has the 200 rule, keeps the token]
  const ops: Array<[string, Op, string, string, boolean, boolean]> = [
    ['login', () => ApiService.login('07'), 'POST', '/api/login.php', false, false],
    ['verifyLogin', () => ApiService.verifyLogin('07', 'pw'), 'POST', '/api/verify_login.php', false, true],
    ['register', () => ApiService.register(registration), 'POST', '/api/register.php', true, true],
    [
      'verifyRegistration',
      () => ApiService.verifyRegistration('1', '2'),
      'POST',
      '/api/verify-registration.php',
      true,
      true,
    ],
    [
      'resendVerificationCode',
      () => ApiService.resendVerificationCode('07'),
      'POST',
      '/api/resend_verification.php',
      true,
      false,
    ],
    [
      'forgotPassword',
      () => ApiService.forgotPassword('07'),
      'POST',
      '/api/forgot-password.php',
      true,
      false,
    ],
    [
      'resetPassword',
      () => ApiService.resetPassword('1', 'pw'),
      'POST',
      '/api/reset-password.php',
      true,
      false,
    ],
    ['loginWithGoogle', () => ApiService.loginWithGoogle('g'), 'POST', '/api/google_auth.php', false, true],
    ['passkeyLoginOptions', () => ApiService.passkeyLoginOptions(), 'POST', '/api/passkey.php', false, false],
    ['loginWithPasskey', () => ApiService.loginWithPasskey({}), 'POST', '/api/passkey.php', false, true],
  ];
  const invalid = { success: false, message: 'Invalid response format' };

  it.each(ops)(
    '%s returns the body of a 200 answer and the token rule holds',
    async (_n, op, method, path, _r, keeps) => {
      // The token is a number here, so the test also shows the conversion: the returned body still
      // holds 12345, while ApiCore holds the text '12345'.
      const body = { success: true, message: 'Welcome', token: 12345, extra: [1] };
      fake.http.on(method, path, { data: body });
      expect(await op()).toEqual(body);
      expect(ApiCore.token).toBe(keeps ? '12345' : null);
    },
  );

  // Both flags meet here. register has the 200 rule, so 201 gives the invalid map and no token;
  // verifyLogin has no such rule, so it returns the body and keeps 'tok'. An operation that keeps
  // no token leaves null in both cases.
  it.each(ops)('%s with status 201', async (_n, op, method, path, only200, keeps) => {
    const body = { success: true, token: 'tok' };
    fake.http.on(method, path, { status: 201, data: body });
    expect(await op()).toEqual(only200 ? invalid : body);
    expect(ApiCore.token).toBe(keeps && !only200 ? 'tok' : null);
  });

  // Status 200 does not help when the body is a page of HTML: the caller gets the fixed invalid
  // map and none of the page's text.
  it.each(ops)('%s with a text body or an HTML page', async (_n, op, method, path) => {
    fake.http.on(method, path, { data: '<!DOCTYPE html><p>Login</p>', contentType: 'text/html' });
    expect(await op()).toEqual(invalid);
  });

  // No answer arrived, so the timeout message is expected instead of the invalid-format one,
  // whichever flags the operation has.
  it.each(ops)('%s with a transport failure', async (_n, op, method, path) => {
    fake.http.on(method, path, { failure: 'ETIMEDOUT_RECEIVE' });
    expect(await op()).toEqual({ success: false, message: 'Receive timeout. Please try again.' });
  });

  // A token is taken over only when success is the boolean true and the token is not null. The
  // text 'true' fails the first condition, and the last row fails the second.
  it.each([
    ['success false', { success: false, token: 'tok' }],
    ['success "true"', { success: 'true', token: 'tok' }],
    ['a null token', { success: true, token: null }],
  ])('keeps no token on %s and leaves the one held', async (_label, body) => {
    await ApiService.init();
    // A known token is put in place first, so the test can tell an untouched token from one that
    // was cleared or overwritten.
    ApiService.setToken('before');
    fake.http.on('POST', '/api/google_auth.php', { data: body });
    await ApiService.loginWithGoogle('g');
    expect(ApiCore.token).toBe('before');
  });

  it('stores the kept token in the encrypted store', async () => {
    fake.http.on('POST', '/api/verify-registration.php', { data: { success: true, token: 'fresh' } });
    await ApiService.verifyRegistration('1', '2');
    await ApiService.init();
    // The write to the store may still be pending when the calls return. A zero timer runs after
    // the promise callbacks already queued, which gives the write time to finish before the store
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.secureStore.values.get('auth_token')).toBe('fresh');
  });
});

describe('verifyLogin', () => {
  // Whole numbers become text, so 1001 turns into '1001'. Texts stay as they are, and so do 10.5
  // and null: the conversion must neither round a fraction nor produce the text 'null'.
  it.each([
    [
      'whole numbers',
      { account_number: 1001, referral_code: 778899 },
      { account_number: '1001', referral_code: '778899' },
    ],
    [
      'texts',
      { account_number: 'AC-1', referral_code: 'REF1' },
      { account_number: 'AC-1', referral_code: 'REF1' },
    ],
    [
      'a real number and null',
      { account_number: 10.5, referral_code: null },
      { account_number: 10.5, referral_code: null },
    ],
  ])('turns a user record with %s into texts where whole', async (_label, user, expected) => {
    // The id is a whole number too but must stay one, which limits the conversion to the two named
    // fields.
    fake.http.on('POST', '/api/verify_login.php', {
      data: { success: true, token: 't', user: { id: 1, ...user } },
    });
    expect(await ApiService.verifyLogin('07', 'pw')).toEqual({
      success: true,
      token: 't',
      user: { id: 1, ...expected },
    });
  });

  // An unusable user record must not spoil the sign-in: the answer passes through and the token is
  // still kept.
  it('leaves a user that is not an object as it came', async () => {
    fake.http.on('POST', '/api/verify_login.php', { data: { success: true, token: 't', user: 'odd' } });
    expect(await ApiService.verifyLogin('07', 'pw')).toEqual({ success: true, token: 't', user: 'odd' });
    expect(ApiCore.token).toBe('t');
  });
});

describe('shaped answers', () => {
  const user = { id: 3, first_name: 'Amina' };
  // Columns are status, body and expected map. Success needs status 200, the boolean true and a
  // user. If the body is a map but success or user is wrong, the server's message is used when
  // present, else the profile text; a wrong status or a text body gives 'Server error'.
  it.each([
    [200, { success: true, user }, { success: true, user }],
    [200, { success: true }, { success: false, message: 'Failed to load profile' }],
    [
      200,
      { success: true, user: null, message: 'Token expired' },
      { success: false, message: 'Token expired' },
    ],
    [200, { success: 'true', user }, { success: false, message: 'Failed to load profile' }],
    [201, { success: true, user }, { success: false, message: 'Server error' }],
    [200, 'not json', { success: false, message: 'Server error' }],
  ])('getUserProfile: %i %j', async (status, data, expected) => {
    fake.http.on('GET', '/api/get_profile.php', { status, data });
    expect(await ApiService.getUserProfile()).toEqual(expected);
  });

  // The answer is rebuilt instead of passed on: success 1 is not the boolean true and becomes
  // false, and an absent message becomes null. Status 201 and a list body both count as server
  // errors.
  it.each([
    [200, { success: true, message: 'Registered' }, { success: true, message: 'Registered' }],
    [200, { success: 1 }, { success: false, message: null }],
    [201, { success: true }, { success: false, message: 'Server error' }],
    [200, ['x'], { success: false, message: 'Server error' }],
  ])('registerDeviceToken: %i %j', async (status, data, expected) => {
    fake.http.on('POST', '/api/register_device_token.php', { status, data });
    expect(await ApiService.registerDeviceToken('push')).toEqual(expected);
  });
});

describe('debug log', () => {
  it('carries none of the answers, tokens or passwords', async () => {
    // The answer and the call hold recognisable secrets, and the second call is refused with 401.
    // The log must stay empty after both, so neither the accepted nor the refused sign-in may
    // write a line.
    fake.http.on('POST', '/api/verify_login.php', {
      data: { success: true, token: 'tok-secret', user: { id: 1 } },
    });
    fake.http.on('POST', '/api/login.php', { status: 401, data: { message: 'Nope' } });
    await ApiService.verifyLogin('0712345678', 'pw-secret');
    await ApiService.login('0712345678');
    expect(fake.log.lines).toEqual([]);
  });

  it('login writes the unexpected error line', async () => {
    // The exception is thrown while the reply is being made, so it is no transport failure. login
    // does not let it reach the caller but puts the error's name and text into the message.
    fake.http.on('POST', '/api/login.php', () => {
      throw new TypeError('reader broke');
    });
    expect(await ApiService.login('0712345678')).toEqual({
      success: false,
      message: 'Unexpected error: TypeError: reader broke',
    });
    // Exactly one line is expected, with the same wording as the returned message behind its
    // marker. The phone number from the call must not appear in it.
    expect(fake.log.lines).toEqual(['❌ Unexpected error: TypeError: reader broke']);
  });
});
