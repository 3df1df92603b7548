/*
 * Covers the ways into an account (password, registration, reset, Google and passkey) plus the
 * profile and device-token calls that need a session. The rows table describes each exchange for
 * checkRow, and the token test reuses rows from it by name. The remaining tests look at refusals,
 * unusual statuses, limits, session expiry and the debug log. ApiCore.token is the shared state
 * throughout: successful sign-ins fill it, later requests send it as a Bearer header, and refusals
 * must leave it null.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { ApiCore } from '../core';
import { TestPasskey } from '../../../../server/testAuthenticator';
import { checkRow, DEMO, DEMO2, startLoopback, type Loopback, type Row } from '../../../testing/loopback';

/**
 * Starts signed out, unlike the ride and shop tests, because several cases expect ApiCore.token to
 * be null. Cases that need a session call lb.signIn themselves.
 */
const lb = startLoopback();

const NEW_PHONE = '254798765432';
const NEW_EMAIL = 'wanjiku.kamau@example.co.ke';
/**
 * The same object is the input of register and, through Object.keys, the expected list of body
 * keys, so a field added here is expected in the request too. The empty referral_code is sent as
 * '' and not left out.
 */
const registration = {
  phone: NEW_PHONE,
  first_name: 'Wanjiku',
  last_name: 'Kamau',
  email: NEW_EMAIL,
  password: 'Nairobi2025',
  confirm_password: 'Nairobi2025',
  referral_code: '',
};

/**
 * A passkey of the demo account, saved inside the service (which it reaches as http://localhost), and
 * a sign-in challenge for it.
 */
async function savedPasskey(l: Loopback): Promise<{ key: TestPasskey; challengeToken: string }> {
  // Saving a passkey needs a signed-in account, so this token goes with both registration calls.
  // It is obtained through lb.control, which keeps ApiService's own sign-in methods out of the
  // setup.
  const token = (await l.control('POST', '/api/verify_login.php', DEMO)).token as string;
  const opts = await l.control('POST', '/api/passkey.php?action=register_options', {}, token);
  const key = new TestPasskey(l.origin);
  // The key carries l.origin for later use, and only this one ceremony overrides it with the
  // localhost origin.
  const credential = key.create(opts.options, { origin: 'http://localhost' });
  const saved = await l.control(
    'POST',
    '/api/passkey.php?action=register',
    { ...credential, challenge_token: opts.challenge_token },
    token,
  );
  // Stops here if the passkey was not saved; otherwise the fault would only appear later as a
  // failed sign-in.
  expect(saved.success).toBe(true);
  // Asked for without a token, since at sign-in nobody is signed in yet.
  const challengeToken = (await l.control('POST', '/api/passkey.php?action=login_options')).challenge_token;
  return { key, challengeToken };
}

