/*
 * Drives the passkey endpoint over injected HTTP requests, with a software authenticator producing
 * the credentials and signatures. Each ceremony has two steps: the service issues options with a
 * challenge token, then the test answers that challenge and sends the token back with the answer.
 * The small helpers wrap these steps, and the two tables change one detail at a time to pin down
 * the exact status and message of a refusal. The app, its clock and the two sessions are rebuilt
 * before each test, so stored passkeys and spent challenges do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestPasskey, type Ceremony } from '../testAuthenticator';
import { DEMO2, startTestApp, type Call, type TestApp } from '../testSupport';
import { MINUTE } from '../util';

// Injected requests reach the service as http://localhost (port 80), which is what a browser there
// would write into its client data.
const ORIGIN = 'http://localhost';
const PASSKEY = '/api/passkey.php';

/**
 * Reassigned by the settings test, so the helpers read it when they are called and keep no copy of
 * the app.
 */
let t: TestApp;
/**
 * Session tokens of two different accounts. The first is the default of several helpers; a default
 * is evaluated at call time, so the helpers follow when a test signs in again.
 */
let amina: string;
let brian: string;

beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
  brian = await t.signIn(DEMO2);
});
// Closes whichever app `t` holds by then. A test that replaces `t` has to close the earlier app
// itself.
afterEach(async () => {
  await t.app.close();
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const registerOptions = async (token = amina): Promise<Json> =>
  (await t.call('POST', `${PASSKEY}?action=register_options`, {}, token)).json;

/**
 * The credential's fields lie flat in the body with the token beside them; the route takes the
 * token out again and treats the rest as the authenticator's response.
 */
const register = (token: string, credential: Json, challengeToken: string): Promise<Call> =>
  t.call('POST', `${PASSKEY}?action=register`, { ...credential, challenge_token: challengeToken }, token);

/** Registers the passkey with Amina's account, as the app does it. */
async function saved(key: TestPasskey, c?: Ceremony): Promise<Call> {
  // Asks for new options on each call, so two calls with the same key never share a challenge.
  const opts = await registerOptions();
  return register(amina, key.create(opts.options, c), opts.challenge_token);
}

const loginOptions = async (): Promise<Json> =>
  (await t.call('POST', `${PASSKEY}?action=login_options`)).json;

/** The map the app sends to sign in: the assertion to the options' challenge, with the whole token. */
async function assertion(key: TestPasskey, c?: Ceremony): Promise<Json> {
  // The sign-in options carry no separate challenge field. The challenge is the part of the token
  // before the first dot: from `abc.def` the authenticator signs `abc`, while `abc.def` is sent
  // back whole.
  const o = await loginOptions();
  const request = { challenge: o.challenge_token.split('.')[0], rpId: o.rpId };
  return { ...key.get(request, c), challenge_token: o.challenge_token };
}

/**
 * Sent without a session token, as the caller is not signed in yet.
 */
const login = (body: Json): Promise<Call> => t.call('POST', `${PASSKEY}?action=login`, body);

const list = async (token = amina): Promise<Json[]> =>
  (await t.call('POST', `${PASSKEY}?action=list`, {}, token)).json.passkeys;

/**
 * One answer covers the different verification failures, so the reply does not tell which check
 * refused the passkey. The expired cases have their own text because trying again helps there.
 */
const SAVE_FAILED = { success: false, message: 'Could not save the passkey.' };
const SETUP_EXPIRED = { success: false, message: 'That passkey setup has expired. Please try again.' };
const SIGN_IN_FAILED = { success: false, message: 'Passkey sign-in failed.' };
const REQUEST_EXPIRED = { success: false, message: 'That passkey request has expired. Please try again.' };
const UNLINKED = { success: false, message: 'This passkey is not linked to a Tumbela account.' };

describe('passkey registration', () => {
  it('saves a verified registration and names it as excluded in the next options', async () => {
    const key = new TestPasskey(ORIGIN);
    expect((await saved(key)).json).toEqual({ success: true, message: 'Passkey saved.' });
    expect(await list()).toEqual([expect.objectContaining({ name: expect.any(String), last_used_at: null })]);
    // The exclusion list must carry the credential id as the authenticator knows it, not the
    // service's own id, or a device could not recognise a passkey it already holds.
    expect((await registerOptions()).options.excludeCredentials).toEqual([
      { type: 'public-key', id: key.id, transports: ['internal', 'hybrid'] },
    ]);
  });

  // The columns are the case name, the attempt, the expected body and the expected status. The
  // attempts are functions because the table is built while the tests are being collected, before
  // `beforeEach` has set the app and the tokens.
  it.each<[string, () => Promise<Call>, Json, number]>([
    ['from another origin', () => saved(new TestPasskey('https://evil.example')), SAVE_FAILED, 400],
    [
      'for another relying party',
      () => saved(new TestPasskey(ORIGIN), { rpId: 'evil.example' }),
      SAVE_FAILED,
      400,
    ],
    [
      'without user verification',
      () => saved(new TestPasskey(ORIGIN), { unverified: true }),
      SAVE_FAILED,
      400,
    ],
    [
      'naming an id other than the one in the authenticator data',
      () => saved(new TestPasskey(ORIGIN), { claimId: new TestPasskey(ORIGIN).id }),
      SAVE_FAILED,
      400,
    ],
    [
      'as a bare id and client data, with no attestation to hold a key',
      async () => {
        const opts = await registerOptions();
        // Type, challenge and origin are right here, so the refusal has to come from the
        // attestation object, which holds no usable key.
        const clientDataJSON = Buffer.from(
          JSON.stringify({ type: 'webauthn.create', challenge: opts.options.challenge, origin: ORIGIN }),
        ).toString('base64url');
        const bare = {
          id: 'cred-1',
          rawId: 'cred-1',
          type: 'public-key',
          response: { clientDataJSON, attestationObject: 'AA' },
        };
        return register(amina, bare, opts.challenge_token);
      },
      SAVE_FAILED,
      400,
    ],
    [
      'to a challenge already spent',
      async () => {
        // The first answer is refused for its origin but still uses up the challenge. The second
        // would be valid by itself and fails only because the challenge is gone, so a failed
        // attempt cannot be repeated on the same options.
        const opts = await registerOptions();
        await register(
          amina,
          new TestPasskey(ORIGIN).create(opts.options, { origin: 'https://evil.example' }),
          opts.challenge_token,
        );
        return register(amina, new TestPasskey(ORIGIN).create(opts.options), opts.challenge_token);
      },
      SETUP_EXPIRED,
      400,
    ],
    [
      'to another account’s challenge',
      async () => {
        // Options issued to the second account are answered in the session of the first. The
        // challenge belongs to the account it was issued to, and a mismatch reads as expired.
        const opts = await registerOptions(brian);
        return register(amina, new TestPasskey(ORIGIN).create(opts.options), opts.challenge_token);
      },
      SETUP_EXPIRED,
      400,
    ],
    [
      'to a challenge past its time',
      async () => {
        const opts = await registerOptions();
        // One second beyond five minutes on the app's own clock, so the test does not wait.
        await t.advance(5 * MINUTE + 1000);
        return register(amina, new TestPasskey(ORIGIN).create(opts.options), opts.challenge_token);
      },
      SETUP_EXPIRED,
      400,
    ],
  ])('refuses a passkey %s', async (_case, run, answer, status) => {
    const r = await run();
    expect([r.status, r.json]).toEqual([status, answer]);
    // Besides the right answer, a refusal must leave nothing stored.
    expect(await list()).toEqual([]);
  });

  it('refuses the same credential a second time', async () => {
    // The same key answers two different challenges, so the 409 comes from the credential being
    // known and not from a spent challenge.
    const key = new TestPasskey(ORIGIN);
    await saved(key);
    const again = await saved(key);
    expect([again.status, again.json]).toEqual([
      409,
      { success: false, message: 'This passkey is already saved.' },
    ]);
    expect(await list()).toHaveLength(1);
  });
});

describe('passkey sign-in', () => {
  it('signs in with a registered passkey, again and again, and records its use', async () => {
    const key = new TestPasskey(ORIGIN);
    await saved(key);
    // Each round answers a new challenge. The second shows that the first sign-in did not leave
    // the passkey in a state that blocks later use.
    for (let i = 0; i < 2; i++) {
      const r = await login(await assertion(key));
      expect(r.json).toMatchObject({
        success: true,
        token: expect.any(String),
        user: { first_name: 'Amina' },
      });
      // Uses the returned token on a protected route, to show that it opens a real session.
      expect((await t.call('GET', '/api/get_profile.php', undefined, r.json.token)).json.success).toBe(true);
    }
    expect((await list())[0].last_used_at).not.toBeNull();
  });

  it('takes the key from the attestation, so a registration without "publicKey" beside it still guards sign-in', async () => {
    const key = new TestPasskey(ORIGIN);
    const opts = await registerOptions();
    const credential: Json = key.create(opts.options);
    // Browsers may send the public key as an extra field beside the attestation. Registration has
    // to work without it, and the key stored must be the one inside the attestation.
    delete credential.response.publicKey;
    expect((await register(amina, credential, opts.challenge_token)).json.success).toBe(true);
    // A different key signs but claims the registered id. If registration had stored no usable
    // key, this is where it would show; the genuine key must still pass afterwards.
    const forged = await login(await assertion(new TestPasskey(ORIGIN), { claimId: key.id }));
    expect([forged.status, forged.json]).toEqual([401, SIGN_IN_FAILED]);
    expect((await login(await assertion(key))).json.success).toBe(true);
  });

  // Each function receives a key that is already registered and returns the body to send. The
  // shared test body does the final login, so a row that needs an earlier successful sign-in
  // performs that itself.
  it.each<[string, (key: TestPasskey) => Promise<Json>, Json, number]>([
    [
      'signed by another key for the registered id',
      (key) => assertion(new TestPasskey(ORIGIN), { claimId: key.id }),
      SIGN_IN_FAILED,
      401,
    ],
    [
      'carrying a signature lifted from an earlier sign-in',
      async (key) => {
        // The two assertions answer different challenges, and a signature covers the hash of its
        // client data. The earlier signature therefore does not fit the fresh answer.
        const earlier = await assertion(key);
        const fresh = await assertion(key);
        return { ...fresh, response: { ...fresh.response, signature: earlier.response.signature } };
      },
      SIGN_IN_FAILED,
      401,
    ],
    ['from another origin', (key) => assertion(key, { origin: 'https://evil.example' }), SIGN_IN_FAILED, 401],
    ['for another relying party', (key) => assertion(key, { rpId: 'evil.example' }), SIGN_IN_FAILED, 401],
    ['without user verification', (key) => assertion(key, { unverified: true }), SIGN_IN_FAILED, 401],
    [
      'whose counter went back',
      async (key) => {
        // The accepted sign-in leaves 5 as the last counter seen, so the following 3 is lower and
        // is refused even though its signature is right.
        expect((await login(await assertion(key, { counter: 5 }))).json.success).toBe(true);
        return assertion(key, { counter: 3 });
      },
      SIGN_IN_FAILED,
      401,
    ],
    [
      'answering another token’s challenge',
      async (key) => {
        // Both tokens are live and unspent, so the expected answer is a failed sign-in and not an
        // expired request: the signed challenge is not the one the token stands for.
        const answered = await assertion(key);
        return { ...answered, challenge_token: (await loginOptions()).challenge_token };
      },
      SIGN_IN_FAILED,
      401,
    ],
    [
      'sent a second time',
      async (key) => {
        // The identical body works once. That success spends the challenge, so the repeat is
        // turned away as expired.
        const once = await assertion(key);
        expect((await login(once)).json.success).toBe(true);
        return once;
      },
      REQUEST_EXPIRED,
      400,
    ],
    [
      'to a challenge past its time',
      async (key) => {
        // The assertion is made in good time and only sent late, so the age of the challenge at
        // arrival decides.
        const late = await assertion(key);
        await t.advance(5 * MINUTE + 1000);
        return late;
      },
      REQUEST_EXPIRED,
      400,
    ],
    [
      'to a registration challenge',
      async (key) => {
        // A challenge is issued for one purpose. This one was for registration, so sign-in treats
        // it as expired although it is fresh and the passkey is registered.
        const opts = await registerOptions();
        return {
          ...key.get({ challenge: opts.options.challenge, rpId: 'localhost' }),
          challenge_token: opts.challenge_token,
        };
      },
      REQUEST_EXPIRED,
      400,
    ],
    ['from a credential never registered', () => assertion(new TestPasskey(ORIGIN)), UNLINKED, 401],
  ])('refuses an assertion %s', async (_case, make, answer, status) => {
    const key = new TestPasskey(ORIGIN);
    await saved(key);
    const r = await login(await make(key));
    expect([r.status, r.json]).toEqual([status, answer]);
  });
});

describe('passkey settings', () => {
  it('checks the relying party and the origins the settings name instead of the request’s own', async () => {
    // `t` is about to be overwritten and `afterEach` closes only the app it finds there, so the
    // first app is closed here.
    await t.app.close();
    // Android apps report an origin of this form, built on the hash of their signing certificate,
    // where a browser would send a web address.
    const android = 'android:apk-key-hash:q1w2e3r4t5y6u7i8o9p0asdfghjklzxcvbnm_-QWERT';
    t = await startTestApp({
      settings: { rpId: 'tumbela.example', passkeyOrigins: [android, 'https://tumbela.example'] },
    });
    // The new app has its own sessions, so the token is replaced; the helpers below then use it by
    // default.
    amina = await t.signIn();
    const phone = new TestPasskey(android);
    expect((await registerOptions()).options.rp.id).toBe('tumbela.example');
    expect((await saved(phone)).json.success).toBe(true);
    expect((await loginOptions()).rpId).toBe('tumbela.example');
    expect((await login(await assertion(phone))).json.success).toBe(true);
    // The request's own origin is no longer one of them.
    const r = await login(await assertion(phone, { origin: ORIGIN }));
    // A configured origin list replaces the request's origin and does not add to it, so a passkey
    // that worked a moment ago is refused when it answers from there.
    expect([r.status, r.json]).toEqual([401, SIGN_IN_FAILED]);
  });
});

describe('passkey management', () => {
  it('keeps one account’s passkeys from another', async () => {
    await saved(new TestPasskey(ORIGIN));
    // The id comes from the owner's list. The owner's delete succeeds after the other account's
    // 404, which shows that the refused call removed nothing.
    const id = (await list())[0].id;
    expect(await list(brian)).toEqual([]);
    expect((await t.call('POST', `${PASSKEY}?action=delete`, { id }, brian)).status).toBe(404);
    expect((await t.call('POST', `${PASSKEY}?action=delete`, { id }, amina)).json.success).toBe(true);
  });

  it('needs a signed-in user to manage passkeys', async () => {
    // No token is passed. The sign-in actions on the same path work without one, so this checks
    // that the guard covers the management side.
    expect((await t.call('POST', `${PASSKEY}?action=register_options`, {})).status).toBe(401);
  });
});
