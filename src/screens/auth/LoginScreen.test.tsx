/*
 * Exercises the login screen's phone check and its three ways in, by phone number, Google and
 * passkey, against a fake platform with scripted HTTP replies, a Google stub and a passkey
 * channel. Each test sets up the fake first and then calls open(), because the availability checks
 * start when the screen mounts. Outcomes are read from the route stack, the red snack bar, the
 * state of the buttons and the recorded requests. The real AuthProvider is mounted as a holder, so
 * the request bodies are those it really builds.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { GoogleSignInError, PlatformChannelError } from '../../platform/types';
import { AuthProvider } from '../../providers/AuthProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { LoginScreen, validatePhone } from './LoginScreen';

// Vitest hoists this above the imports, so the modules loaded by them already get the stub.
// Registering a device token then resolves at once and does nothing.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const routes = ['/register', '/verify', '/verify-registration', '/dashboard', '/add-phone'];
/**
 * A complete sign-in answer, shared by the Google and passkey tests.
 */
const signedIn = { success: true, token: 'tok', user: { id: 3, first_name: 'Wanjiru' } };
/**
 * Kept as a JSON string, the form in which the fake channel hands back an assertion. The rawId in
 * it is looked for later in the login request.
 */
const assertionAnswer = JSON.stringify({
  id: 'cred',
  rawId: 'cred',
  response: { clientDataJSON: 'c', authenticatorData: 'a', signature: 's' },
});

let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
  // Google is off unless a test turns it on, so the phone tests start without that button.
  fake.googleSignIn.supported = false;
});

function open() {
  const view = renderScreen(<LoginScreen />, { name: '/login', routes, holders: [AuthProvider], fake });
  const typePhone = (text: string) => view.user.type(screen.getByPlaceholderText('07XXXXXXXX'), text);
  const press = (name: string) => view.user.click(screen.getByRole('button', { name }));
  return { ...view, typePhone, press };
}

const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
/**
 * Waits for the alert, since it appears after an asynchronous reply, then checks both text and
 * colour.
 */
const redBar = async (text: string) => {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
};

describe('phone check', () => {
  // Digits are counted after everything else is dropped: '+254 712 345 678' leaves 12 and passes,
  // '071234567' leaves 9 and '07123456789' leaves 11, so both fail. Three blanks are not an empty
  // value, so they get the format message and not the "required" one.
  it.each([
    ['', 'Phone number is required'],
    [null, 'Phone number is required'],
    ['0712345678', null],
    ['254712345678', null],
    ['+254 712 345 678', null],
    ['0712 345 678', null],
    ['071234567', 'Enter a valid phone number (e.g., 0712345678)'],
    ['07123456789', 'Enter a valid phone number (e.g., 0712345678)'],
    ['   ', 'Enter a valid phone number (e.g., 0712345678)'],
  ])('%j gives %j', (value, expected) => {
    expect(validatePhone(value)).toBe(expected);
  });

  it('checks only on "Continue" and sends nothing when it fails', async () => {
    const { typePhone, press } = open();
    await typePhone('0712');
    // Typing alone must not bring up the error; it appears after the press below.
    expect(screen.queryByText('Enter a valid phone number (e.g., 0712345678)')).toBeNull();
    await press('Continue');
    expect(screen.getByText('Enter a valid phone number (e.g., 0712345678)')).toBeInTheDocument();
    expect(sent('/api/login.php')).toHaveLength(0);
  });
});

