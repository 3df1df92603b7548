/*
 * Tests the code screen's countdown, its code entry and the resending of a code against a fake
 * server. Interval timers are faked, so ten minutes pass in an instant, while the rest of the
 * clock stays real for user events and snack bars. The open helper renders the screen with the
 * real auth provider, so a sign-in runs through to the request body and the route change. Requests
 * are read back from the fake by path, which lets a test prove that something was sent once, twice
 * or not at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, gatedReply, settle } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { formattedTime, VerifyCodeScreen } from './VerifyCodeScreen';

// Vitest lifts this above the imports, so the stub is in place before the provider loads.
// Registering a device then resolves without doing anything.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const VERIFY = '/api/verify_login.php';
const RESEND = '/api/resend_verification.php';
const signedIn = { success: true, token: 't', user: { id: 1, first_name: 'Kamau' } };
let fake: FakePlatform;

beforeEach(() => {
  // Only the countdown's clock is faked; snack bars and user-event keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = freshFakeApp();
});

// Gives the real interval functions back, so that a faked one does not outlive its test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calling it with {} opens the screen without a phone number; with nothing, the usual number is
 * used.
 */
function open(args: unknown = { phone: '0712345678' }) {
  const view = renderScreen(<VerifyCodeScreen />, {
    name: '/verify-code',
    args,
    routes: ['/dashboard'],
    holders: [AuthProvider],
    fake,
  });
  const box = (n: number) => screen.getByLabelText(`Digit ${n}`);
  // Only the first box is clicked. The keyboard types into whatever has the focus, so the code
  // ends up right only if the boxes pass the focus along.
  const typeCode = async (code: string) => {
    await view.user.click(box(1));
    await view.user.keyboard(code);
  };
  return { ...view, box, typeCode };
}

/**
 * Fires one tick per second. Wrapping it in act applies the resulting state changes before the
 * next check.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
/**
 * Waits for the snack bar, then checks both wording and colour, since success and failure differ
 * in both.
 */
const bar = async (text: string, colour: string) => {
  const shown = await screen.findByRole('alert');
  expect(shown).toHaveTextContent(text);
  expect(shown).toHaveStyle({ backgroundColor: colour });
};
const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';

// Minutes and seconds are each padded to two digits: 599 is 9 times 60 plus 59, so "09:59", and 61
// gives "01:01".
it.each([
  [600, '10:00'],
  [599, '09:59'],
  [61, '01:01'],
  [9, '00:09'],
  [0, '00:00'],
])('%i seconds read %s', (left, text) => {
  expect(formattedTime(left)).toBe(text);
});

