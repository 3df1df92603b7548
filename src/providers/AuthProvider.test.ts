/*
 * Runs AuthProvider against the fake platform that freshFakeApp hands out: tests fill the phone's
 * stores or script HTTP answers, run provider methods, and check the provider's fields, the
 * stores, the log lines and the number of listener calls. ApiService, StorageService and Session
 * run as they are, apart from single methods spied on inside a test; push registration is replaced
 * for the whole file. Session and ApiCore keep static state shared by every provider, so tests
 * compare Session.generation with a value read shortly before instead of a fixed number.
 * ApiService.init has to run after the stores are seeded and before a stored sign-in is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/fake/http';
import { ApiService } from '../services/ApiService';
import { ApiCore, type ResultMap } from '../services/api/core';
import { NotificationService } from '../services/NotificationService';
import { StorageService } from '../services/StorageService';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../testing/appServices';
import { accountNotLoadedMessage, AuthProvider } from './AuthProvider';
import { Session } from '../toolkit/session';

// Vitest lifts this call above the imports, and the replacement also answers the dynamic import
// inside AuthProvider's registerDeviceToken. The factory supplies the one method the provider
// calls on that module.
vi.mock('../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const PROFILE = '/api/get_profile.php';
/**
 * The server's snake_case shape, as readUser receives it. The id 7 matches the record seeded in
 * signedInBefore and the pin_owner value in the PIN tests.
 */
const amina = {
  id: 7,
  first_name: 'Amina',
  last_name: 'Odhiambo',
  email: 'amina@example.com',
  phone_number: '254712345678',
};
/**
 * What matters here is the id: 9 differs from 7, so Session and the PIN settings treat this as
 * another account.
 */
const otieno = { id: 9, first_name: 'Otieno', email: 'otieno@example.com' };

/**
 * Replaced before each test. storedUser, logText and pinKeys read the variable when they are
 * called, so they see the current test's platform.
 */
let fake: FakePlatform;
/**
 * The same function object the mock factory made, typed as a mock so that its calls can be
 * counted.
 */
const registerDeviceToken = vi.mocked(NotificationService.registerDeviceToken);

beforeEach(() => {
  fake = freshFakeApp();
  // The mock lives as long as the module, so calls from an earlier test would otherwise add to
  // toHaveBeenCalledTimes(1) and break the not-called checks.
  registerDeviceToken.mockClear();
});

afterEach(() => {
  // Puts back ApiService.login and StorageService.saveUser after the tests that make them reject;
  // left in place, they would fail later sign-ins.
  vi.restoreAllMocks();
});

/** A phone that kept a sign-in (and its user record) from an earlier run. */
async function signedInBefore() {
  // checkAuthStatus reads the token through a call it does not await, so the token must be in the
  // store before init runs.
  fake.secureStore.seed({ auth_token: 'stored-token' });
  // Holds the id alone, so overwriting it with the full profile would show as a different string.
  fake.preferences.seed({ user_data: '{"id":7}' });
  await ApiService.init();
}

function watched() {
  const auth = new AuthProvider();
  // An object, not a plain number: callers destructure the result once, and a number would be
  // copied at 0 and never change for them.
  const seen = { notifications: 0 };
  auth.addListener(() => seen.notifications++);
  return { auth, seen };
}

/**
 * The raw JSON string, or undefined once the key has been erased.
 */
const storedUser = () => fake.preferences.stored().user_data;
const logText = () => fake.log.lines.join('\n');

