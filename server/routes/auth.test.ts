import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DEMO2, startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.app.close();
});

describe('password sign-in', () => {
  it('signs in, and the token opens the profile', async () => {
    const r = await t.call('POST', '/api/verify_login.php', DEMO);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      success: true,
      user: { first_name: 'Amina', phone_number: '0712345678' },
    });
    const profile = await t.call('GET', '/api/get_profile.php', undefined, r.json.token);
    expect(profile.json).toMatchObject({
      success: true,
      user: { id: r.json.user.id, account_number: 'TMB001001' },
    });
  });

  it.each([
    ['a known number with a password', '0712345678', { success: true, has_password: true }],
    ['the same number in 254-form with spaces', '+254 712 345 678', { success: true, has_password: true }],
    ['a number new to the service', '0799000111', { success: true, needs_registration: true }],
    ['a registration never verified', '0745678901', { success: true, requires_verification: true }],
  ])('the first step tells %s', async (_case, phone, expected) => {
    const r = await t.call('POST', '/api/login.php', { phone });
    expect(r.json).toMatchObject(expected);
  });

  it('sends fresh codes to an unverified account at its first step', async () => {
    await t.call('POST', '/api/login.php', { phone: '0745678901' });
    expect(await t.codes('0745678901')).toMatch(/^\d{6}$/);
    expect(await t.codes('faith.chebet@example.com')).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a wrong password', { phone: DEMO.phone, password: 'Demo12345' }],
    ['an unknown number', { phone: '0799000111', password: DEMO.password }],
  ])('refuses %s with one message', async (_case, payload) => {
    const r = await t.call('POST', '/api/verify_login.php', payload);
    expect(r.status).toBe(401);
    expect(r.json).toEqual({ success: false, message: 'Incorrect phone number or password.' });
  });

  it.each([
    ['no token', null, 401],
    ['a token nobody issued', 'made-up-token', 401],
  ])('refuses the profile with %s', async (_case, token, status) => {
    const r = await t.call('GET', '/api/get_profile.php', undefined, token);
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
  });

  it('accepts a one-time code in the password’s place, once', async () => {
    expect((await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone })).json.success).toBe(
      true,
    );
    const code = (await t.codes(DEMO.phone))!;
    const first = await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: code });
    expect(first.json.success).toBe(true);
    const again = await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: code });
    expect(again.status).toBe(401);
  });

  it.each([
    [
      'a wrong code',
      (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      0,
      'That code is not right. Check the SMS and try again.',
    ],
    [
      'a code too late',
      (code: string) => code,
      11 * 60_000,
      'That code has expired. Tap "Resend Code" for a new one.',
    ],
    ['a wrong password', () => 'Wrong1234', 0, 'Incorrect phone number or password.'],
  ])('answers %s at the code step with a text about that step', async (_label, given, lateMs, message) => {
    await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone });
    const code = (await t.codes(DEMO.phone))!;
    await t.advance(lateMs);
    const r = await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: given(code) });
    expect([r.status, r.json]).toEqual([401, { success: false, message }]);
  });
});

describe('sessions', () => {
  const DAY = 86_400_000;
  const profile = (token: string) => t.call('GET', '/api/get_profile.php', undefined, token);

  it('end after 30 days without use; each use starts the time again', async () => {
    const token = await t.signIn();
    await t.advance(29 * DAY);
    expect((await profile(token)).status).toBe(200);
    await t.advance(29 * DAY);
    expect((await profile(token)).status).toBe(200);
    await t.advance(30 * DAY + 1);
    expect(await profile(token)).toEqual({
      status: 401,
      json: { success: false, message: 'Your session has expired. Please sign in again.' },
    });
    expect((await profile(token)).status).toBe(401);
  });

  it('that ended by time leave the trusted devices', async () => {
    const stale = await t.signIn();
    await t.advance(31 * DAY);
    const fresh = await t.signIn();
    const devices = (await t.call('GET', '/api/trusted_devices.php', undefined, fresh)).json.devices;
    expect(devices).toEqual([expect.objectContaining({ current: true })]);
    expect((await profile(stale)).status).toBe(401);
  });
});

