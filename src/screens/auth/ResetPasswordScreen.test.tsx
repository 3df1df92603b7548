/*
 * Drives the reset screen through a fake platform and checks what is sent, what is shown and which
 * routes remain. Every test opens the screen through one helper, which supplies a token unless
 * arguments are passed. The fake is replaced before each test, so recorded requests and scripted
 * replies do not carry over. Covered are the field checks, typing the code when no usable token
 * was given, the closing dialog, refusals and the eye buttons.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { textArg } from '../../toolkit/routeArgs';
import { codeSentLine, ResetPasswordScreen } from './ResetPasswordScreen';

const RESET = '/api/reset-password.php';
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

/** Opens the screen with the arguments given, if any (none: no reset token). */
function open(...given: [args?: unknown]) {
  // The rest parameter tells open() from open(undefined). The first has length 0 and gets the
  // token "482109"; the second has length 1 and passes undefined on, as a route without arguments.
  const view = renderScreen(<ResetPasswordScreen />, {
    name: '/reset-password',
    args: given.length > 0 ? given[0] : { token: '482109' },
    routes: ['/login'],
    fake,
  });
  // The match has to be exact, because "New Password" is also part of "Confirm New Password".
  const field = (label: string) => screen.getByLabelText(label, { exact: true });
  // Fills both fields alike unless a second text is given. An empty text is skipped, which leaves
  // that field untouched.
  const reset = async (password: string, confirm = password) => {
    if (password) await view.user.type(field('New Password'), password);
    if (confirm) await view.user.type(field('Confirm New Password'), confirm);
    await view.user.click(screen.getByRole('button', { name: 'Reset Password' }));
  };
  return { ...view, field, reset };
}

/**
 * Reads the recorded requests at each call, so it can be asked again after a further click.
 */
const sent = () => fake.http.requests.filter((r) => r.path === RESET).map((r) => r.body);
const bar = () => screen.findByRole('alert');

describe('Reset password', () => {
  // The second and third rows break one rule each: "secret12" matches its confirmation but has no
  // capital, while "Secret12" and "Secret13" are both well formed but differ.
  it.each([
    ['', '', ['Password is required', 'Please confirm your password']],
    ['secret12', 'secret12', ['Password must contain an uppercase letter']],
    ['Secret12', 'Secret13', ['Passwords do not match']],
  ])('%j and %j are refused under the fields, nothing sent', async (password, confirm, texts) => {
    const view = open();
    await view.reset(password, confirm);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(sent()).toHaveLength(0);
  });

  // Four ways of having no usable token. The number 482109 counts as missing because only text is
  // accepted.
  it.each([
    ['no arguments', undefined],
    ['no "token" key', { phone: '0712345678' }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 482109 }],
  ])('with %s, it asks for the code sent and sends it as the token', async (_case, args) => {
    fake.http.on('POST', RESET, { data: { success: true } });
    const view = open(args);
    // Built from the same arguments, so the row with a phone expects the number in the line and
    // the others expect the general wording.
    expect(screen.getByText(codeSentLine(textArg(args, 'phone')))).toBeInTheDocument();
    const first = screen.getByRole('textbox', { name: 'Digit 1' });
    // Typing starts in the first box and the focus moves on by itself, so five digits leave only
    // box 6 empty.
    await view.user.type(first, '48210');
    await view.reset('Secret123');
    const shown = await bar();
    expect(shown).toHaveTextContent('Please enter the 6-digit reset code');
    // An incomplete code is a hint and not a failure, so the bar must not have the red of a
    // refusal.
    expect(shown).not.toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(sent()).toHaveLength(0);

    // The passwords are still filled in from the first attempt, so the ninth digit alone completes
    // the form: "48210" and "9" make "482109".
    await view.user.type(screen.getByRole('textbox', { name: 'Digit 6' }), '9');
    await view.user.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Password Reset');
    expect(sent()).toEqual([{ token: '482109', password: 'Secret123' }]);
  });

  it('with a token given ahead, it asks for no code', () => {
    open();
    expect(screen.queryByRole('textbox', { name: 'Digit 1' })).toBeNull();
  });

  it('a reset sends the password as typed; its dialog stays until "Go to Login" leaves the login screen alone', async () => {
    fake.http.on('POST', RESET, { data: { success: true } });
    const view = open();
    // The outer blanks are there to show that nothing trims the password on its way out.
    await view.reset(' NewPass99 ');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Password Reset');
    expect(dialog).toHaveTextContent(
      'Your password has been reset successfully. Please login with your new password.',
    );
    expect(sent()).toEqual([{ token: '482109', password: ' NewPass99 ' }]);

    // The container around the dialog's paper is where Material UI takes a click on the backdrop.
    await view.user.click(document.querySelector('.MuiDialog-container')!);
    // Lets pending updates finish, so a dialog that was closing would be noticed by the next
    // check.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(view.names()).toEqual(['/', '/reset-password']);

    await view.user.click(screen.getByRole('button', { name: 'Go to Login' }));
    // Even "/" is gone from the stack, so there is nothing to go back to from the login screen.
    await waitFor(() => expect(view.names()).toEqual(['/login']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first reply has a message of its own, which must win; the second has none, so the screen's
  // own wording appears.
  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { status: 400, data: { success: false, message: 'That reset code is not valid or has expired.' } },
      'That reset code is not valid or has expired.',
    ],
    ['the fallback', { data: { success: false } }, 'Failed to reset password'],
  ])('a refusal shows %s in red and keeps the input', async (_case, reply, text) => {
    fake.http.on('POST', RESET, reply);
    const view = open();
    await view.reset('Secret123');
    const shown = await bar();
    expect(shown).toHaveTextContent(text);
    expect(shown).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(view.field('New Password')).toHaveValue('Secret123');
    expect(view.names()).toEqual(['/', '/reset-password']);
  });

  it('each eye button shows its own field', async () => {
    const view = open();
    // Buttons come in document order, so the first one belongs to "New Password".
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    await view.user.click(first);
    expect(view.field('New Password')).toHaveAttribute('type', 'text');
    expect(view.field('Confirm New Password')).toHaveAttribute('type', 'password');
  });
});
