/*
 * These tests drive the forgot-password screen through a fake platform that answers HTTP calls and
 * records them. A test scripts the reply first, mounts the screen with open(), types and presses
 * through send(), then looks at the route stack, the snack bar and the recorded bodies. The fake
 * is made anew before each test, so neither replies nor requests carry over.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

const FORGOT = '/api/forgot-password.php';
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

function open() {
  const view = renderScreen(<ForgotPasswordScreen />, {
    name: '/forgot-password',
    routes: ['/reset-password'],
    fake,
  });
  const send = async (typed: string) => {
    // The empty case skips typing, so the button is pressed on an untouched field.
    if (typed) await view.user.type(screen.getByLabelText('Phone Number'), typed);
    await view.user.click(screen.getByRole('button', { name: 'Send Reset Code' }));
  };
  return { ...view, send };
}

/**
 * Filters at the moment of the call, so it has to be called after the action under test.
 */
const sent = () => fake.http.requests.filter((r) => r.path === FORGOT).map((r) => r.body);

describe('Forgot password', () => {
  it.each([
    ['', 'Phone number is required'],
    ['0712 345', 'Enter a valid phone number (07XXXXXXXX)'],
  ])('%j is refused under the field and nothing is sent', async (typed, text) => {
    const view = open();
    await view.send(typed);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(sent()).toHaveLength(0);
  });

  it('sends the 254-form and opens the reset screen above it with the number as typed', async () => {
    fake.http.on('POST', FORGOT, { data: { success: true } });
    const view = open();
    await view.send(' 0712 345 678 ');
    // The push follows the awaited reply, hence the wait. The forgot screen stays underneath, so
    // going back returns to it.
    await waitFor(() => expect(view.names()).toEqual(['/', '/forgot-password', '/reset-password']));
    expect(view.stack().at(-1)?.args).toEqual({ phone: '0712 345 678' });
    // One input gives two forms: ' 0712 345 678 ' is merely trimmed for the route argument, while
    // the request body carries 254712345678.
    expect(sent()).toEqual([{ phone: '254712345678' }]);
  });

  // The last row shows that success: true in the body is not enough: with status 202 the answer
  // still counts as a failure, and its own text is shown instead of the screen's fallback.
  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { status: 404, data: { success: false, message: 'No account for this phone number.' } },
      'No account for this phone number.',
    ],
    ['the fallback', { data: { success: false } }, 'Failed to send reset code'],
    ['a success with another status', { status: 202, data: { success: true } }, 'Invalid response format'],
  ])('a refusal shows %s in red and keeps the number', async (_case, reply, text) => {
    fake.http.on('POST', FORGOT, reply);
    const view = open();
    await view.send('0712345678');
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(view.names()).toEqual(['/', '/forgot-password']);
    expect(screen.getByLabelText('Phone Number')).toHaveValue('0712345678');
  });

  it('"Back to Login" closes the screen without a request', async () => {
    const view = open();
    await view.user.type(screen.getByLabelText('Phone Number'), '0712345678');
    await view.user.click(screen.getByRole('button', { name: 'Back to Login' }));
    expect(view.names()).toEqual(['/']);
    expect(fake.http.requests).toHaveLength(0);
  });
});
