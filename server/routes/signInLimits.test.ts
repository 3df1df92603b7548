/*
 * Checks that guessing passwords and codes, and asking for new codes, is answered with 429 once a
 * count is full, and opens again when the window has passed. Each test calls start first, which
 * puts an app with small limits in the shared t; the helpers send their requests to that app and
 * afterEach closes it. Counts are kept for an account or number and for a client address, so a
 * test raises the limits it is not about to make sure the right one does the refusing. Time moves
 * through t.advance, and codes are read back through the test support.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../config';
import { DEMO, DEMO2, startTestApp, type Call, type TestApp } from '../testSupport';

// Small limits and a one-minute window, so that each attack below is refused within a few dozen
// requests; the clock moves past the window without waiting.
const WINDOW = 60_000;
/**
 * The two address limits are set far above what these tests send, so the limits of an account or
 * number are met first. Tests about addresses pass a lower value to start.
 */
const SMALL: Partial<Settings> = {
  limitWindowMs: WINDOW,
  maxWrongPasswords: 3,
  maxWrongCodes: 6,
  maxCodeSends: 3,
  maxAddressGuesses: 1000,
  maxAddressSends: 1000,
};
/**
 * Both texts are compared whole and name a wait of 1 minute, in keeping with WINDOW; another
 * window would call for other words here.
 */
const WAIT_ATTEMPTS = 'Too many attempts. Please wait 1 minute and try again.';
const WAIT_SENDS = 'Too many codes requested. Please wait 1 minute and try again.';

let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

/**
 * The given settings are spread after SMALL and win over it, so a test names just the limits it
 * changes. Calling this a second time in one test would leave the first app open, as afterEach
 * closes only the app held in t.
 */
async function start(settings: Partial<Settings> = {}): Promise<TestApp> {
  t = await startTestApp({ settings: { ...SMALL, ...settings } });
  return t;
}

/** A call from a client address of the test's choosing. */
async function from(
  ip: string,
  method: string,
  url: string,
  payload?: object,
  token?: string,
): Promise<Call> {
  // remoteAddress is the address the app sees for the connection, which lets one test play many
  // clients. The cast affects types alone; the method is sent as given.
  const r = await t.app.inject({
    method: method as 'POST',
    url,
    payload,
    remoteAddress: ip,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.statusCode, json: r.json() };
}

const statuses = (calls: Call[]) => calls.map((c) => c.status);
/**
 * Pads to the length of a code: 7 becomes 000007.
 */
const sixDigits = (n: number) => String(n).padStart(6, '0');
/**
 * Lists the codes sent to one phone or mail address, so its length tells how many really went out.
 */
const codesTo = async (to: string): Promise<string[]> =>
  (await t.call('GET', `/__test/codes?to=${encodeURIComponent(to)}`)).json.codes.map(
    (c: { code: string }) => c.code,
  );

describe('password guessing', () => {
  it('answers a burst of wrong passwords up to the account’s limit; then even the right one waits', async () => {
    await start();
    // All forty requests start before any answer is awaited. A limit that counted a guess only
    // after the password had been checked would let more than three through.
    const burst = await Promise.all(
      Array.from({ length: 40 }, () =>
        t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: 'Guess1234' }),
      ),
    );
    expect(statuses(burst).filter((s) => s === 401)).toHaveLength(3);
    // The other 37 of the 40 must all carry the same waiting message.
    expect(burst.filter((c) => c.status === 429).map((c) => c.json)).toEqual(
      Array(37).fill({ success: false, message: WAIT_ATTEMPTS }),
    );
    expect((await t.call('POST', '/api/verify_login.php', DEMO)).status).toBe(429);
    // Another account is not held up, and the owner gets in once the window has passed.
    expect((await t.call('POST', '/api/verify_login.php', DEMO2)).status).toBe(200);
    // Moving on by exactly one window is enough to free the account.
    await t.advance(WINDOW);
    expect((await t.call('POST', '/api/verify_login.php', DEMO)).status).toBe(200);
  });

  it('does not count right passwords against the account', async () => {
    await start();
    const wrong = () => t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: 'Guess1234' });
    // Right and wrong sign-ins alternate, three of each. If right ones were counted, the limit of
    // 3 would be reached inside the loop and one of its checks would fail.
    for (let i = 0; i < 3; i++) {
      expect((await t.call('POST', '/api/verify_login.php', DEMO)).status).toBe(200);
      expect((await wrong()).status).toBe(401);
    }
    // The fourth wrong password is refused although right ones came in between, so a successful
    // sign-in does not set the count of wrong ones back to zero.
    expect((await wrong()).status).toBe(429);
  });

  it('holds a one-time sign-in code sent in the password’s place to the same limit', async () => {
    await start();
    await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone });
    const code = (await t.codes(DEMO.phone))!;
    // Chosen so that the wrong code can never happen to be the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++)
      await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: wrong });
    // The real code is sent last and still refused, which shows that codes and passwords fill one
    // count on this route.
    const r = await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: code });
    expect(r).toEqual({ status: 429, json: { success: false, message: WAIT_ATTEMPTS } });
  });
});