describe('phone step', () => {
  // Each row gives the answer's flags, the whole stack expected afterwards and the top route's
  // arguments. Registration takes the place of the login screen, the two verification routes are
  // pushed above it, and the dashboard is left alone. The first row sets two flags to fix their
  // precedence; the last uses 'true' and 1, which must not count as true.
  it.each<[string, Record<string, unknown>, string[], unknown]>([
    [
      'registration wins over the password',
      { needs_registration: true, has_password: true },
      ['/', '/register'],
      { phone: '0712 345 678' },
    ],
    ['a password', { has_password: true }, ['/', '/login', '/verify'], { phone: '0712 345 678' }],
    [
      'a pending verification',
      { requires_verification: true },
      ['/', '/login', '/verify-registration'],
      { phone: '0712 345 678' },
    ],
    ['no flags', {}, ['/dashboard'], undefined],
    [
      'flags that are not exactly true',
      { needs_registration: 'true', has_password: 1 },
      ['/dashboard'],
      undefined,
    ],
  ])('routes by the answer: %s', async (_case, flags, names, args) => {
    fake.http.on('POST', '/api/login.php', { data: { success: true, ...flags } });
    const view = open();
    await view.typePhone('  0712 345 678 ');
    await view.press('Continue');
    await waitFor(() => expect(view.names()).toEqual(names));
    expect(view.stack().at(-1)?.args).toEqual(args);
    // Surrounding blanks go, inner ones stay; the number is not turned into its 254 form.
    expect(sent('/api/login.php')[0].body).toEqual({ phone: '0712 345 678' });
  });

  it.each<[string, FakeReply, string]>([
    ['the server text', { data: { success: false, message: 'Account suspended' } }, 'Account suspended'],
    ['the fallback text', { data: { success: false } }, 'Login failed'],
  ])('a failed answer shows %s in red and keeps the form', async (_case, reply, text) => {
    fake.http.on('POST', '/api/login.php', reply);
    const view = open();
    await view.typePhone('0712345678');
    await view.press('Continue');
    await redBar(text);
    expect(view.names()).toEqual(['/', '/login']);
    expect(screen.getByPlaceholderText('07XXXXXXXX')).toHaveValue('0712345678');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('while it runs, the form is veiled and the other sign-ins are disabled', async () => {
    fake.googleSignIn.supported = true;
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used below; the "!"
    // on its declaration tells TypeScript so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the gate and then yields the reply, which holds the request
    // open until release() is called.
    fake.http.on('POST', '/api/login.php', async () => (await gate, { data: { success: false } }));
    const view = open();
    // Found before the login starts, because the button appears only after its check has answered.
    // The same element is then watched as it is disabled and enabled again.
    const google = await screen.findByRole('button', { name: 'Continue with Google' });
    await view.typePhone('0712345678');
    await view.press('Continue');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    expect(google).toBeDisabled();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    release();
    // The button comes back once the refused answer has been handled, so by then the request count
    // below is final.
    await waitFor(() => expect(google).toBeEnabled());
    expect(sent('/api/login.php')).toHaveLength(1);
  });
});

describe('other ways in', () => {
  it.each([
    [false, false, []],
    [true, false, ['Continue with Google']],
    [false, true, ['Sign in with a passkey']],
    [true, true, ['Continue with Google', 'Sign in with a passkey']],
  ])('Google %s, passkeys %s: shows %j', async (google, passkey, buttons) => {
    fake.googleSignIn.supported = google;
    // The channel answers with the plain boolean from the row.
    fake.passkeyChannel.handle('isAvailable', passkey);
    open();
    // With no button to wait for, the recorded channel call is the sign that the passkey check has
    // at least started.
    if (buttons.length > 0) await screen.findByRole('button', { name: buttons[0] });
    else await waitFor(() => expect(fake.passkeyChannel.calls).toHaveLength(1));
    // Gives pending promise callbacks a turn before counting; otherwise a button that turns up
    // late could be missed and a wrong row would pass.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The filter keeps the order of this list, so the comparison is about which buttons are
    // present, not their order on the page.
    const shown = ['Continue with Google', 'Sign in with a passkey'].filter((name) =>
      screen.queryByRole('button', { name }),
    );
    expect(shown).toEqual(buttons);
    // The "or" divider comes and goes with the buttons and must not stand alone.
    expect(screen.queryByText('or') !== null).toBe(buttons.length > 0);
  });

  it('an availability check that throws leaves its button hidden', async () => {
    fake.passkeyChannel.handle('isAvailable', () => {
      throw new Error('channel broke');
    });
    // An Error in place of a boolean makes the Google check fail too, so both checks go wrong in
    // the same run.
    fake.googleSignIn.supported = new Error('no play services');
    open();
    // An absent "or" would also be seen before the checks had run, so the test first waits for the
    // call and then lets its failure settle.
    await waitFor(() => expect(fake.passkeyChannel.calls).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText('or')).toBeNull();
  });

  it('"Sign Up" opens registration without arguments', async () => {
    const view = open();
    await view.press('Sign Up');
    expect(view.stack().at(-1)).toEqual({ name: '/register', args: undefined });
  });
});

describe('Google sign-in', () => {
  beforeEach(() => {
    fake.googleSignIn.supported = true;
  });

  // The expected stacks hold a single name, without even '/', so going back cannot lead to the
  // login screen.
  it.each<[string, FakeReply, string[]]>([
    ['a phone is needed', { data: { success: true, needs_phone: true } }, ['/add-phone']],
    ['signed in', { data: signedIn }, ['/dashboard']],
  ])('%s: the next screen is the only one left', async (_case, reply, names) => {
    fake.http.on('POST', '/api/google_auth.php', reply);
    const view = open();
    await view.user.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(view.names()).toEqual(names));
    // The fake's identity token has to arrive unchanged under id_token.
    expect(sent('/api/google_auth.php')[0].body).toEqual({ id_token: 'fake-google-id-token' });
  });

  // A row gives either an error raised by the Google sheet or a server reply, then the text to
  // show. A null text means that nothing may be shown, as when the user cancels the sheet.
  it.each<[string, Error | null, FakeReply | null, string | null]>([
    ['a failed answer', null, { data: { success: false, message: 'Account closed' } }, 'Account closed'],
    ['a failed answer without text', null, { data: { success: false } }, 'Google sign-in failed.'],
    ['a cancelled sheet', new GoogleSignInError('canceled'), null, null],
    [
      'an interrupted sheet',
      new GoogleSignInError('interrupted'),
      null,
      'Google sign-in was interrupted. Please try again.',
    ],
    [
      'another error',
      new Error('boom'),
      null,
      'Google sign-in failed. Please try again, or use your phone number.',
    ],
  ])('%s: shows its text (if any), stays and re-enables the button', async (_case, error, reply, text) => {
    if (error) fake.googleSignIn.result = error;
    if (reply) fake.http.on('POST', '/api/google_auth.php', reply);
    const view = open();
    const button = await screen.findByRole('button', { name: 'Continue with Google' });
    await view.user.click(button);
    // An enabled button marks the end of the attempt. Looking for a missing alert before that
    // would prove nothing.
    await waitFor(() => expect(button).toBeEnabled());
    if (text) await redBar(text);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(view.names()).toEqual(['/', '/login']);
  });
});

describe('passkey sign-in', () => {
  beforeEach(() => {
    // Defaults for this group: a passkey is available and the sheet returns a valid assertion. A
    // test overrides getAssertion when it needs a failure.
    fake.passkeyChannel.handle('isAvailable', true).handle('getAssertion', assertionAnswer);
  });

  // The challenge token has two parts joined by a dot. The tests expect 'abc', the part before it,
  // as the challenge in the request, and the whole 'abc.sig' to go back to the server.
  const options = (extra: Record<string, unknown> = {}): FakeReply => ({
    data: { success: true, challenge_token: 'abc.sig', ...extra },
  });
  // Gives null until the sheet has been asked for, so a test can wait on it.
  const requestSent = () => {
    const call = fake.passkeyChannel.calls.find((c) => c.method === 'getAssertion');
    return call ? (JSON.parse(call.args!.requestJson as string) as Record<string, unknown>) : null;
  };

  async function tapPasskey(view: ReturnType<typeof open>) {
    const button = await screen.findByRole('button', { name: 'Sign in with a passkey' });
    await view.user.click(button);
    return button;
  }

  it('fills what the options leave out and signs in', async () => {
    // Both server steps use the same path, and the action in the query tells them apart: 'login'
    // gets the signed-in answer, anything else the options.
    fake.http.on('POST', '/api/passkey.php', (req) =>
      req.query.action === 'login' ? { data: signedIn } : options(),
    );
    const view = open();
    await tapPasskey(view);
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    // The options carry the token alone, so the rest comes from the app: the page's host name as
    // rpId, 'required' verification, 60000 as the time-out and an empty credential list.
    expect(requestSent()).toEqual({
      challenge: 'abc',
      rpId: window.location.hostname,
      userVerification: 'required',
      timeout: 60000,
      allowCredentials: [],
    });
    const login = fake.http.requests.find((r) => r.query.action === 'login');
    expect(login?.body).toMatchObject({ rawId: 'cred', challenge_token: 'abc.sig' });
  });

  it('passes on what the options give', async () => {
    // This one reply answers both steps. The test looks no further than the request handed to the
    // sheet, where 30000.7 has become the whole number 30000.
    fake.http.on(
      'POST',
      '/api/passkey.php',
      options({ rpId: 'tumbela.co.ke', userVerification: 'preferred', timeout: 30000.7 }),
    );
    await tapPasskey(open());
    await waitFor(() => expect(requestSent()).not.toBeNull());
    expect(requestSent()).toMatchObject({
      rpId: 'tumbela.co.ke',
      userVerification: 'preferred',
      timeout: 30000,
    });
  });

  // A null reply stands for ordinary options, and a null channel keeps the assertion set up for
  // the group, so each row breaks a single step. The time-out 'soon' has to end in the general
  // failure text, and a dismissed sheet in no text at all.
  it.each<[string, FakeReply | null, (() => unknown) | null, string | null]>([
    ['options refused', { data: { success: false } }, null, 'Could not start passkey sign-in.'],
    [
      'options refused with a text',
      { data: { success: false, message: 'Passkeys are off' } },
      null,
      'Passkeys are off',
    ],
    [
      'a time-out that is no number',
      options({ timeout: 'soon' }),
      null,
      'Passkey sign-in failed. Please try again.',
    ],
    [
      'a dismissed sheet',
      null,
      () => {
        throw new PlatformChannelError('CANCELLED');
      },
      null,
    ],
    [
      'no passkey on the phone',
      null,
      () => {
        throw new PlatformChannelError('NO_CREDENTIAL');
      },
      `No Tumbela passkey on this phone. Add one from your account page on ${window.location.hostname}, then try again.`,
    ],
    [
      'a platform error',
      null,
      () => {
        throw new PlatformChannelError('ERROR', 'Lock screen needed');
      },
      'Lock screen needed',
    ],
  ])('%s: shows its text (if any) and re-enables the button', async (_case, reply, channel, text) => {
    fake.http.on('POST', '/api/passkey.php', reply ?? options());
    if (channel) fake.passkeyChannel.handle('getAssertion', channel);
    const view = open();
    const button = await tapPasskey(view);
    // Waiting for the button to be enabled makes sure the attempt is over before the alert is
    // looked for or ruled out.
    await waitFor(() => expect(button).toBeEnabled());
    if (text) await redBar(text);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(view.names()).toEqual(['/', '/login']);
  });

  it('a refused assertion shows the server text, else its own', async () => {
    // The options succeed here and the login step alone is refused, so the text must come from the
    // last step and not from the one that starts the sign-in.
    fake.http.on('POST', '/api/passkey.php', (req) =>
      req.query.action === 'login' ? { data: { success: false } } : options(),
    );
    const view = open();
    await tapPasskey(view);
    await redBar('Passkey sign-in failed.');
    expect(view.names()).toEqual(['/', '/login']);
  });
});