describe('registration', () => {
  const form = {
    phone: '254799000111',
    first_name: 'Joy',
    last_name: 'Kariuki',
    email: 'joy@example.com',
    password: 'Secret123',
    confirm_password: 'Secret123',
    referral_code: 'AMINA254',
  };

  it('registers, verifies with both codes and signs in; the pending token opened nothing before', async () => {
    const reg = await t.call('POST', '/api/register.php', form);
    expect(reg.json).toMatchObject({
      success: true,
      user: { status: 'pending', phone_number: '0799000111' },
    });
    expect((await t.call('GET', '/api/get_profile.php', undefined, reg.json.token)).status).toBe(403);

    const email_code = (await t.codes('joy@example.com'))!;
    const phone_code = (await t.codes('0799000111'))!;
    const wrong = await t.call(
      'POST',
      '/api/verify-registration.php',
      { email_code, phone_code: phone_code === '000000' ? '111111' : '000000' },
      reg.json.token,
    );
    expect(wrong.status).toBe(400);
    const ok = await t.call(
      'POST',
      '/api/verify-registration.php',
      { email_code, phone_code },
      reg.json.token,
    );
    expect(ok.json).toMatchObject({ success: true, user: { status: 'active' } });
    expect((await t.call('GET', '/api/get_profile.php', undefined, ok.json.token)).status).toBe(200);
    expect((await t.call('POST', '/api/login.php', { phone: '0799000111' })).json.has_password).toBe(true);

    const referrals = await t.call('GET', '/api/get_referral_stats.php', undefined, await t.signIn());
    expect(referrals.json.total_referrals).toBe(4);
  });

  it('verifies from the codes alone, as when reached from the login screen', async () => {
    await t.call('POST', '/api/login.php', { phone: '0745678901' });
    const email_code = await t.codes('faith.chebet@example.com');
    const phone_code = await t.codes('0745678901');
    const r = await t.call('POST', '/api/verify-registration.php', { email_code, phone_code });
    expect(r.json).toMatchObject({ success: true, user: { first_name: 'Faith', status: 'active' } });
  });

  it.each([
    [
      'a weak password',
      { password: 'secret12', confirm_password: 'secret12' },
      'Password must contain an uppercase letter',
    ],
    ['passwords that differ', { confirm_password: 'Secret124' }, 'Passwords do not match'],
    [
      'a taken number',
      { phone: '254712345678' },
      'An account with this phone number already exists. Sign in instead.',
    ],
    [
      'an unknown referral code',
      { referral_code: 'NOPE1' },
      'That referral code is not valid. Check it or leave it empty.',
    ],
    ['names made of blanks', { first_name: '', last_name: '' }, 'Please enter your first and last name.'],
    ['a first name of blanks', { first_name: '   ' }, 'Please enter your first and last name.'],
    ['an empty last name', { last_name: '' }, 'Please enter your first and last name.'],
  ])('refuses %s', async (_case, change, message) => {
    const r = await t.call('POST', '/api/register.php', { ...form, ...change });
    expect(r.json).toEqual({ success: false, message });
  });
  it.each([
    ['the profile', 'GET', '/api/get_profile.php', undefined],
    ['the balance', 'GET', '/api/get_wallet_balance.php', undefined],
    ['an airtime purchase', 'POST', '/api/buy_airtime.php', { phone: '0799000111', amount: 50 }],
    ['a phone attachment', 'POST', '/api/attach_phone.php?action=send', { phone: '0798123456' }],
    ['the push token', 'POST', '/api/register_device_token.php', { token: 'push' }],
  ])('the token of a registration opens nothing else before it is verified: %s', async (_c, m, url, data) => {
    const reg = await t.call('POST', '/api/register.php', form);
    const r = await t.call(m, url, data, reg.json.token);
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ success: false, message: 'Please verify your account first.' });
  });

  it('with the token of a registration it left, the phone still verifies another account by its codes', async () => {
    const left = await t.call('POST', '/api/register.php', form);
    await t.call('POST', '/api/login.php', { phone: '0745678901' });
    const email_code = await t.codes('faith.chebet@example.com');
    const phone_code = await t.codes('0745678901');
    const r = await t.call(
      'POST',
      '/api/verify-registration.php',
      { email_code, phone_code },
      left.json.token,
    );
    expect(r.json).toMatchObject({ success: true, user: { first_name: 'Faith', status: 'active' } });
    // The registration left behind still waits for its own codes.
    expect((await t.call('POST', '/api/login.php', { phone: '0799000111' })).json.requires_verification).toBe(
      true,
    );
  });
});

describe('password reset', () => {
  it('sets a new password with the code, and signs every device out', async () => {
    const before = await t.signIn();
    await t.call('POST', '/api/forgot-password.php', { phone: '254712345678' });
    const code = await t.codes(DEMO.phone);
    const r = await t.call('POST', '/api/reset-password.php', { token: code, password: 'NewPass99' });
    expect(r.json.success).toBe(true);
    expect((await t.call('GET', '/api/get_profile.php', undefined, before)).status).toBe(401);
    expect((await t.call('POST', '/api/verify_login.php', DEMO)).status).toBe(401);
    expect(
      (await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: 'NewPass99' })).json
        .success,
    ).toBe(true);
    expect(
      (await t.call('POST', '/api/reset-password.php', { token: code, password: 'Other999x' })).status,
    ).toBe(400);
  });
});