describe('guesses from one client address', () => {
  it('counts wrong passwords and codes of every account together; right ones are given back', async () => {
    // With the account limits raised to 100, the six guesses allowed to an address are the one
    // limit this test can meet.
    await start({ maxAddressGuesses: 6, maxWrongPasswords: 100, maxWrongCodes: 100 });
    const A = '198.51.100.7';
    // Ten right sign-ins are more than the limit of 6, so one that stayed counted would fail here
    // before the wrong guesses begin.
    for (let i = 0; i < 10; i++)
      expect((await from(A, 'POST', '/api/verify_login.php', DEMO)).status).toBe(200);
    // Six wrong guesses over three routes and several numbers, which together fill the address's
    // count. Each is still answered with its route's own status, since the limit is reached only
    // after the last.
    const wrong = [
      ['/api/verify_login.php', { phone: DEMO.phone, password: 'Guess1234' }, 401],
      ['/api/verify_login.php', { phone: DEMO2.phone, password: 'Guess1234' }, 401],
      ['/api/verify_login.php', { phone: '0799000111', password: 'Guess1234' }, 401],
      ['/api/reset-password.php', { token: '123456', password: 'NewPass99' }, 400],
      ['/api/reset-password.php', { token: '654321', password: 'NewPass99' }, 400],
      ['/api/verify-registration.php', { email_code: '123456', phone_code: '654321' }, 400],
    ] as const;
    for (const [url, payload, status] of wrong)
      expect((await from(A, 'POST', url, payload)).status).toBe(status);
    expect(await from(A, 'POST', '/api/verify_login.php', DEMO)).toEqual({
      status: 429,
      json: { success: false, message: WAIT_ATTEMPTS },
    });
    // Another route refuses the same address too, so the count belongs to the address and not to a
    // route.
    expect(
      (await from(A, 'POST', '/api/reset-password.php', { token: '111111', password: 'NewPass99' })).status,
    ).toBe(429);
    // The same account signs in from another address at once: the address is held up, not the
    // account.
    expect((await from('198.51.100.8', 'POST', '/api/verify_login.php', DEMO)).status).toBe(200);
    await t.advance(WINDOW);
    expect((await from(A, 'POST', '/api/verify_login.php', DEMO)).status).toBe(200);
  });
});

describe('password-reset codes', () => {
  const reset = (ip: string, token: string, password = 'NewPass99') =>
    from(ip, 'POST', '/api/reset-password.php', { token, password });

  it('a sweep spread over many addresses wears the code out, and the owner resets with a new one', async () => {
    await start({ maxAddressGuesses: 20, maxWrongCodes: 10 });
    await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone });
    const real = (await t.codes(DEMO.phone))!;
    // The sweep from 000000, 10 tries per address (under the address limit), every code but the real one.
    const sweep = Array.from({ length: 301 }, (_, i) => sixDigits(i))
      .filter((c) => c !== real)
      .slice(0, 300);
    const answers: Call[] = [];
    for (const [i, code] of sweep.entries())
      answers.push(await reset(`203.0.113.${Math.floor(i / 10)}`, code));
    // Every guess was answered with 400 and none with 429, so no address limit took part in what
    // follows.
    expect(new Set(statuses(answers))).toEqual(new Set([400]));
    // Reaching the real code after them does not take the account over.
    expect((await reset('192.0.2.1', real)).json).toEqual({
      success: false,
      message: 'That reset code is not valid or has expired. Ask for a new one.',
    });
    // The old password still works, so none of the guesses changed it.
    expect((await t.call('POST', '/api/verify_login.php', DEMO)).status).toBe(200);

    await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone });
    const fresh = (await t.codes(DEMO.phone))!;
    // Far more wrong guesses were made than maxWrongCodes, yet the new code is accepted: the sweep
    // used up the old code without locking the owner out of resetting.
    expect((await reset('192.0.2.1', fresh)).json.success).toBe(true);
    expect(
      (await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: 'NewPass99' })).status,
    ).toBe(200);
  });

  // A reset request carries a code but no phone, so a wrong one cannot be tied to a single account
  // and is charged to each open code instead.
  it('counts a wrong guess against every open reset code; five void each of them', async () => {
    await start({ maxAddressGuesses: 1000, maxWrongCodes: 100 });
    await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone });
    await t.call('POST', '/api/forgot-password.php', { phone: DEMO2.phone });
    const codes = [(await t.codes(DEMO.phone))!, (await t.codes(DEMO2.phone))!];
    // Twenty candidates leave at least eighteen after the real codes are taken out, more than the
    // five used below.
    const wrong = Array.from({ length: 20 }, (_, i) => sixDigits(i)).filter((c) => !codes.includes(c));
    for (const code of wrong.slice(0, 4)) await reset('203.0.113.1', code);
    // Four wrong guesses leave both codes usable; a fifth would have voided them.
    expect((await reset('203.0.113.1', codes[0])).json.success).toBe(true);
    // The fifth wrong guess. The first account's successful reset in between did not restart the
    // count on the second code, so four and one make five and that code is void.
    await reset('203.0.113.1', wrong[4]);
    expect((await reset('203.0.113.1', codes[1])).status).toBe(400);
  });

  it('one address sweeping is refused after its share of guesses', async () => {
    await start({ maxAddressGuesses: 20 });
    await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone });
    const answers: Call[] = [];
    for (let i = 0; i < 40; i++) answers.push(await reset('203.0.113.9', sixDigits(i)));
    // Index 20 is the twenty-first guess, the first beyond the address's share of 20.
    expect(statuses(answers).slice(20)).toEqual(Array(20).fill(429));
    expect(answers[20].json).toEqual({ success: false, message: WAIT_ATTEMPTS });
  });
});

