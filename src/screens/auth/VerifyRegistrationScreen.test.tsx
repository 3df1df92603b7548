import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { resendLabel, VerifyRegistrationScreen } from './VerifyRegistrationScreen';

// Hoisted above the imports by Vitest, so signing in the new user reaches this stub, which
// resolves without registering anything.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const VERIFY = '/api/verify-registration.php';
const RESEND = '/api/resend_verification.php';
const verified = { success: true, token: 'full', user: { id: 7, first_name: 'Joy', status: 'active' } };
let fake: FakePlatform;
let auth: AuthProvider;

beforeEach(() => {
  // Only the cooldown's clock is faked; snack bars and user-event keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = freshFakeApp();
  // A new provider for each test, so a sign-in made by one doesn't leave the next already
  // authenticated.
  auth = new AuthProvider();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen as registration does, or with the given arguments (none at all from the login screen). */
function open(...given: [args?: unknown]) {
  // The rest tuple tells open() from open(undefined). The first has length 0 and gets the default
  // number; the second has length 1 and passes undefined on, which a default parameter would have
  // replaced.
  const args = given.length > 0 ? given[0] : { phone: '0799 000 111' };
  const view = renderScreen(<VerifyRegistrationScreen />, {
    name: '/verify-registration',
    args,
    routes: ['/dashboard'],
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
    fake,
  });
  const box = (row: 'Email' | 'SMS', place: number) => screen.getByLabelText(`${row} code digit ${place}`);
  // An empty box adds nothing to the joined text, so '222' tells which digits are held but not in
  // which boxes.
  const row = (name: 'Email' | 'SMS') =>
    [1, 2, 3, 4, 5, 6].map((place) => (box(name, place) as HTMLInputElement).value).join('');
  // Clicks the first box of the named row and leaves it to the screen to carry the focus along as
  // the digits are typed.
  const enter = async (name: 'Email' | 'SMS', code: string) => {
    await view.user.click(box(name, 1));
    await view.user.keyboard(code);
  };
  const press = (name: string | RegExp) => view.user.click(screen.getByRole('button', { name }));
  return { ...view, box, row, enter, press };
}

const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';
/** A plain snack bar: the theme's own background, neither red nor green. */
const plain = null;
const bar = async (text: string, colour: string | null) => {
  const shown = await screen.findByRole('alert');
  expect(shown).toHaveTextContent(text);
  if (colour) expect(shown).toHaveStyle({ backgroundColor: colour });
  else for (const other of [red, green]) expect(shown).not.toHaveStyle({ backgroundColor: other });
};

describe('display', () => {
  // The third case passes 799000111 as a number. It must be treated as absent and not turned into
  // text, so the brackets stay empty as they do without arguments.
  it.each([
    ['the number from registration, as typed', { phone: '0799 000 111' }, '(0799 000 111)'],
    ['no arguments, from the login screen', undefined, '()'],
    ['a number that is not text', { phone: 799000111 }, '()'],
  ])('%s: the line under the heading ends in %s', (_case, args, end) => {
    open(args);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Verify Your Account');
    expect(
      screen.getByText(`We've sent verification codes to your email and phone number ${end}`),
    ).toBeInTheDocument();
  });

  it('the phone fills in only the SMS row; a pasted code fills its own row, nothing is sent', async () => {
    const view = open();
    // The value one-time-code lets the phone offer the code from a text message. It belongs on the
    // SMS row alone, or that code could end up in the e-mail row.
    expect(view.box('Email', 1)).toHaveAttribute('autocomplete', 'off');
    expect(view.box('SMS', 1)).toHaveAttribute('autocomplete', 'one-time-code');
    await view.user.click(view.box('Email', 1));
    // The pasted text holds letters, a colon and spaces; the row must end up with just the six
    // digits.
    await view.user.paste('Code: 123 456');
    fireEvent.change(view.box('SMS', 1), { target: { value: '654321' } });
    expect([view.row('Email'), view.row('SMS')]).toEqual(['123456', '654321']);
    // Filling the last e-mail box neither moves to the SMS row nor submits.
    expect(view.box('SMS', 1)).not.toHaveFocus();
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('verify', () => {
  // The second case leaves both rows empty yet expects the e-mail message, which fixes the order
  // of the checks: e-mail first, then SMS.
  it.each([
    ['five e-mail digits', '12345', '123456', 'Please enter the 6-digit email verification code'],
    ['an empty e-mail row', '', '', 'Please enter the 6-digit email verification code'],
    ['five SMS digits', '123456', '12345', 'Please enter the 6-digit phone verification code'],
  ])('%s: a plain snack bar and nothing sent', async (_case, email, sms, text) => {
    const view = open();
    if (email) await view.enter('Email', email);
    if (sms) await view.enter('SMS', sms);
    await view.press('Verify & Activate');
    await bar(text, plain);
    expect(sent(VERIFY)).toHaveLength(0);
  });

  it('both codes sign the new user in and leave the dashboard alone on the stack', async () => {
    fake.http.on('POST', VERIFY, { data: verified });
    const view = open();
    await view.enter('Email', '111222');
    await view.enter('SMS', '333444');
    await view.press('Verify & Activate');
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    expect(sent(VERIFY).map((r) => r.body)).toEqual([{ email_code: '111222', phone_code: '333444' }]);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.firstName).toBe('Joy');
  });

  // The first case shows that the message of a 400 answer still reaches the user. The third has a
  // body that reports success with a token, but its status is 201, and the screen must refuse it.
  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { status: 400, data: { success: false, message: 'Those codes are not right.' } },
      'Those codes are not right.',
    ],
    ['the fallback', { data: { success: false } }, 'Verification failed'],
    ['a success with another status', { status: 201, data: verified }, 'Invalid response format'],
  ])('a refusal shows %s in red and keeps the boxes', async (_case, reply, text) => {
    fake.http.on('POST', VERIFY, reply);
    const view = open();
    await view.enter('Email', '111222');
    await view.enter('SMS', '333444');
    await view.press('Verify & Activate');
    await bar(text, red);
    expect(view.names()).toEqual(['/', '/verify-registration']);
    expect([view.row('Email'), view.row('SMS')]).toEqual(['111222', '333444']);
    // Matters above all for the 201 case, whose reply carries a token and a user that must not be
    // taken as a sign-in.
    expect(auth.isAuthenticated).toBe(false);
  });

  it('a burst of taps sends one request, under the veil', async () => {
    const gate = gatedReply({ data: { success: false } });
    fake.http.on('POST', VERIFY, gate.respond);
    const view = open();
    await view.enter('Email', '111222');
    await view.enter('SMS', '333444');
    const button = screen.getByRole('button', { name: 'Verify & Activate' });
    // fireEvent sends both clicks back to back without waiting for the request, and the gate holds
    // the first answer, so the second click meets a request that is still running.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    gate.release();
    await bar('Verification failed', red);
    // Counted once the refusal is on screen, when the first request is known to have finished.
    expect(sent(VERIFY)).toHaveLength(1);
  });
});

describe('resend', () => {
  // Zero and below read as no wait; from 1 up the label carries the seconds.
  it.each([
    [0, 'Resend Codes'],
    [-1, 'Resend Codes'],
    [1, 'Resend codes in 1s'],
    [60, 'Resend codes in 60s'],
  ])('%i seconds to wait read %s', (left, text) => {
    expect(resendLabel(left)).toBe(text);
  });

  it('without a number it is refused with its own message, and nothing is sent', async () => {
    // The explicit undefined opens the screen without a number, where a bare open() would fill in
    // the default one.
    const view = open(undefined);
    await view.press('Resend Codes');
    await bar('Phone number not available — please go back and register again.', plain);
    expect(sent(RESEND)).toHaveLength(0);
  });

  it('a success empties both rows, focuses the first e-mail box and waits 60 s before the next', async () => {
    fake.http.on('POST', RESEND, { data: { success: true } });
    const view = open();
    // One row is partly filled and the other full, so the later check for two empty rows covers
    // both states.
    await view.enter('Email', '111');
    await view.enter('SMS', '222222');
    await view.press('Resend Codes');
    await bar('New verification codes sent!', green);
    expect(sent(RESEND).map((r) => r.body)).toEqual([{ phone: '0799 000 111' }]);
    expect([view.row('Email'), view.row('SMS')]).toEqual(['', '']);
    expect(view.box('Email', 1)).toHaveFocus();

    expect(screen.getByRole('button', { name: 'Resend codes in 60s' })).toBeDisabled();
    // After 59 of the 60 seconds one is left and the button is still disabled. The next tick
    // reaches 0 and enables it in the same step, with no extra tick.
    await seconds(59);
    expect(screen.getByRole('button', { name: 'Resend codes in 1s' })).toBeDisabled();
    await seconds(1);
    expect(screen.getByRole('button', { name: 'Resend Codes' })).toBeEnabled();
    // Reaching 0 must also clear the interval, not leave it ticking with nothing to count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { status: 404, data: { success: false, message: 'No account for this phone number.' } },
      'No account for this phone number.',
    ],
    ['the fallback', { data: { success: false } }, 'Failed to resend codes. Please try again.'],
  ])('a refusal shows %s in red; no cooldown, the boxes kept', async (_case, reply, text) => {
    fake.http.on('POST', RESEND, reply);
    const view = open();
    await view.enter('SMS', '222');
    await view.press('Resend Codes');
    await bar(text, red);
    // The cooldown starts after a success and not after a refusal, so the user can try again at
    // once.
    expect(screen.getByRole('button', { name: 'Resend Codes' })).toBeEnabled();
    expect(view.row('SMS')).toBe('222');
  });

  it('a spinner stands in for the button while it runs; closing the screen in the cooldown stops it', async () => {
    const gate = gatedReply({ data: { success: true } });
    fake.http.on('POST', RESEND, gate.respond);
    const view = open();
    await view.press('Resend Codes');
    expect(screen.getByLabelText('Sending new codes')).toBeInTheDocument();
    // The pattern matches both the plain label and the one with seconds, so no form of the button
    // may be present beside the spinner.
    expect(screen.queryByRole('button', { name: /Resend/ })).toBeNull();
    gate.release();
    await screen.findByRole('button', { name: 'Resend codes in 60s' });
    // Shows that the cooldown's interval is running; otherwise the 0 after leaving could come from
    // a cooldown that had not started.
    expect(vi.getTimerCount()).toBe(1);
    await view.press('Back');
    expect(view.names()).toEqual(['/']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
