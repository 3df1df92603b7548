/*
 * Tests attaching a phone number in two steps on the mounted screen, with a fake HTTP layer in
 * place of the service: the number is sent to get a code, then the code is confirmed. Both steps
 * post to one path and differ in the query's action, so answer() scripts both replies in one
 * handler and sent() picks out the recorded bodies of one step. The fake and the AuthProvider are
 * made anew before each test, and a reply must be scripted before the button that needs it is
 * pressed. The groups cover the text the fields keep, the first step, then the second with its
 * failures and repeated taps.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../../testing/appServices';
import { renderScreen } from '../../testing/renderScreen';
import { AddPhoneScreen, codeFieldText, phoneFieldText } from './AddPhoneScreen';

// Vitest lifts this call above the imports, so the modules loaded below already get the stub,
// whose registerDeviceToken resolves without doing anything.
vi.mock('../../services/NotificationService', () => ({
  NotificationService: { registerDeviceToken: vi.fn(async () => {}) },
}));

const ATTACH = '/api/attach_phone.php';
let fake: FakePlatform;
let auth: AuthProvider;

beforeEach(() => {
  fake = freshFakeApp();
  // Kept in a variable and passed to the screen as an override, so a test can inspect the very
  // instance the screen changed.
  auth = new AuthProvider();
});

function open() {
  const view = renderScreen(<AddPhoneScreen />, {
    name: '/add-phone',
    routes: ['/dashboard'],
    holders: [AuthProvider],
    overrides: new Map([[AuthProvider, auth]]),
    fake,
  });
  // The fields are looked up at each call, not once: the screen swaps the number field for the
  // code field after the first step, and a stored element would be stale.
  const phone = () => screen.getByLabelText('Phone number');
  const code = () => screen.getByLabelText('6-digit code');
  const press = (name: string) => view.user.click(screen.getByRole('button', { name }));
  // Waits for the click, not for the reply, so a test goes on with a findBy query that waits for
  // the next step or the error.
  const sendTo = async (typed: string) => {
    await view.user.type(phone(), typed);
    await press('Send me a code');
  };
  return { ...view, phone, code, press, sendTo };
}

/** Answers the two steps of the attachment by the query's "action". */
function answer(send: FakeReply, verify: FakeReply = { data: { success: false } }) {
  // Any action other than "send" gets the second reply. Its default is a refusal, so a test that
  // scripts just the first step cannot confirm a number by accident.
  fake.http.on('POST', ATTACH, (req) => (req.query.action === 'send' ? send : verify));
}

const sent = (action: string) =>
  fake.http.requests.filter((r) => r.path === ATTACH && r.query.action === action).map((r) => r.body);
/**
 * Waits for the box to appear, and fails if more than one alert is on the page.
 */
const errorBox = () => screen.findByRole('alert');
const sentCode = { data: { success: true, message: 'We sent you a code.', phone: '0798123456' } };
const user = { id: 12, first_name: 'Wanjiku', phone_number: '0798123456' };