describe('Google sign-in', () => {
  it('creates an account that needs a phone, then attaches one with an SMS code', async () => {
    const { id_token } = (
      await t.call('POST', '/__test/google-token', {
        email: 'wanjiku@gmail.com',
        given_name: 'Wanjiku',
        family_name: 'Mwangi',
      })
    ).json;
    const g = await t.call('POST', '/api/google_auth.php', { id_token });
    expect(g.json).toMatchObject({ success: true, needs_phone: true });
    expect(g.json.user).toBeUndefined();
    const sent = await t.call(
      'POST',
      '/api/attach_phone.php?action=send',
      { phone: '0798 123 456' },
      g.json.token,
    );
    expect(sent.json).toMatchObject({ success: true, phone: '0798123456' });
    const done = await t.call(
      'POST',
      '/api/attach_phone.php?action=verify',
      { code: await t.codes('0798123456') },
      g.json.token,
    );
    expect(done.json).toMatchObject({
      success: true,
      user: { first_name: 'Wanjiku', phone_number: '0798123456' },
    });
    const again = await t.call('POST', '/api/google_auth.php', { id_token });
    expect(again.json).toMatchObject({ success: true, user: { phone_number: '0798123456' } });
  });

  const googleSignIn = async (email: string, email_verified = true) => {
    const { id_token } = (await t.call('POST', '/__test/google-token', { email, email_verified })).json;
    return t.call('POST', '/api/google_auth.php', { id_token });
  };
  const setEmail = async (who: { phone: string; password: string }, email: string) => {
    const token = await t.signIn(who);
    const r = await t.call(
      'POST',
      '/api/update_profile.php',
      { first_name: 'Brian', last_name: 'Otieno', email },
      token,
    );
    expect(r.json.success).toBe(true);
  };

  it.each([
    [
      'a seeded account, registered and verified',
      async () => {},
      'amina.wanjiru@example.co.ke',
      '0712345678',
    ],
    [
      'an address changed on the profile and changed back',
      async () => {
        await setEmail(DEMO2, 'brian.new@example.com');
        await setEmail(DEMO2, 'brian.otieno@example.co.ke');
      },
      'brian.otieno@example.co.ke',
      '0723456789',
    ],
    [
      'an address put on a profile without proof',
      () => setEmail(DEMO2, 'wanjiku@gmail.com'),
      'wanjiku@gmail.com',
      null,
    ],
  ])('joins by e-mail only a proven address: %s', async (_case, setup, email, joined) => {
    await setup();
    const g = await googleSignIn(email);
    expect(g.json.success).toBe(true);
    if (joined) expect(g.json.user).toMatchObject({ phone_number: joined });
    else expect([g.json.needs_phone, g.json.user]).toEqual([true, undefined]);
  });

  it('joins a registration verified by its codes, and never an address Google has not verified', async () => {
    await t.call('POST', '/api/login.php', { phone: '0745678901' });
    const email_code = await t.codes('faith.chebet@example.com');
    const phone_code = await t.codes('0745678901');
    await t.call('POST', '/api/verify-registration.php', { email_code, phone_code });
    expect((await googleSignIn('faith.chebet@example.com', false)).status).toBe(401);
    expect((await googleSignIn('faith.chebet@example.com')).json.user).toMatchObject({
      phone_number: '0745678901',
    });
  });

  it('the owner of an address claimed without proof gets an own account and keeps the address', async () => {
    await setEmail(DEMO2, 'wanjiku@gmail.com');
    const g = await googleSignIn('wanjiku@gmail.com');
    const own = await t.call(
      'POST',
      '/api/update_profile.php',
      { first_name: 'Wanjiku', last_name: 'Mwangi', email: 'wanjiku@gmail.com' },
      g.json.token,
    );
    expect(own.json).toMatchObject({ success: true, user: { wallet_balance: 0 } });
    // Now that the address is proven to be hers, the other account cannot claim it again.
    const brian = await t.signIn(DEMO2);
    const again = await t.call(
      'POST',
      '/api/update_profile.php',
      { first_name: 'Brian', last_name: 'Otieno', email: 'wanjiku@gmail.com' },
      brian,
    );
    expect(again.json).toEqual({
      success: false,
      message: 'Another account already uses this email address.',
    });
  });

  it.each([
    ['a token that is not ours', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ['a token with an edited payload', 'forge'],
  ])('refuses %s', async (_case, token) => {
    let idToken = token;
    if (token === 'forge') {
      const real: string = (await t.call('POST', '/__test/google-token', { email: 'a@gmail.com' })).json
        .id_token;
      const [h, , s] = real.split('.');
      const claims = Buffer.from(
        JSON.stringify({
          sub: 'x',
          email: 'amina.wanjiru@example.co.ke',
          email_verified: true,
          aud: 'tumbela-stand-in.apps.googleusercontent.com',
          iss: 'https://accounts.google.com',
          exp: 9e9,
        }),
      ).toString('base64url');
      idToken = `${h}.${claims}.${s}`;
    }
    const r = await t.call('POST', '/api/google_auth.php', { id_token: idToken });
    expect(r.status).toBe(401);
  });
});