describe('wrong codes of one account', () => {
  // Two ways of sending an account codes and guessing them: each code gives five tries, but asking for
  // new codes gives no new tries past the account's limit.
  const flows = [
    {
      name: 'the phone attachment code',
      // Signs in with a Google token and asks for a first code, so the flow starts with a code
      // already sent. The token is kept in the closures because both sending and guessing are done
      // by the signed-in account.
      async begin() {
        const { id_token } = (await t.call('POST', '/__test/google-token', { email: 'wanjiku@gmail.com' }))
          .json;
        const token: string = (await t.call('POST', '/api/google_auth.php', { id_token })).json.token;
        await t.call('POST', '/api/attach_phone.php?action=send', { phone: '0798123456' }, token);
        return {
          to: '0798123456',
          send: () => t.call('POST', '/api/attach_phone.php?action=send', { phone: '0798123456' }, token),
          guess: (code: string) => t.call('POST', '/api/attach_phone.php?action=verify', { code }, token),
        };
      },
    },
    {
      name: 'the registration codes',
      // Registering sends the first codes itself, so no separate send is needed before guessing.
      async begin() {
        const reg = await t.call('POST', '/api/register.php', {
          phone: '0799000111',
          first_name: 'Joy',
          last_name: 'Kariuki',
          email: 'joy@example.com',
          password: 'Secret123',
          confirm_password: 'Secret123',
          referral_code: '',
        });
        const token: string = reg.json.token;
        return {
          to: '0799000111',
          send: () => t.call('POST', '/api/resend_verification.php', { phone: '0799000111' }),
          // The right mail code goes with every guess, so the phone code alone decides the answer.
          // It is read again each time because a resend may have replaced it.
          guess: async (code: string) =>
            t.call(
              'POST',
              '/api/verify-registration.php',
              { email_code: (await t.codes('joy@example.com'))!, phone_code: code },
              token,
            ),
        };
      },
    },
  ];

  it.each(flows)('$name: new codes give no new guesses past the limit', async (flow) => {
    // Sends are raised to 10 so that a refused send below can come only from the count of wrong
    // codes. That limit stays at 6.
    await start({ maxCodeSends: 10 });
    const f = await flow.begin();
    const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
    // Five wrong guesses use up the tries of the first code and leave one before the account's
    // limit.
    for (let i = 0; i < 5; i++) expect((await f.guess(wrongOf((await t.codes(f.to))!))).status).toBe(400);
    expect((await f.send()).status).toBe(200);
    const code = (await t.codes(f.to))!;
    expect((await f.guess(wrongOf(code))).status).toBe(400);
    // The sixth wrong code reached the limit: the code just sent is void, and no new one goes out.
    expect(await f.guess(code)).toEqual({ status: 429, json: { success: false, message: WAIT_ATTEMPTS } });
    // The message is the one about attempts, not the one about requested codes, which shows which
    // count held the send back.
    expect((await f.send()).json).toEqual({ success: false, message: WAIT_ATTEMPTS });
    await t.advance(WINDOW);
    // The old code fails even after the window has passed: it was voided for good, not just held
    // up, and a new one has to be asked for.
    expect((await f.guess(code)).status).toBe(400);
    expect((await f.send()).status).toBe(200);
    expect((await f.guess((await t.codes(f.to))!)).json.success).toBe(true);
  });
});