describe('checkAuthStatus', () => {
  it('without a stored token notifies twice and changes nothing', async () => {
    await ApiService.init();
    const { auth, seen } = watched();
    await auth.checkAuthStatus();
    // One call comes before the token is read and one from the finally block, which runs even
    // though the method returns early.
    expect(seen.notifications).toBe(2);
    expect(fake.http.requests).toHaveLength(0);
    expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
  });

  it('signs in from a good profile, registers the push token and leaves the stored record', async () => {
    await signedInBefore();
    fake.http.on('GET', PROFILE, { data: { success: true, user: amina } });
    const { auth, seen } = watched();
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.firstName).toBe('Amina');
    expect(registerDeviceToken).toHaveBeenCalledTimes(1);
    // checkAuthStatus never calls saveUser, so the seeded text survives although the provider now
    // holds the fuller profile.
    expect(storedUser()).toBe('{"id":7}');
    expect(seen.notifications).toBe(2);
  });

  // The replies reach the sign-out by different roads. A false success or a missing user stops at
  // the first check, while 'amina' and [1, 2] are non-null, pass it, and make readUser throw.
  it.each<[string, FakeReply]>([
    ['a connection failure', { failure: 'ERR_NETWORK' }],
    ['a rejected token', { status: 401, data: { message: 'Unauthorized' } }],
    ['success false', { data: { success: false, message: 'No' } }],
    ['no user', { data: { success: true } }],
    ['a user that is not an object', { data: { success: true, user: 'amina' } }],
    ['a user that is a list', { data: { success: true, user: [1, 2] } }],
  ])('signs out on %s, erasing the stored sign-in', async (_name, reply) => {
    await signedInBefore();
    fake.http.on('GET', PROFILE, reply);
    const { auth, seen } = watched();
    const gen = Session.generation;
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(false);
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(storedUser()).toBeUndefined();
    expect(ApiCore.token).toBeNull();
    // Exactly one step: signOutOnCheck ends the session once, and no user was adopted that could
    // have moved the counter as well.
    expect(Session.generation).toBe(gen + 1);
    expect(registerDeviceToken).not.toHaveBeenCalled();
    // Still two, because signOutOnCheck does not notify. Calling logout there instead would add a
    // third.
    expect(seen.notifications).toBe(2);
  });

  it('logs an unreadable record without its contents', async () => {
    await signedInBefore();
    // readUser puts only the kind of value, here "string", into its error, so the text itself
    // cannot reach the log through the message.
    fake.http.on('GET', PROFILE, { data: { success: true, user: 'secret-record' } });
    await new AuthProvider().checkAuthStatus();
    expect(fake.log.lines[0]).toMatch(/^❌ Error parsing user profile on startup: /);
    expect(logText()).not.toContain('secret-record');
  });

  it('an answer that arrives after a sign-out does not sign the user in again', async () => {
    await signedInBefore();
    // The answer is held back until release is called, which lets the test place the sign-out
    // between request and reply.
    const answer = gatedReply({ data: { success: true, user: amina } });
    fake.http.on('GET', PROFILE, answer.respond);
    const { auth } = watched();
    const check = auth.checkAuthStatus();
    // Signing out before the request has gone out would test a different order, so the test waits
    // until exactly one request is recorded.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await auth.logout();
    answer.release();
    // The dropped answer must not surface as a rejection either; this await would fail the test if
    // checkAuthStatus threw.
    await check;
    expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
    expect(registerDeviceToken).not.toHaveBeenCalled();
  });
});