const rows: Row[] = [
  {
    name: 'login',
    // This first step sends only the phone number and gets no token; has_password tells the caller
    // that a password comes next.
    run: () => ApiService.login(DEMO.phone),
    sent: { method: 'POST', path: '/api/login.php', body: ['phone'] },
    values: { phone: DEMO.phone },
    result: { success: true, has_password: true, message: 'Enter your password' },
  },
  {
    name: 'verifyLogin',
    run: () => ApiService.verifyLogin(DEMO.phone, DEMO.password),
    sent: { method: 'POST', path: '/api/verify_login.php', body: ['phone', 'password'] },
    result: {
      success: true,
      token: expect.any(String),
      user: expect.objectContaining({
        phone_number: DEMO.phone,
        account_number: expect.any(String),
        referral_code: expect.any(String),
      }),
    },
  },
  {
    name: 'register',
    run: () => ApiService.register(registration),
    sent: { method: 'POST', path: '/api/register.php', body: Object.keys(registration) },
    values: { phone: NEW_PHONE, referral_code: '' },
    result: { success: true, token: expect.any(String), user: expect.objectContaining({ email: NEW_EMAIL }) },
  },
  {
    name: 'verifyRegistration',
    // Registering first makes the service issue two codes, one to the email address and one to the
    // phone. They are read separately by recipient, and run passes them in the order email, then
    // SMS.
    setup: async () => {
      await lb.control('POST', '/api/register.php', registration);
      const email = (await lb.control('GET', `/__test/codes?to=${NEW_EMAIL}`)).latest as string;
      const sms = (await lb.control('GET', `/__test/codes?to=${NEW_PHONE}`)).latest as string;
      return { email, sms };
    },
    run: ({ email, sms }) => ApiService.verifyRegistration(email, sms),
    sent: { method: 'POST', path: '/api/verify-registration.php', body: ['email_code', 'phone_code'] },
    result: { success: true, token: expect.any(String), user: expect.objectContaining({ email: NEW_EMAIL }) },
  },
  {
    name: 'resendVerificationCode',
    run: () => ApiService.resendVerificationCode(DEMO.phone),
    sent: { method: 'POST', path: '/api/resend_verification.php', body: ['phone'] },
    result: { success: true, message: 'New verification code sent' },
  },
  {
    name: 'forgotPassword',
    run: () => ApiService.forgotPassword(DEMO.phone),
    sent: { method: 'POST', path: '/api/forgot-password.php', body: ['phone'] },
    result: { success: true, message: 'Password reset code sent to your phone' },
  },
  {
    name: 'resetPassword',
    // A reset code exists only after a forgot-password call, so that comes first and the latest
    // code for the number is then read back. The body calls this code 'token'.
    setup: async () => {
      await lb.control('POST', '/api/forgot-password.php', { phone: DEMO.phone });
      return { code: (await lb.control('GET', `/__test/codes?to=${DEMO.phone}`)).latest };
    },
    run: ({ code }) => ApiService.resetPassword(code, 'Mombasa2025'),
    sent: { method: 'POST', path: '/api/reset-password.php', body: ['token', 'password'] },
    values: { password: 'Mombasa2025' },
    result: { success: true, message: expect.stringContaining('reset') },
  },
  {
    name: 'loginWithGoogle (a new account that still needs a phone)',
    // The test route issues a Google token for an address. The answer has a session token even
    // though needs_phone is true, so a caller must look at that flag before treating the account
    // as complete.
    setup: async () => ({
      idToken: (await lb.control('POST', '/__test/google-token', { email: 'otieno.g@example.com' })).id_token,
    }),
    run: ({ idToken }) => ApiService.loginWithGoogle(idToken),
    sent: { method: 'POST', path: '/api/google_auth.php', body: ['id_token'] },
    result: { success: true, needs_phone: true, token: expect.any(String) },
  },
  {
    name: 'passkeyLoginOptions',
    // The POST has no body at all; the action in the query says everything the service needs.
    run: () => ApiService.passkeyLoginOptions(),
    sent: { method: 'POST', path: '/api/passkey.php', query: [['action', 'login_options']], type: 'none' },
    result: {
      success: true,
      challenge_token: expect.any(String),
      rpId: '127.0.0.1',
      userVerification: 'required',
      timeout: 60000,
    },
  },
  {
    name: 'loginWithPasskey',
    setup: () => savedPasskey(lb),
    // The challenge is the part of the challenge token before the first dot: from 'abc.def' the
    // key signs 'abc'. The whole token is still sent along, next to the assertion. The rpId
    // matches the one that passkeyLoginOptions returns in the row above.
    run: ({ key, challengeToken }) =>
      ApiService.loginWithPasskey({
        ...key.get({ challenge: String(challengeToken).split('.')[0], rpId: '127.0.0.1' }),
        challenge_token: challengeToken,
      }),
    sent: {
      method: 'POST',
      path: '/api/passkey.php',
      query: [['action', 'login']],
      body: [
        'id',
        'rawId',
        'type',
        'authenticatorAttachment',
        'response',
        'clientExtensionResults',
        'challenge_token',
      ],
    },
    result: {
      success: true,
      token: expect.any(String),
      user: expect.objectContaining({ phone_number: DEMO.phone }),
    },
  },
  {
    name: 'getUserProfile',
    // The sign-in matters for its effect on later requests; run ignores the returned token.
    setup: async () => ({ token: await lb.signIn() }),
    run: () => ApiService.getUserProfile(),
    sent: { method: 'GET', path: '/api/get_profile.php' },
    keys: ['success', 'user'],
    result: {
      success: true,
      user: expect.objectContaining({ first_name: 'Amina', phone_number: DEMO.phone }),
    },
  },
  {
    name: 'registerDeviceToken',
    setup: async () => ({ token: await lb.signIn() }),
    // The caller supplies only the device token. Platform, app and app_version are added by the
    // method, so values pins them here.
    run: () => ApiService.registerDeviceToken('fcm-device-token-1'),
    sent: {
      method: 'POST',
      path: '/api/register_device_token.php',
      body: ['token', 'platform', 'app', 'app_version'],
    },
    values: { token: 'fcm-device-token-1', platform: 'android', app: 'tumbela', app_version: 1026 },
    keys: ['success', 'message'],
    result: { success: true, message: 'Device registered for notifications' },
  },
];