describe('countdown', () => {
  it('runs from 10:00 to 00:00, which stays one second before "Resend Code" replaces it', async () => {
    open();
    expect(screen.getByText('Code expires in 10:00')).toBeInTheDocument();
    expect(screen.getByText("We've sent a 6-digit code to 0712345678")).toBeInTheDocument();
    await seconds(1);
    expect(screen.getByText('Code expires in 09:59')).toBeInTheDocument();
    // With the second before, 600 ticks have passed, so the display is at zero but still there.
    await seconds(599);
    expect(screen.getByText('Code expires in 00:00')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resend Code' })).toBeNull();
    // The 601st tick is the one that swaps the text for the button.
    await seconds(1);
    expect(screen.queryByText(/Code expires in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeInTheDocument();
  });

  it('stops when the screen closes', async () => {
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(view.names()).toEqual(['/']);
    // Only intervals are faked here, so a count of zero means the countdown was cleared and not
    // just hidden.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code entry', () => {
  it('the sixth digit signs in without "Verify"; the code goes in the password\'s place', async () => {
    fake.http.on('POST', VERIFY, { data: signedIn });
    const view = open();
    await view.typeCode('123456');
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    // Comparing the whole list also proves that completing the code sent a single request.
    expect(sent(VERIFY).map((r) => r.body)).toEqual([{ phone: '0712345678', password: '123456' }]);
  });

  // Each row brings its own way of entering the code. The pasted text has a dash that must be
  // dropped, and the change event puts all six digits into box 1 at once, as autofill does.
  it.each<[string, (view: ReturnType<typeof open>) => Promise<void>]>([
    [
      'pasted',
      async (view) => {
        await view.user.click(view.box(1));
        await view.user.paste('123-456');
      },
    ],
    [
      'filled in by the phone',
      async (view) => void fireEvent.change(view.box(1), { target: { value: '123456' } }),
    ],
  ])('a code %s fills the six boxes and signs in, as the sixth digit does', async (_case, enter) => {
    fake.http.on('POST', VERIFY, { data: signedIn });
    const view = open();
    await enter(view);
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    expect(sent(VERIFY).map((r) => r.body)).toEqual([{ phone: '0712345678', password: '123456' }]);
  });

  it('focus follows typing forward and clearing back', async () => {
    const view = open();
    await view.typeCode('1234');
    expect(view.box(5)).toHaveFocus();
    // Box 4 holds a digit, so clearing it is a real change, and the focus steps back to box 3.
    await view.user.click(view.box(4));
    await view.user.clear(view.box(4));
    expect(view.box(3)).toHaveFocus();
  });

  it('a code of fewer than six digits is never sent', async () => {
    // Without a number the sentence stops after "to"; the text query trims the blank that follows.
    const view = open({});
    expect(screen.getByText("We've sent a 6-digit code to")).toBeInTheDocument();
    await view.typeCode('12345');
    await view.user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(sent(VERIFY)).toHaveLength(0);
  });

  it.each<[string, FakeReply, string]>([
    ['the server text', { data: { success: false, message: 'Code has expired' } }, 'Code has expired'],
    ['the fallback', { data: { success: false } }, 'Invalid verification code'],
  ])('a refusal shows %s in red; "Verify" tries the same code again', async (_case, reply, text) => {
    // The reply is the same for every request, so the second attempt is refused as well.
    fake.http.on('POST', VERIFY, reply);
    const view = open();
    await view.typeCode('123456');
    await bar(text, red);
    expect(view.names()).toEqual(['/', '/verify-code']);
    // The code has not changed since the refusal, yet pressing the button must send it again. Only
    // the automatic sending may hold back.
    await view.user.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(sent(VERIFY)).toHaveLength(2));
  });

  // The last column lists all codes sent by the end. Retyping "6" restores "123456", which has
  // already been answered, so nothing follows; typing "7" makes "123457", which goes out once.
  it.each([
    ['the same code', '6', ['123456']],
    ['a corrected code', '7', ['123456', '123457']],
  ])(
    'a box edited while the request runs: %s is sent once, after the answer',
    async (_case, digit, codes) => {
      const first = gatedReply({ data: { success: false } });
      // Holds back the first answer only. The count is 1 during the first request because the fake
      // records a request before it asks for the reply.
      fake.http.on('POST', VERIFY, () =>
        sent(VERIFY).length === 1 ? first.respond() : { data: { success: false } },
      );
      const view = open();
      await view.typeCode('123456');
      expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
      // Clearing and retyping completes the code a second time while the first request is still
      // open.
      await view.user.clear(view.box(6));
      await view.user.type(view.box(6), digit);
      expect(sent(VERIFY)).toHaveLength(1);
      first.release();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled());
      // Leaves time for a request that should not happen, so that the list below is final.
      await settle();
      expect(sent(VERIFY).map((r) => (r.body as { password: string }).password)).toEqual(codes);
    },
  );
});

describe('resend', () => {
  // Types two digits, so a test can tell whether the boxes were emptied, then lets the countdown
  // run out: 600 seconds to zero and one more for the button.
  async function expire(view: ReturnType<typeof open>) {
    await view.typeCode('12');
    await seconds(601);
    return screen.getByRole('button', { name: 'Resend Code' });
  }

  it('a new code empties the boxes, focuses the first and restarts at 10:00', async () => {
    fake.http.on('POST', RESEND, { data: { success: true } });
    const view = open();
    await view.user.click(await expire(view));
    await bar('New verification code sent', green);
    expect(sent(RESEND).map((r) => r.body)).toEqual([{ phone: '0712345678' }]);
    expect(screen.getByText('Code expires in 10:00')).toBeInTheDocument();
    expect([1, 2, 3, 4, 5, 6].map((n) => (view.box(n) as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(view.box(1)).toHaveFocus();
    // The clock had run out before, so this tick shows that the countdown is moving again and was
    // not just reset to its start.
    await seconds(1);
    expect(screen.getByText('Code expires in 09:59')).toBeInTheDocument();
  });

  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      { data: { success: false, message: 'Try again in an hour' } },
      'Try again in an hour',
    ],
    ['the fallback', { data: { success: false } }, 'Failed to resend code'],
  ])('a refusal shows %s in red and keeps "Resend Code"', async (_case, reply, text) => {
    fake.http.on('POST', RESEND, reply);
    const view = open();
    await view.user.click(await expire(view));
    await bar(text, red);
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
    // The "1" typed before the expiry is still there: a failed resend must not empty the boxes.
    expect((view.box(1) as HTMLInputElement).value).toBe('1');
  });
});
