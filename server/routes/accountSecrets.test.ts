/*
 * Checks what a session alone may do to the ways an account is signed in to: its password, its
 * passkeys and its PIN-reset link. Each test starts its own app through `start`, some with small
 * limits or short windows so that an edge is reached in a few calls. The helpers read the shared
 * `t`, so `start` has to come before them. The clock is moved with `t.advance` to age sessions,
 * guesses and passkeys, and results are judged by the replies that different sessions and
 * passwords get.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../config';
import { TestPasskey } from '../testAuthenticator';
import { DEMO, DEMO2, startTestApp, type Call, type TestApp } from '../testSupport';
import { MINUTE } from '../util';

// What a thief holding a session, or guessing at one, can do to an account's sign-in secrets; over
// loopback, as a client on this machine reaches the service.

const DAY = 24 * 60 * MINUTE;
/**
 * Says 1 minute because the tests that expect it set `limitWindowMs` to `MINUTE`.
 */
const WAIT_ATTEMPTS = 'Too many attempts. Please wait 1 minute and try again.';
/**
 * Expected from both steps of adding a passkey, asking for the options and registering the key.
 */
const SIGN_IN_AGAIN = {
  success: false,
  message: 'For your security, please sign in again to add a passkey.',
};
const PASSKEY = '/api/passkey.php';

let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

/**
 * Puts the app in the shared `t`, where `afterEach` finds it. Call it once in a test, as a second
 * call would leave the first app open.
 */
async function start(settings: Partial<Settings> = {}): Promise<TestApp> {
  t = await startTestApp({ overLoopback: true, settings });
  return t;
}

/**
 * The route wants all three fields on every save, so a password change sends them too. These are
 * the account's own values, which leaves the address as it was.
 */
const profile = { first_name: 'Amina', last_name: 'Wanjiru', email: 'amina.wanjiru@example.co.ke' };

const changePassword = (token: string, current: string, next = 'Kisumu2025'): Promise<Call> =>
  t.call(
    'POST',
    '/api/update_profile.php',
    { ...profile, current_password: current, new_password: next },
    token,
  );

/**
 * Answers the HTTP status, not the money: 200 while the session lives and 401 once it has ended.
 */
const balance = async (token: string): Promise<number> =>
  (await t.call('GET', '/api/get_wallet_balance.php', undefined, token)).status;

/**
 * Also answers a status: 200 for the right password, 401 for a wrong one, 429 when the limit is
 * reached. A wrong try counts towards the account's limit, so the number of calls matters in the
 * tests below.
 */
const signsIn = async (password: string): Promise<number> =>
  (await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password })).status;

describe('a password changed on the profile', () => {
  it('ends every other session of the account and keeps the one that changed it', async () => {
    await start();
    // `thief` and `owner` are two sessions of one account, so the server can tell them apart only
    // by which one makes the change.
    const thief = await t.signIn();
    const owner = await t.signIn();
    const brian = await t.signIn(DEMO2);
    // A profile saved without a new password ends nothing.
    expect((await t.call('POST', '/api/update_profile.php', profile, owner)).json.success).toBe(true);
    expect(await balance(thief)).toBe(200);

    expect((await changePassword(owner, DEMO.password)).json).toMatchObject({ success: true });
    // Brian's session shows that the sign-out stays within the account whose password changed.
    expect([await balance(thief), await balance(owner), await balance(brian)]).toEqual([401, 200, 200]);
    expect([await signsIn(DEMO.password), await signsIn('Kisumu2025')]).toEqual([401, 200]);
  });

  it('is refused with a wrong current password, which ends nothing', async () => {
    await start();
    const other = await t.signIn();
    const owner = await t.signIn();
    expect((await changePassword(owner, 'Guess1234')).json).toEqual({
      success: false,
      message: 'Your current password is not right.',
    });
    // The refusal must come before anything is ended, or a wrong guess could sign the owner's
    // other devices out.
    expect(await balance(other)).toBe(200);
  });
});