describe('steps that carry the phone on', () => {
  type Step = (a: AuthProvider) => Promise<ResultMap>;
  const steps: Array<[string, string, Step]> = [
    ['login', '/api/login.php', (a) => a.login('0712345678')],
    ['forgotPassword', '/api/forgot-password.php', (a) => a.forgotPassword('0712345678')],
  ];

  it.each(steps)('%s keeps the phone when successful', async (_name, path, step) => {
    fake.http.on('POST', path, { data: { success: true, has_password: true } });
    const { auth, seen } = watched();
    const result = await step(auth);
    expect(result).toEqual({ success: true, has_password: true });
    // The phone is the argument given to the step, not something read from the answer. The two
    // notifications are step's own, at its start and in its finally block.
    expect([auth.phone, seen.notifications]).toEqual(['0712345678', 2]);
  });

  // Two steps times two answers gives four cases. An answer with no success field counts as not
  // succeeded, just like success false.
  it.each(
    steps.flatMap(
      ([name, path, step]) =>
        [
          [name, 'success false', path, step, { success: false, message: 'No account' }],
          [name, 'no success', path, step, { message: 'Try later' }],
        ] as const,
    ),
  )('%s with %s returns the answer unchanged and keeps the phone', async (_n, _c, path, step, body) => {
    fake.http.on('POST', path, { data: body });
    const { auth } = watched();
    // Differs from the 0712345678 the step sends, so both clearing the phone and overwriting it
    // would be noticed.
    auth.phone = '0700000000';
    expect(await step(auth)).toEqual(body);
    expect(auth.phone).toBe('0700000000');
  });

  // The phone is kept only when the answer has both success and a user. It comes from the
  // registration argument, since the user { id: 3 } carries no number.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['with a user', { success: true, token: 'reg-token', user: { id: 3 } }, '254712345678'],
    ['without a user', { success: true, token: 'reg-token' }, null],
    ['failed', { success: false, user: { id: 3 } }, null],
  ])('register %s', async (_name, body, phone) => {
    fake.http.on('POST', '/api/register.php', { data: body });
    const { auth } = watched();
    await auth.register({ phone: '254712345678', first_name: 'Amina', password: 'pw' });
    expect(auth.phone).toBe(phone);
    // Holds even in the first case, where the answer brings a token and a user: register never
    // goes through adopt.
    expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
  });

  it('resendVerificationCode changes nothing', async () => {
    fake.http.on('POST', '/api/resend_verification.php', { data: { success: true, message: 'Sent' } });
    const { auth, seen } = watched();
    expect(await auth.resendVerificationCode('0712345678')).toEqual({ success: true, message: 'Sent' });
    expect([auth.phone, auth.isAuthenticated, seen.notifications]).toEqual([null, false, 2]);
  });

  it('a step whose call throws answers a failure without a message, never a rejection', async () => {
    vi.spyOn(ApiService, 'login').mockRejectedValue(new Error('broken'));
    const { auth, seen } = watched();
    // step catches the error and returns a bare failure. The throw comes before login assigns the
    // phone, so that stays null, and the finally block still brings the count to 2.
    await expect(auth.login('0712345678')).resolves.toEqual({ success: false });
    expect([auth.phone, seen.notifications]).toEqual([null, 2]);
  });
});

