/*
 * Covers the password step of signing in: the field check, the login request, where the phone
 * number comes from, and the request for a reset code. The screen runs on a fake platform with
 * scripted replies and on an AuthProvider that the test itself creates, so a test can change the
 * remembered number and announce it. open() takes the route arguments, and the outcome is read
 * from the stack, the snack bar and the recorded requests.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { PasswordScreen, validatePassword } from './PasswordScreen';

// Replaces device-token registration with a call that resolves at once, so a successful sign-in
// does nothing beyond what these tests check.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const VERIFY = '/api/verify_login.php';
const FORGOT = '/api/forgot-password.php';
let fake: FakePlatform;
/**
 * The same instance is handed to the screen as an override in open(), which is what lets the phone
 * tests change it from outside.
 */
let auth: AuthProvider;

beforeEach(() => {
  fake = freshFakeApp();
  auth = new AuthProvider();
});

const withPhone = { phone: '0712345678' };

/**
 * Leaving args out mounts the route without arguments, the case in which the remembered number is
 * used.
 */
function open(args?: unknown) {
  const view = renderScreen(<PasswordScreen />, {
    name: '/verify',
    args,
    routes: ['/dashboard', '/reset-password'],
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
    fake,
  });
  // A string label has to match in full and in case, so the "Show password" button is not picked
  // up. The field is looked up on each call and is found whether its text is hidden or shown.
  const field = () => screen.getByLabelText('Password');
  const signIn = async (password: string) => {
    await view.user.type(field(), password);
    await view.user.click(screen.getByRole('button', { name: 'Sign In' }));
  };
  return { ...view, field, signIn };
}

const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
/**
 * The colour is a parameter because this screen reports success in green as well as failures in
 * red.
 */
const bar = async (text: string, colour: string) => {
  const shown = await screen.findByRole('alert');
  expect(shown).toHaveTextContent(text);
  expect(shown).toHaveStyle({ backgroundColor: colour });
};
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';

describe('password check', () => {
  // Length is counted without trimming: '  abc ' has 2 + 3 + 1 = 6 characters and passes, while
  // '12345' has 5 and is refused.
  it.each([
    [null, 'Password is required'],
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['  abc ', null],
    ['secret', null],
  ])('%j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });

  it('a short password is refused on the field and nothing is sent', async () => {
    const view = open(withPhone);
    await view.signIn('12345');
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(sent(VERIFY)).toHaveLength(0);
  });
});

describe('sign in', () => {
  it('sends the password exactly as typed and leaves the dashboard alone on the stack', async () => {
    fake.http.on('POST', VERIFY, {
      data: { success: true, token: 't', user: { id: 1, first_name: 'Achieng' } },
    });
    const view = open(withPhone);
    await view.signIn('  s3cret pass ');
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    // The blanks around and inside the password are part of it, and trimming them would send a
    // different password.
    expect(sent(VERIFY)[0].body).toEqual({ phone: '0712345678', password: '  s3cret pass ' });
  });

  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { data: { success: false, message: 'Wrong password, 2 tries left' } },
      'Wrong password, 2 tries left',
    ],
    ['the fallback', { data: { success: false } }, 'Invalid password'],
  ])('a refusal shows %s in red and keeps the input', async (_case, reply, text) => {
    fake.http.on('POST', VERIFY, reply);
    const view = open(withPhone);
    await view.signIn('secret1');
    await bar(text, red);
    expect(view.names()).toEqual(['/', '/verify']);
    // The refused password stays in the field, so it can be corrected without typing it all again.
    expect(view.field()).toHaveValue('secret1');
  });

  it('a refusal does not outlive the screen: after the right password the dashboard shows no failure', async () => {
    fake.http.on('POST', VERIFY, {
      data: { success: false, message: 'Incorrect phone number or password.' },
    });
    const view = open(withPhone);
    await view.signIn('wrong12');
    await bar('Incorrect phone number or password.', red);
    // Scripts the path a second time, so the next attempt gets the successful answer.
    fake.http.on('POST', VERIFY, { data: { success: true, token: 't', user: { id: 1 } } });
    // The refusal keeps the old text, and typing adds to it: without clearing, the field would
    // hold 'wrong12right12'.
    await view.user.clear(view.field());
    await view.signIn('right12');
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    // Checked once the dashboard is the sole route, so an alert found now would have outlived the
    // password screen.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a second tap while the request runs sends nothing more', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for release(), which leaves the first request open while the second Enter is
    // pressed.
    fake.http.on('POST', VERIFY, async () => (await gate, { data: { success: false } }));
    const view = open(withPhone);
    // {Enter} submits from the keyboard. The loading label then shows that the request is under
    // way before the second attempt.
    await view.user.type(view.field(), 'secret1{Enter}');
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await view.user.keyboard('{Enter}');
    release();
    await bar('Invalid password', red);
    // Counted after the failure has been shown, when a second request would already have been
    // recorded.
    expect(sent(VERIFY)).toHaveLength(1);
  });
});