describe('guesses at the current password', () => {
  // Three wrong passwords a minute for an account. The address limit is set far above what the
  // tests send, so only the account's count can refuse.
  const SMALL: Partial<Settings> = {
    limitWindowMs: MINUTE,
    maxWrongPasswords: 3,
    maxAddressGuesses: 1000,
  };

  it('a burst is answered up to the account’s limit; then even the right one waits', async () => {
    await start(SMALL);
    const thief = await t.signIn();
    // The requests are sent together, so they overlap on the server. Were a guess counted only
    // after its check, more than three could slip through before the count caught up.
    const burst = await Promise.all(Array.from({ length: 40 }, () => changePassword(thief, 'Guess1234')));
    expect(burst.filter((c) => c.status === 400)).toHaveLength(3);
    expect(burst.filter((c) => c.status === 429).map((c) => c.json)).toEqual(
      Array(37).fill({ success: false, message: WAIT_ATTEMPTS }),
    );
    // The right password is refused in the same words, since a different answer would tell the
    // guesser that it is right.
    expect(await changePassword(thief, DEMO.password)).toEqual({
      status: 429,
      json: { success: false, message: WAIT_ATTEMPTS },
    });
    // Once the window has passed the count is open again. The 401 for the new password shows that
    // no request of the burst changed it.
    await t.advance(MINUTE);
    expect([await signsIn('Kisumu2025'), await signsIn(DEMO.password)]).toEqual([401, 200]);
  });

  it('share the account’s count with wrong sign-in passwords; a right one is given back', async () => {
    await start(SMALL);
    const owner = await t.signIn();
    // Two wrong sign-ins bring the count to 2 of 3.
    for (let i = 0; i < 2; i++) expect(await signsIn('Guess1234')).toBe(401);
    // The right password is given back, so the count stays at 2: it neither rises to 3 nor starts
    // again from zero.
    expect((await changePassword(owner, DEMO.password)).status).toBe(200);
    // `DEMO.password` has been replaced, and this guess is wrong too. It is the third, still
    // answered with 400; from here even the right password gets 429, on the profile and at sign-in
    // alike.
    expect((await changePassword(owner, 'Guess1234', 'Nakuru2025')).status).toBe(400);
    expect((await changePassword(owner, 'Kisumu2025', 'Nakuru2025')).status).toBe(429);
    expect(await signsIn('Kisumu2025')).toBe(429);
  });

  it('count against the client address, with the guesses at every other account', async () => {
    // The other way round: the account limit is out of reach and the address may make four
    // guesses. Two on Amina's account and two on Brian's use them up, though neither account is
    // near its own limit.
    await start({ ...SMALL, maxWrongPasswords: 100, maxAddressGuesses: 4 });
    const amina = await t.signIn();
    for (let i = 0; i < 2; i++) expect((await changePassword(amina, 'Guess1234')).status).toBe(400);
    for (let i = 0; i < 2; i++)
      expect(
        (await t.call('POST', '/api/verify_login.php', { ...DEMO2, password: 'Guess1234' })).status,
      ).toBe(401);
    // Brian's right password is refused as well, because the address has no guess left to check it
    // with.
    expect(await t.call('POST', '/api/verify_login.php', DEMO2)).toEqual({
      status: 429,
      json: { success: false, message: WAIT_ATTEMPTS },
    });
    expect((await changePassword(amina, DEMO.password)).status).toBe(429);
  });
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const registerOptions = (token: string): Promise<Call> =>
  t.call('POST', `${PASSKEY}?action=register_options`, {}, token);

/**
 * The challenge token from the options goes back unchanged beside the key's answer, so the options
 * must come from a `registerOptions` call made before.
 */
const register = (token: string, key: TestPasskey, options: Json): Promise<Call> =>
  t.call(
    'POST',
    `${PASSKEY}?action=register`,
    { ...key.create(options.options), challenge_token: options.challenge_token },
    token,
  );

/** Adds the passkey to the account of the session, as the passkeys screen does. */
async function addPasskey(token: string, key: TestPasskey): Promise<Call> {
  const options = await registerOptions(token);
  // A refusal of the options is returned as it is, so a caller sees the 403 whichever of the two
  // steps gave it.
  if (options.json.success !== true) return options;
  return register(token, key, options.json);
}

const passkeys = async (token: string): Promise<Json[]> =>
  (await t.call('POST', `${PASSKEY}?action=list`, {}, token)).json.passkeys;

/** Signs in with the passkey from the login screen; answers the status. */
async function passkeySignIn(key: TestPasskey): Promise<number> {
  const o = (await t.call('POST', `${PASSKEY}?action=login_options`)).json;
  // The part of the token before the first dot is the challenge the key signs: `abc.def` gives
  // `abc`. The whole token is sent back with the answer.
  const assertion = key.get({ challenge: o.challenge_token.split('.')[0], rpId: o.rpId });
  return (
    await t.call('POST', `${PASSKEY}?action=login`, { ...assertion, challenge_token: o.challenge_token })
  ).status;
}

/**
 * Leaves the account with the new password, so a later sign-in in the test has to use it. The code
 * is the one sent to the phone, passed to the reset as `token`.
 */
async function resetPassword(password = 'NewPass99'): Promise<void> {
  await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone });
  const code = await t.codes(DEMO.phone);
  expect((await t.call('POST', '/api/reset-password.php', { token: code, password })).json.success).toBe(
    true,
  );
}