describe('fields', () => {
  // "typed" is the whole new text of the field, not the added character. "+254 712 345 678" is
  // exactly 16 characters, so one more digit makes 17 and the old text returns. In the last row
  // the "x" is stripped before the length is counted, so the text fits and comes out the same.
  it.each([
    ['', '0712 345 678', '0712 345 678'],
    ['', '+254 712 345 678', '+254 712 345 678'],
    ['07', '07l2-345.678', '072345678'],
    // A character that does not fit is refused, wherever it went in: the number stays as it was.
    ['+254 712 345 678', '+254 712 345 6789', '+254 712 345 678'],
    ['+254 712 345 678', '+2549 712 345 678', '+254 712 345 678'],
    ['+254 712 345 678', '+254 712 345 678x', '+254 712 345 678'],
  ])('the number field, holding %j, keeps %j as %j', (before, typed, kept) => {
    expect(phoneFieldText(before, typed)).toBe(kept);
  });

  // Stripping comes before counting here too: "12 34-56" has 8 characters but 6 digits and is
  // kept, while "1293456" has 7 digits and gives way to the text before it.
  it.each([
    ['', '123456', '123456'],
    ['', '12 34-56', '123456'],
    ['123456', '1293456', '123456'],
    ['', 'abc', ''],
  ])('the code field, holding %j, keeps %j as %j', (before, typed, kept) => {
    expect(codeFieldText(before, typed)).toBe(kept);
  });

  it('letters never reach the number field, and a 17th character is refused, even typed mid-field', async () => {
    const view = open();
    await view.user.type(view.phone(), 'abc+254 712 345 6789');
    expect(view.phone()).toHaveValue('+254 712 345 678');
    // Puts the 9 right after "+254" in a full field. Cutting the end to fit would give "+2549 712
    // 345 67", a different number.
    await view.user.type(view.phone(), '9', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(view.phone()).toHaveValue('+254 712 345 678');
  });

  it('has no way back: no back arrow', () => {
    open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Add your phone number');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('sending the code', () => {
  // In the second row the line is built from the typed text with its trailing blank, hence the
  // space before the full stop.
  it.each<[string, FakeReply, string]>([
    ['the number the service confirms', sentCode, 'We sent a 6-digit code to 0798123456.'],
    [
      'the typed number when the answer has none',
      { data: { success: true } },
      'We sent a 6-digit code to 0798 123 456 .',
    ],
  ])('a success shows %s and asks for the code', async (_case, reply, line) => {
    answer(reply);
    const view = open();
    await view.sendTo('0798 123 456 ');
    expect(await screen.findByText(line)).toBeInTheDocument();
    // This value lets the platform offer the code from the text message.
    expect(view.code()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    // Sent as typed: not trimmed, not converted.
    expect(sent('send')).toEqual([{ phone: '0798 123 456 ' }]);
  });

  it.each<[string, FakeReply, string]>([
    [
      'the server text',
      {
        status: 409,
        data: { success: false, message: 'This number already belongs to another Tumbela account.' },
      },
      'This number already belongs to another Tumbela account.',
    ],
    ['the fallback', { data: { success: false } }, 'Could not send the code. Please try again.'],
    ['an answer that is no map', { data: 'OK' }, 'Could not send the code.'],
    ['no connection', { failure: 'ERR_NETWORK' }, 'Cannot connect to server.'],
  ])('a failure shows %s in the box above the button, never in a snack bar', async (_case, reply, text) => {
    answer(reply);
    const view = open();
    await view.sendTo('0798123456');
    // A string matches any part of the box's text, so a row may give just the start of the
    // message.
    expect(await errorBox()).toHaveTextContent(text);
    // A snack bar with the alert role would be counted as a second one.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The number survives the failure and the button works again, so the user can retry without
    // typing it anew.
    expect(view.phone()).toHaveValue('0798123456');
    expect(screen.getByRole('button', { name: 'Send me a code' })).toBeEnabled();
  });
});

describe('confirming the code', () => {
  it('adopts the returned record and leaves the dashboard as the only screen', async () => {
    answer(sentCode, { data: { success: true, message: 'Phone number confirmed', user } });
    const view = open();
    await view.sendTo('0798123456');
    // The letter is dropped on the way in, leaving the six digits 482109 that the request is
    // expected to carry.
    await view.user.type(await screen.findByLabelText('6-digit code'), '4821a09');
    await view.press('Confirm');
    // Navigation follows the reply and the adoption of the user, so the stack has to be waited
    // for. Both the screen and the route under it must be gone.
    await waitFor(() => expect(view.names()).toEqual(['/dashboard']));
    expect(sent('verify')).toEqual([{ code: '482109' }]);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.phoneNumber).toBe('0798123456');
    // The record is stored as JSON text, so it is parsed first; toMatchObject allows further
    // fields beside the name.
    expect(JSON.parse(fake.preferences.stored().user_data as string)).toMatchObject({
      first_name: 'Wanjiku',
    });
  });

  // A success flag alone does not sign anyone in: the reply must also hold a record that is an
  // object. Without one the screen treats it as a failure and shows the server's message, as with
  // "Odd", or the fallback.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 400, data: { success: false, message: 'That code is not right.' } },
      'That code is not right.',
    ],
    [
      'a success without a record',
      { data: { success: true } },
      'Could not confirm that code. Please try again.',
    ],
    [
      'a success whose record is no object',
      { data: { success: true, message: 'Odd', user: 'Wanjiku' } },
      'Odd',
    ],
    ['an answer that is no map', { data: '<p>hi</p>' }, 'Could not confirm that code.'],
  ])('%s shows its text in the box and keeps the second step', async (_case, reply, text) => {
    answer(sentCode, reply);
    const view = open();
    await view.sendTo('0798123456');
    await view.user.type(await screen.findByLabelText('6-digit code'), '123456');
    await view.press('Confirm');
    expect(await errorBox()).toHaveTextContent(text);
    expect(view.code()).toHaveValue('123456');
    // Nothing was left or replaced: the route the screen was opened over is still beneath it.
    expect(view.names()).toEqual(['/', '/add-phone']);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('"Use a different number" keeps the number, empties the code and clears the error', async () => {
    answer(sentCode, { data: { success: false, message: 'That code has expired.' } });
    const view = open();
    await view.sendTo('0798123456');
    await view.user.type(await screen.findByLabelText('6-digit code'), '123456');
    await view.press('Confirm');
    await errorBox();
    await view.press('Use a different number');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(view.phone()).toHaveValue('0798123456');
    // The same handler answers this second send, which brings the code field back and shows that
    // the earlier 123456 is gone.
    await view.press('Send me a code');
    expect(await screen.findByLabelText('6-digit code')).toHaveValue('');
  });

  it('a burst of taps sends one request; while it runs the button spins and the number cannot change', async () => {
    const gate = gatedReply({ data: { success: false } });
    // The first step answers at once; just the confirmation is held until gate.release().
    fake.http.on('POST', ATTACH, (req) => (req.query.action === 'send' ? sentCode : gate.respond()));
    const view = open();
    await view.sendTo('0798123456');
    await view.user.type(await screen.findByLabelText('6-digit code'), '123456');
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // fireEvent dispatches directly, without the awaited steps of view.user, so the second click
    // follows the first while the reply is still held.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(confirm).toBeDisabled());
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Use a different number' })).toBeDisabled();
    gate.release();
    expect(await errorBox()).toHaveTextContent('Could not confirm that code. Please try again.');
    // Counted after the reply has been handled, so a request started late by the second click
    // would show up as well.
    expect(sent('verify')).toHaveLength(1);
  });
});