describe('sign-in operations over loopback', () => {
  it.each(rows)('$name', async (row) => {
    await checkRow(lb, row);
  });

  // The five operations that keep the token: the next request carries the new one.
  it.each([
    'verifyLogin',
    'register',
    'verifyRegistration',
    'loginWithGoogle (a new account that still needs a phone)',
    'loginWithPasskey',
  ])("%s keeps the answer's token for the next request", async (name) => {
    // Looks the row up by its exact name. Renaming a row without changing the list above would
    // make find return undefined.
    const { result } = await checkRow(
      lb,
      rows.find((r) => r.name === name)!,
    );
    // The stored token must be the one from this very answer, not just any token.
    expect(ApiCore.token).toBe(result.token);
    // Clears the recorded requests, so the header checked below comes from the profile call made
    // after the token was stored.
    await lb.clearRequests();
    await ApiService.getUserProfile();
    expect((await lb.only('/api/get_profile.php')).headers.authorization).toBe(
      `Bearer ${String(result.token)}`,
    );
  });

  // Refused calls resolve to a failure map and do not throw. An account still waiting for its
  // codes gets the same text as a wrong password, so the message does not tell a caller which of
  // the two it was.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'a wrong password',
      () => ApiService.verifyLogin(DEMO.phone, 'Wrong1234'),
      'Incorrect phone number or password.',
    ],
    [
      'an account that awaits its codes',
      () => ApiService.verifyLogin('0745678901', 'Whatever1'),
      'Incorrect phone number or password.',
    ],
    [
      'an unknown number asking for codes',
      () => ApiService.resendVerificationCode('0700000001'),
      'No account for this phone number.',
    ],
    [
      'a weak new password',
      () => ApiService.resetPassword('123456', 'short'),
      'Password must be at least 8 characters',
    ],
    [
      'a forged Google token',
      () => ApiService.loginWithGoogle('not-a-token'),
      'Google sign-in could not be verified. Please try again, or use your phone number.',
    ],
  ])(
    "a refusal (%s) is a failure with the server's text and keeps no token",
    async (_label, run, message) => {
      expect(await run()).toEqual({ success: false, message });
      expect(ApiCore.token).toBeNull();
    },
  );

  // Registration takes only its expected status as success: even a body with success and a token
  // is turned into a failure at 201, and 'tok-201' must not be stored.
  it('a registration answered with status 201 gives "Invalid response format" and keeps no token', async () => {
    await lb.fault({
      path: '/api/register.php',
      kind: 'status',
      status: 201,
      body: { success: true, token: 'tok-201' },
    });
    expect(await ApiService.register(registration)).toEqual({
      success: false,
      message: 'Invalid response format',
    });
    expect(ApiCore.token).toBeNull();
  });

  it('a Google sign-in answered with status 201 returns the body and keeps its token', async () => {
    await lb.fault({
      path: '/api/google_auth.php',
      kind: 'status',
      status: 201,
      body: { success: true, token: 4021 },
    });
    // The body comes back unchanged, with the token still the number 4021, while the stored copy
    // is the text '4021'. Unlike registration, this method accepts 201.
    expect(await ApiService.loginWithGoogle('any')).toEqual({ success: true, token: 4021 });
    expect(ApiCore.token).toBe('4021');
  });

  // A success flag alone is not enough, since the profile needs a user. In the last row the body
  // is complete, yet status 202 gives 'Server error', so the status outweighs the body.
  it.each<[string, number | undefined, unknown, Record<string, unknown>]>([
    [
      'a success without a user',
      200,
      { success: true },
      { success: false, message: 'Failed to load profile' },
    ],
    [
      'a failure without a message',
      200,
      { success: false },
      { success: false, message: 'Failed to load profile' },
    ],
    [
      'an accepted status other than 200',
      202,
      { success: true, user: { id: 1 } },
      { success: false, message: 'Server error' },
    ],
  ])('getUserProfile with %s', async (_label, status, body, expected) => {
    // Signs in before the fault is set, so only the profile call receives the altered reply.
    await lb.signIn();
    await lb.fault({ path: '/api/get_profile.php', kind: 'status', status, body });
    expect(await ApiService.getUserProfile()).toEqual(expected);
  });

  it("the stand-in's limits reach the caller as failures with the service's own text", async () => {
    // Five wrong attempts use up the allowance, so the sixth is refused although its password is
    // correct. That shows the limit is applied ahead of a successful sign-in.
    for (let i = 0; i < 5; i++) await ApiService.verifyLogin(DEMO.phone, 'Wrong1234');
    expect(await ApiService.verifyLogin(DEMO.phone, DEMO.password)).toEqual({
      success: false,
      message: 'Too many attempts. Please wait 15 minutes and try again.',
    });
    expect(ApiCore.token).toBeNull();
    // Codes have a limit of their own: after five requests for this number, the sixth gives the
    // 'Too many codes' text.
    for (let i = 0; i < 5; i++) await ApiService.forgotPassword(DEMO2.phone);
    expect(await ApiService.forgotPassword(DEMO2.phone)).toEqual({
      success: false,
      message: 'Too many codes requested. Please wait 15 minutes and try again.',
    });
  });

  it('a session left unused for 30 days ends with the 401 of a signed-out phone', async () => {
    await lb.signIn(DEMO2);
    // Moves the service's clock by 2,592,000,000 ms, which is 30 days, plus one more so that the
    // limit is passed and not just met. No request may come between the sign-in and this step,
    // because the limit concerns an unused session.
    await lb.control('POST', '/__test/advance', { ms: 30 * 86_400_000 + 1 });
    expect(await ApiService.getUserProfile()).toEqual({
      success: false,
      message: 'Your session has expired. Please sign in again.',
    });
  });

  it('writes nothing of the sign-in answers to the debug log', async () => {
    await ApiService.login(DEMO.phone);
    await ApiService.verifyLogin(DEMO.phone, DEMO.password);
    await ApiService.getUserProfile();
    // The malformed reply adds the path where parsing fails, which must also leave the log empty.
    // The check at the end covers all four calls together.
    await lb.fault({ path: '/api/login.php', kind: 'malformed' });
    await ApiService.login(DEMO.phone);
    expect(lb.fake.log.lines).toEqual([]);
  });
});