describe('sign-ins that adopt the user', () => {
  type SignIn = (a: AuthProvider) => Promise<ResultMap>;
  // All four pass their answer through the private adopt method, so the tests below run each
  // expectation once per sign-in. They differ only in the call made and the callbacks given to
  // adopt.
  const signIns: Array<[string, string, SignIn]> = [
    ['verifyLogin', '/api/verify_login.php', (a) => a.verifyLogin('0712345678', 'pw-secret')],
    ['verifyRegistration', '/api/verify-registration.php', (a) => a.verifyRegistration('111111', '222222')],
    ['loginWithGoogle', '/api/google_auth.php', (a) => a.loginWithGoogle('google-id-token')],
    [
      'loginWithPasskey',
      '/api/passkey.php',
      (a) => a.loginWithPasskey({ id: 'cred', challenge_token: 'ch' }),
    ],
  ];

  // Runs after the outer beforeEach, so init works on the platform just created for this test.
  beforeEach(async () => {
    await ApiService.init();
  });

  it.each(signIns)(
    '%s signs in, stores the record and registers the push token',
    async (_name, path, signIn) => {
      const body = { success: true, token: 'tok-123', user: amina, message: 'Welcome' };
      fake.http.on('POST', path, { data: body });
      const { auth, seen } = watched();
      const result = await signIn(auth);
      expect(result).toEqual(body);
      expect(auth.isAuthenticated).toBe(true);
      expect(auth.user?.email).toBe('amina@example.com');
      // The stored text is made from user.toJson(), not from the raw answer, so the test matches
      // chosen fields instead of the whole body.
      expect(JSON.parse(String(storedUser()))).toMatchObject({ id: 7, first_name: 'Amina' });
      expect(registerDeviceToken).toHaveBeenCalledTimes(1);
      expect(seen.notifications).toBe(2);
      // The answer and the arguments carry a token, a password, a Google id token and an email; a
      // successful sign-in may log the first name at most.
      expect(logText()).not.toMatch(/tok-123|pw-secret|google-id-token|amina@example.com/);
    },
  );

  it.each(signIns)(
    '%s: a user record that cannot be read is a failure for the screens',
    async (_name, path, signIn) => {
      fake.http.on('POST', path, { data: { success: true, token: 'tok-123', user: 'secret-record' } });
      const { auth } = watched();
      auth.phone = '0712345678';
      const result = await signIn(auth);
      expect(result).toEqual({ success: false, message: accountNotLoadedMessage });
      // The phone survives because adopt runs onAdopted, where verifyRegistration clears it, only
      // after the record has been taken in and stored.
      expect([auth.isAuthenticated, auth.user, auth.phone]).toEqual([false, null, '0712345678']);
      // The failure path of adopt resets isAuthenticated and nothing else, so the token from the
      // answer is still held.
      expect(ApiCore.token).toBe('tok-123');
      expect(registerDeviceToken).not.toHaveBeenCalled();
      expect(logText()).not.toContain('secret-record');
    },
  );

  it.each(signIns)(
    '%s: a record that cannot be stored is a failure, and the record stays held',
    async (_n, path, signIn) => {
      vi.spyOn(StorageService, 'saveUser').mockRejectedValue(new Error('disk full'));
      fake.http.on('POST', path, { data: { success: true, token: 'tok-123', user: amina } });
      const { auth } = watched();
      expect(await signIn(auth)).toEqual({ success: false, message: accountNotLoadedMessage });
      // adopt sets user and isAuthenticated before it saves. When saveUser rejects, the catch
      // takes back only the flag, leaving user 7 in place with isAuthenticated false.
      expect([auth.isAuthenticated, auth.user?.id]).toEqual([false, 7]);
    },
  );

  it.each(signIns)(
    '%s: a success without a user adopts nothing and is returned as it came',
    async (_n, path, signIn) => {
      // With no user in the answer, adopt returns it before touching any state, so extra fields
      // such as needs_phone reach the caller.
      const body = { success: true, needs_phone: true };
      fake.http.on('POST', path, { data: body });
      const { auth } = watched();
      expect(await signIn(auth)).toEqual(body);
      expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
    },
  );

  it('writes the lines of a password sign-in without the record', async () => {
    fake.http.on('POST', '/api/verify_login.php', { data: { success: true, user: amina } });
    await new AuthProvider().verifyLogin('0712345678', 'pw-secret');
    fake.http.on('POST', '/api/verify_login.php', { data: { success: true, user: 'secret-record' } });
    await new AuthProvider().verifyLogin('0712345678', 'pw-secret');
    // Comparing the whole list also proves that nothing else was logged. The first line is from
    // the good sign-in, the other two from the failure callback, where kindOf turns the record
    // into the word "string".
    expect(fake.log.lines).toEqual([
      '✅ User authenticated: Amina',
      expect.stringMatching(/^❌ Error creating user: /),
      '❌ User data: string',
    ]);
  });

  it('a verified registration forgets the phone; a failed adoption keeps it', async () => {
    const { auth } = watched();
    auth.phone = '254712345678';
    // 42 is non-null but no object, so readUser throws. The failing call comes first because the
    // successful one clears the phone.
    fake.http.on('POST', '/api/verify-registration.php', { data: { success: true, user: 42 } });
    await auth.verifyRegistration('1', '2');
    expect(auth.phone).toBe('254712345678');
    fake.http.on('POST', '/api/verify-registration.php', { data: { success: true, user: amina } });
    await auth.verifyRegistration('1', '2');
    expect(auth.phone).toBeNull();
    expect(fake.log.lines.at(-1)).toBe('✅ User registration verified: Amina');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same user', amina, false],
    ['a different user', otieno, true],
  ])('signing in as %s after a sign-in ends the earlier session: %s', async (_name, next, ends) => {
    fake.http.on('POST', '/api/verify_login.php', { data: { success: true, user: amina } });
    const { auth } = watched();
    await auth.verifyLogin('0712345678', 'pw');
    // Read after the first sign-in, so only the effect of the second is measured: 7 followed by 7
    // leaves the counter alone, 7 followed by 9 moves it.
    const gen = Session.generation;
    fake.http.on('POST', '/api/google_auth.php', { data: { success: true, user: next } });
    await auth.loginWithGoogle('id');
    expect(Session.generation !== gen).toBe(ends);
  });
});