describe('adding a passkey', () => {
  // The last two columns are the age of the sign-in and the expected status. Exactly 10 minutes
  // still passes and one second more does not, which fixes the edge of the default window.
  it.each([
    ['just after signing in', 0, 200],
    ['10 minutes after signing in', 10 * MINUTE, 200],
    ['a moment later than that', 10 * MINUTE + 1000, 403],
    ['a week after signing in', 7 * DAY, 403],
  ])('%s', async (_case, after, status) => {
    await start();
    const token = await t.signIn();
    await t.advance(after);
    const r = await addPasskey(token, new TestPasskey(t.origin));
    expect([r.status, r.json]).toEqual(
      status === 200 ? [200, { success: true, message: 'Passkey saved.' }] : [403, SIGN_IN_AGAIN],
    );
    // Shows that a refusal stored nothing, and that a session too old to add a passkey can still
    // list them.
    expect(await passkeys(token)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses the registration of a setup begun in time once the sign-in is too old', async () => {
    // The window is 2 minutes. The options are asked for at 1 minute and granted; the registration
    // comes at 2 minutes and 1 second and is refused, so the age must be checked at both steps.
    await start({ passkeySignInWithinMs: 2 * MINUTE });
    const token = await t.signIn();
    await t.advance(MINUTE);
    const options = (await registerOptions(token)).json;
    await t.advance(MINUTE + 1000);
    const r = await register(token, new TestPasskey(t.origin), options);
    expect([r.status, r.json]).toEqual([403, SIGN_IN_AGAIN]);
    // Signing in again is all it takes.
    const fresh = await t.signIn();
    // The age is that of the session used, so the new one passes though the old one is still too
    // old.
    expect((await addPasskey(fresh, new TestPasskey(t.origin))).json.success).toBe(true);
  });

  it('still lists and removes passkeys from an old session', async () => {
    await start();
    const token = await t.signIn();
    expect((await addPasskey(token, new TestPasskey(t.origin))).json.success).toBe(true);
    // A day is far past the 10 minutes allowed for adding, yet removing must work: it takes a way
    // in away and adds none.
    await t.advance(DAY);
    const [key] = await passkeys(token);
    expect((await t.call('POST', `${PASSKEY}?action=delete`, { id: key.id }, token)).json.success).toBe(true);
  });
});

describe('a password reset', () => {
  it('removes the passkeys added in the days before it, says so, and keeps the older ones', async () => {
    await start();
    const owners = new TestPasskey(t.origin);
    expect((await addPasskey(await t.signIn(), owners)).json.success).toBe(true);
    // The first passkey is made on day 0, the second on day 8, and the reset comes on day 9.
    // Measured back 7 days, the reset reaches to day 2, so it takes the second and leaves the
    // first.
    await t.advance(8 * DAY);
    // A thief signed in with the stolen password leaves a passkey of their own behind.
    const thiefs = new TestPasskey(t.origin);
    // Signs in anew, because the session from day 0 is too old to add a passkey.
    expect((await addPasskey(await t.signIn(), thiefs)).json.success).toBe(true);
    await t.advance(DAY);

    await resetPassword();
    // Signing in with each key proves more than the list does: the removed one no longer opens the
    // account.
    expect([await passkeySignIn(thiefs), await passkeySignIn(owners)]).toEqual([401, 200]);
    const owner = await t.signIn({ phone: DEMO.phone, password: 'NewPass99' });
    expect(await passkeys(owner)).toHaveLength(1);
    const notices = (await t.call('GET', '/api/get_notifications.php', undefined, owner)).json.notifications;
    // The notice is expected first in the list, ahead of anything already there.
    expect(notices[0]).toMatchObject({
      type: 'security',
      title: 'Passkey removed',
      body:
        'Your password was reset, so the passkey added to your account in the 7 days before was removed. ' +
        'If it was yours, sign in and add it again.',
    });
  });

  it('reaches back as far as the setting says, and tells nothing when nothing was removed', async () => {
    await start({ resetRemovesPasskeysMs: DAY });
    expect((await addPasskey(await t.signIn(), new TestPasskey(t.origin))).json.success).toBe(true);
    // With the setting at one day, a passkey a day and one second old lies just outside its reach
    // and stays.
    await t.advance(DAY + 1000);
    await resetPassword();
    const owner = await t.signIn({ phone: DEMO.phone, password: 'NewPass99' });
    expect(await passkeys(owner)).toHaveLength(1);
    const notices = (await t.call('GET', '/api/get_notifications.php', undefined, owner)).json.notifications;
    expect(notices.map((n: Json) => n.title)).not.toContain('Passkey removed');
  });
});

describe('the PIN-reset link', () => {
  it('goes only to a proven address: a changed one must be verified first', async () => {
    await start();
    const token = await t.signIn();
    // Reads the address from the account, as the route does, so the same call gives another result
    // after each `setEmail`.
    const ask = () => t.call('POST', '/api/request_pin_reset.php', {}, token);
    const setEmail = (email: string) =>
      t.call('POST', '/api/update_profile.php', { ...profile, email }, token);

    // The address can be changed without the current password, so the change by itself must not
    // earn the new address a link.
    expect((await setEmail('thief@example.com')).json.success).toBe(true);
    expect(await ask()).toEqual({
      status: 200,
      json: {
        success: false,
        message:
          'Your email address must be verified first. We send the reset link only to a verified address.',
      },
    });
    // Nothing was sent at all, so the refusal is more than a message.
    expect(await t.codes('thief@example.com')).toBeNull();

    // Going back to the first address is enough to get the link again, with no further step in
    // between.
    expect((await setEmail(profile.email)).json.success).toBe(true);
    expect((await ask()).json).toEqual({ success: true, message: 'Reset link sent to your email' });
    expect(await t.codes(profile.email)).toEqual(expect.any(String));
  });
});