describe('codes sent to one number', () => {
  it('sends up to the number’s share of resends; the rest are refused without a code', async () => {
    await start();
    const answers: Call[] = [];
    for (let i = 0; i < 30; i++)
      answers.push(await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone }));
    // The order is part of the check: the three allowed requests come first and nothing gets
    // through after them.
    expect(statuses(answers)).toEqual([...Array(3).fill(200), ...Array(27).fill(429)]);
    expect(answers[3].json).toEqual({ success: false, message: WAIT_SENDS });
    // Refused requests left no code behind, so the count of sent codes stays at the limit.
    expect(await codesTo(DEMO.phone)).toHaveLength(3);
    await t.advance(WINDOW);
    expect((await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone })).status).toBe(200);
  });

  it('shares the number’s count between the routes that send codes', async () => {
    await start();
    await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone });
    await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone });
    const token = await t.signIn(DEMO2);
    // Asking to attach Amina's number to another account sends nothing: it is already hers.
    expect(
      (await t.call('POST', '/api/attach_phone.php?action=send', { phone: DEMO.phone }, token)).status,
    ).toBe(409);
    // The third send to this number, after one from each route above. Had the 409 been counted,
    // this one would already be refused.
    expect((await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone })).status).toBe(200);
    expect((await t.call('POST', '/api/forgot-password.php', { phone: DEMO.phone })).json).toEqual({
      success: false,
      message: WAIT_SENDS,
    });
    // Another number has its own count, so it is served while the first is held up.
    expect((await t.call('POST', '/api/forgot-password.php', { phone: DEMO2.phone })).status).toBe(200);
  });

  it('an unverified account’s first sign-in step stops sending codes, and still leads to verification', async () => {
    await start();
    const answers: Call[] = [];
    for (let i = 0; i < 5; i++) answers.push(await t.call('POST', '/api/login.php', { phone: '0745678901' }));
    // The flag has to be in every answer, refused sends included, because it is what leads the
    // user on to verification.
    expect(answers.map((a) => a.json.requires_verification)).toEqual(Array(5).fill(true));
    expect(answers[4].json.message).toBe(WAIT_SENDS);
    // Each sign-in step sends a code by phone and by mail, so three allowed steps leave three
    // codes at both.
    expect(await codesTo('0745678901')).toHaveLength(3);
    expect(await codesTo('faith.chebet@example.com')).toHaveLength(3);
  });

  it('registering a number again and again is held to the same share', async () => {
    await start();
    const form = {
      phone: '0799000111',
      first_name: 'Joy',
      last_name: 'Kariuki',
      email: 'joy@example.com',
      password: 'Secret123',
      confirm_password: 'Secret123',
      referral_code: '',
    };
    const answers: Call[] = [];
    for (let i = 0; i < 5; i++) answers.push(await t.call('POST', '/api/register.php', form));
    // The same form is accepted again while the number's share lasts; the fourth and fifth
    // attempts go past the limit of 3.
    expect(statuses(answers)).toEqual([200, 200, 200, 429, 429]);
    expect(answers[3].json).toEqual({ success: false, message: WAIT_SENDS });
  });

  it('limits the code requests of one client address across numbers', async () => {
    // Each number gets at most two requests before the refusal, below its own limit of 3, so the
    // address limit of 2 must be what refuses the third request.
    await start({ maxAddressSends: 2 });
    const A = '198.51.100.20';
    expect((await from(A, 'POST', '/api/forgot-password.php', { phone: DEMO.phone })).status).toBe(200);
    expect((await from(A, 'POST', '/api/resend_verification.php', { phone: DEMO2.phone })).status).toBe(200);
    expect(await from(A, 'POST', '/api/forgot-password.php', { phone: DEMO2.phone })).toEqual({
      status: 429,
      json: { success: false, message: WAIT_SENDS },
    });
    // The number just refused is served from another address, so the refusal was not held against
    // the number.
    expect(
      (await from('198.51.100.21', 'POST', '/api/forgot-password.php', { phone: DEMO2.phone })).status,
    ).toBe(200);
  });
});

it('a test reset forgets every count', async () => {
  await start();
  // Four wrong passwords and then four resends go past both limits of 3, so without the reset the
  // two checks at the end would get 429.
  for (let i = 0; i < 4; i++)
    await t.call('POST', '/api/verify_login.php', { phone: DEMO.phone, password: 'Guess1234' });
  for (let i = 0; i < 4; i++) await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone });
  // The clock is set and not moved on by a window, so it is the reset that clears the counts, not
  // the passing of time.
  await t.call('POST', '/__test/reset', { now: '2025-03-05T12:00:00+03:00' });
  expect((await t.call('POST', '/api/verify_login.php', DEMO)).status).toBe(200);
  expect((await t.call('POST', '/api/resend_verification.php', { phone: DEMO.phone })).status).toBe(200);
});