describe('adoptUser, refreshUser and logout', () => {
  beforeEach(async () => {
    await ApiService.init();
  });

  it('adoptUser signs in and stores the record without registering the push token', async () => {
    const { auth, seen } = watched();
    await auth.adoptUser(amina);
    // One notification, not two: adoptUser does not go through step and notifies once, after the
    // record is stored.
    expect([auth.isAuthenticated, auth.user?.id, seen.notifications]).toEqual([true, 7, 1]);
    expect(JSON.parse(String(storedUser()))).toMatchObject({ id: 7 });
    expect(registerDeviceToken).not.toHaveBeenCalled();
  });

  it('adoptUser with a record that is not an object changes nothing and notifies nobody', async () => {
    const { auth, seen } = watched();
    // The cast gets a string past the parameter type. readUser throws before any field is set, and
    // adoptUser catches it, so the call resolves without notifying.
    await auth.adoptUser('x' as unknown as Record<string, unknown>);
    expect([auth.isAuthenticated, auth.user, seen.notifications]).toEqual([false, null, 0]);
    expect(fake.log.lines[0]).toMatch(/^❌ Error adopting updated user: /);
  });

  it('refreshUser replaces and stores the record, leaving the sign-in state', async () => {
    fake.http.on('GET', PROFILE, {
      data: { success: true, user: { ...amina, profile_image: 'https://img/a.jpg' } },
    });
    const { auth, seen } = watched();
    await auth.refreshUser();
    // No one signed in beforehand, and refreshUser writes user but never isAuthenticated, so the
    // flag stays false while the record is filled.
    expect([auth.user?.profileImage, auth.isAuthenticated, seen.notifications]).toEqual([
      'https://img/a.jpg',
      false,
      1,
    ]);
    expect(JSON.parse(String(storedUser()))).toMatchObject({ profile_image: 'https://img/a.jpg' });
  });

  // The last value says whether a line is logged. Failed answers return quietly; only the
  // unreadable record throws and reaches the catch in refreshUser.
  it.each<[string, FakeReply, boolean]>([
    ['a failed answer', { data: { success: false } }, false],
    ['a connection failure', { failure: 'ERR_NETWORK' }, false],
    ['an unreadable record', { data: { success: true, user: 'x' } }, true],
  ])('refreshUser after %s leaves everything as it was', async (_name, reply, logged) => {
    const { auth, seen } = watched();
    await auth.adoptUser(amina);
    fake.http.on('GET', PROFILE, reply);
    await auth.refreshUser();
    // The single notification belongs to adoptUser; a refresh that fails adds none.
    expect([auth.user?.firstName, auth.isAuthenticated, seen.notifications]).toEqual(['Amina', true, 1]);
    expect(fake.log.lines.some((l) => l.startsWith('❌ Error executing refreshUser: '))).toBe(logged);
  });

  it('refreshUser answered after a sign-out does not bring the record back', async () => {
    const { auth } = watched();
    await auth.adoptUser(amina);
    const answer = gatedReply({ data: { success: true, user: amina } });
    fake.http.on('GET', PROFILE, answer.respond);
    const refresh = auth.refreshUser();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await auth.logout();
    answer.release();
    await refresh;
    expect(auth.user).toBeNull();
    // Without the guard, refreshUser would call saveUser after logout had erased the record and
    // write it back to the phone.
    expect(storedUser()).toBeUndefined();
  });

  it('logout erases the sign-in on the phone, clears the state and ends the session', async () => {
    fake.http.on('POST', '/api/verify_login.php', { data: { success: true, token: 'tok', user: amina } });
    const { auth, seen } = watched();
    await auth.login('0712345678');
    await auth.verifyLogin('0712345678', 'pw');
    const gen = Session.generation;
    // Taken just before logout, since the two sign-in steps have already sent requests and
    // notified listeners.
    const [notified, sent] = [seen.notifications, fake.http.requests.length];
    await auth.logout();
    expect([auth.user, auth.phone, auth.isAuthenticated]).toEqual([null, null, false]);
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(storedUser()).toBeUndefined();
    expect(ApiCore.token).toBeNull();
    // The unchanged request count shows that signing out sends nothing to the server. Session.end
    // moves the generation by one, and logout notifies once because it does not run inside step.
    expect([fake.http.requests.length, Session.generation, seen.notifications]).toEqual([
      sent,
      gen + 1,
      notified + 1,
    ]);
  });
});