describe('phone number', () => {
  // Both missing arguments and an object without the key must lead to the remembered number.
  it.each([
    ['no arguments', undefined],
    ['no "phone" key', {}],
  ])('with %s, follows the number the sign-in steps remember', async (_case, args) => {
    auth.phone = '0722000111';
    open(args);
    expect(screen.getByText('Enter your password for 0722000111')).toBeInTheDocument();
    // Setting the field alone tells no one; notifyListeners() announces it. act() has React finish
    // the redraw before the next line looks at the text.
    act(() => {
      auth.phone = '0733000222';
      auth.notifyListeners();
    });
    expect(screen.getByText('Enter your password for 0733000222')).toBeInTheDocument();
  });

  it('a number in the route wins over the remembered one', async () => {
    auth.phone = '0722000111';
    open({ phone: '0799888777' });
    // Announces a change although the route has its own number, to show that a redraw does not
    // switch to the remembered 0722000111.
    act(() => auth.notifyListeners());
    expect(screen.getByText('Enter your password for 0799888777')).toBeInTheDocument();
  });
});

describe('forgot password', () => {
  // The code is requested straight from this screen, with the number already known, so the user
  // does not type it again. It goes out, and on to the reset screen, as the route gave it.
  it('a code sent says so and opens the reset screen for the number, above this one', async () => {
    fake.http.on('POST', FORGOT, { data: { success: true } });
    const view = open(withPhone);
    await view.user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await bar('Password reset code sent to your phone', green);
    // The password screen stays in the stack below the reset screen, so back leads to it.
    await waitFor(() => expect(view.names()).toEqual(['/', '/verify', '/reset-password']));
    expect(view.stack().at(-1)?.args).toEqual({ phone: '0712345678' });
    expect(sent(FORGOT)[0].body).toEqual({ phone: '0712345678' });
  });

  it.each<[string, FakeReply, string]>([
    ['refused', { data: { success: false, message: 'Too many requests' } }, 'Too many requests'],
    ['refused without text', { data: { success: false } }, 'Failed to send reset code'],
  ])('%s: a red snack bar, and the screen stays', async (_case, reply, text) => {
    fake.http.on('POST', FORGOT, reply);
    const view = open(withPhone);
    await view.user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await bar(text, red);
    // With no code sent, the reset screen must not open.
    expect(view.names()).toEqual(['/', '/verify']);
  });

  // There are no route arguments and the new AuthProvider has been given no number, so the press
  // must cause neither a request nor a message.
  it('does nothing when no number is known', async () => {
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(sent(FORGOT)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('display', () => {
  // The type attribute shows whether the text is readable, and the button's label names what the
  // next press will do. The back arrow then removes this route and leaves '/' alone.
  it('the eye button shows and hides the password; the back arrow closes the screen', async () => {
    const view = open(withPhone);
    expect(view.field()).toHaveAttribute('type', 'password');
    await view.user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(view.field()).toHaveAttribute('type', 'text');
    await view.user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(view.field()).toHaveAttribute('type', 'password');
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.names()).toEqual(['/']);
  });
});