describe('the PIN settings on the phone follow the signed-in account', () => {
  // The secure store holds strings, so the owner is '7' for the numeric id 7.
  const leftByAmina = {
    transaction_pin: '4821',
    pin_failed_attempts: '3',
    pin_lockout_until: '99999999999999',
    biometric_enabled: 'true',
    pin_owner: '7',
  };
  // The token lives in the same store and may change during a sign-in, so it is left out of the
  // comparison.
  const pinKeys = () => Object.fromEntries([...fake.secureStore.values].filter(([k]) => k !== 'auth_token'));

  type Adopt = (a: AuthProvider, user: Record<string, unknown>) => Promise<unknown>;
  // adopt, adoptUser and checkAuthStatus each call claimPinState themselves, so a change to one of
  // them would not show in a test of another.
  const ways: Array<[string, Adopt]> = [
    [
      'a password sign-in',
      (a, user) => {
        fake.http.on('POST', '/api/verify_login.php', { data: { success: true, token: 't', user } });
        return a.verifyLogin('0712345678', 'pw');
      },
    ],
    ['a phone attachment', (a, user) => a.adoptUser(user)],
    [
      'the start-up check',
      (a, user) => {
        fake.http.on('GET', PROFILE, { data: { success: true, user } });
        return a.checkAuthStatus();
      },
    ],
  ];

  beforeEach(async () => {
    // Amina stays signed in on the phone; then an account signs in.
    fake.secureStore.seed({ ...leftByAmina, auth_token: 'stored-token' });
    // Runs after the seeding so that the start-up check finds the stored token; without one it
    // returns before asking for the profile.
    await ApiService.init();
  });

  it.each(ways)('%s of another account removes them', async (_way, adopt) => {
    await adopt(new AuthProvider(), otieno);
    // All five keys go, pin_owner included: claiming for account 9 removes what account 7 left and
    // writes no new owner at that point.
    expect(pinKeys()).toEqual({});
  });

  it.each(ways)('%s of the same account keeps them', async (_way, adopt) => {
    await adopt(new AuthProvider(), amina);
    expect(pinKeys()).toEqual(leftByAmina);
  });

  it('a sign-out keeps them for the account that set them', async () => {
    const auth = new AuthProvider();
    await auth.adoptUser(amina);
    await auth.logout();
    // logout erases the token and the user record but not these keys. Whether they go is decided
    // at the next sign-in, when the new user's id is claimed.
    expect(pinKeys()).toEqual(leftByAmina);
  });
});
