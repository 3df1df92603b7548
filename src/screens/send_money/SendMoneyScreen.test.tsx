/*
 * Exercises the send-money screen against a fake server: first its pure rules as tables, then the
 * recipient lookup, then transfers that succeed, are refused or get no answer. The screen tests
 * start from open(), whose helpers follow the order the screen demands: enter a number, let the
 * typing pause pass, wait for the name, confirm. Results are read both from what is drawn and from
 * the requests the fake recorded, since who was paid, and how often, shows only in the latter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailureCode } from '../../platform/types';
import type { FakeReply } from '../../platform/fake/http';
import { WalletProvider } from '../../providers/WalletProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply, heldReplies } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import {
  formatPhoneForDisplay,
  normalizeTypedPhone,
  recipientCheckDelayMs,
  SendMoneyScreen,
  sendProblem,
  transferFailureText,
} from './SendMoneyScreen';

const CHECK = '/api/check_recipient.php';
const SEND = '/api/send_money.php';
const BALANCE = '/api/get_wallet_balance.php';
const red = 'rgb(239, 68, 68)';
const amber = 'rgb(245, 158, 11)';
/**
 * Keyed by the 254 form, which is what the screen sends to the check even though its field shows
 * the local form.
 */
const registered: Record<string, string> = { '254723456789': 'Brian Otieno', '254733123456': 'Grace Akinyi' };
// The recipient check waits for a pause in typing; the tests take that pause on fake time, which otherwise
// follows the real clock (for Testing Library's own waits).
const pause = (ms = recipientCheckDelayMs) => act(() => vi.advanceTimersByTimeAsync(ms));

let fake: FakePlatform;
let wallet: WalletProvider;

/**
 * An unknown number is still a successful answer, with exists false, so "not registered" is tested
 * apart from a request that failed.
 */
const checkAnswer = (phone: string): FakeReply => {
  const name = registered[phone];
  return {
    data: name ? { success: true, exists: true, name, phone } : { success: true, exists: false, name: null },
  };
};

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fake = await freshApp();
  wallet = new WalletProvider();
  // The balance the screen starts with. It differs from the 4900 the server answers, so a figure
  // worked out before a reload can be told from one fetched.
  wallet.balance = 5000;
  fake.http.on('POST', CHECK, (req) => checkAnswer((req.body as { phone: string }).phone));
  fake.http.on('GET', BALANCE, { data: { success: true, balance: 4900 } });
  // These are the default replies; a test that registers the same route again replaces them.
  fake.http.on('POST', SEND, { data: { success: true, message: 'Sent', transaction_id: 'TRF-9' } });
});

afterEach(() => vi.useRealTimers());

/**
 * Draws the screen with the wallet set up above. The accessors are functions, so each call looks
 * the element up afresh after a redraw. user-event gets the fake clock to advance, because its own
 * delays would otherwise depend on a clock the test controls.
 */
function open() {
  const view = renderScreen(<SendMoneyScreen />, {
    fake,
    name: '/send-money',
    holders: [WalletProvider],
    overrides: new Map([[WalletProvider, wallet]]),
    user: { advanceTimers: vi.advanceTimersByTime },
  });
  const phone = () => screen.getByLabelText('Recipient Phone Number') as HTMLInputElement;
  const amount = () => screen.getByLabelText('Amount (KES)') as HTMLInputElement;
  const sendButton = () => screen.getByRole('button', { name: 'Send Money' });
  // Sets the whole text in one change, so a number counts as a single edit and not as ten.
  const enter = (text: string) => fireEvent.change(phone(), { target: { value: text } });
  const found = async (name: string) => {
    await pause();
    return screen.findByText(name);
  };
  // Stops at the tap on Send in the dialog. What follows may be success, a refusal or a PIN
  // prompt, so each caller waits for its own outcome.
  const confirmAndSend = async () => {
    await view.user.click(sendButton());
    const dialog = await screen.findByRole('dialog');
    await view.user.click(within(dialog).getByRole('button', { name: 'Send' }));
  };
  return { ...view, phone, amount, sendButton, enter, found, confirmAndSend };
}

const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
const sentTo = () => sent(SEND).map((r) => (r.body as { recipient_phone: string }).recipient_phone);

describe('send-money rules', () => {
  // The rows fix the edges of the local form: a leading 254 gives way to 0, and nine digits
  // starting with 7 or 1 gain a 0. 25471234567890 thus turns into 071234567890 and is cut to its
  // first ten characters. Ten digits starting with 7 and nine starting with 8 fit no rule and stay
  // as typed.
  it.each([
    ['+254 712 345 678', '0712345678'],
    ['712345678', '0712345678'],
    ['112345678', '0112345678'],
    ['7123456789', '7123456789'],
    ['071234567899', '0712345678'],
    ['25471234567890', '0712345678'],
    ['254', '0'],
    ['+', '+'],
    ['', ''],
    ['0712-345', '0712345'],
    ['812345678', '812345678'],
  ])('the field keeps %j as %j', (typed, kept) => expect(normalizeTypedPhone(typed)).toBe(kept));

  // Full numbers with or without the 254 prefix come out in the local form; text that is not such
  // a number is shown unchanged.
  it.each([
    ['254712345678', '0712345678'],
    ['0712345678', '0712345678'],
    ['712345678', '0712345678'],
    ['7123456789', '7123456789'],
    ['+', '+'],
    ['8123', '8123'],
  ])('%j is shown as %j', (text, shown) => expect(formatPhoneForDisplay(text)).toBe(shown));

  // Each refused row breaks a single rule and keeps the others, so the message must name that
  // rule: 60000 comes with a balance of 100000 to leave only the maximum in its way. Null means no
  // objection. Spending the whole balance, 500 of 500, and exactly 50000 are both allowed, while
  // 500.01 of 500 is not.
  it.each([
    ['071234567', true, 100, 1000, 'Please enter a valid 10-digit phone number'],
    ['0712345678', false, 100, 1000, 'Recipient not found. They need to register on Tumbela first.'],
    ['0712345678', true, 0, 1000, 'Minimum amount is KES 10'],
    ['0712345678', true, 9.99, 1000, 'Minimum amount is KES 10'],
    ['0712345678', true, 60000, 100000, 'Maximum amount is KES 50,000'],
    ['0712345678', true, 500.01, 500, 'Insufficient balance'],
    ['0712345678', true, 500, 500, null],
    ['0712345678', true, 50000, 50000, null],
  ])('%j, found %j, KES %d, balance %d: %j', (phone, found, amount, balance, message) => {
    expect(sendProblem(phone, found, amount, balance)).toBe(message);
  });

  // Besides the rewritten refusals, the rows pin near misses: "Balance too low" and "Token
  // rejected" reach the user as the server worded them, although "Your balance is KES 5.00" and
  // "Bad token" are replaced.
  it.each([
    ['Insufficient funds', 'Insufficient balance. Please deposit funds first.'],
    ['Your balance is KES 5.00', 'Insufficient balance. Please deposit funds first.'],
    ['Recipient not found here', 'Recipient not found. They need to register on Tumbela first.'],
    ['Bad token', 'Session expired. Please login again.'],
    ['Link expired', 'Session expired. Please login again.'],
    ['Cannot pay self', 'You cannot send money to yourself.'],
    ['Balance too low', 'Balance too low'],
    ['Token rejected', 'Token rejected'],
    [null, 'Transfer failed. Please try again.'],
    ['', 'Transfer failed. Please try again.'],
  ])('a refusal saying %j shows %j', (message, shown) =>
    expect(transferFailureText({ success: false, message })).toBe(shown),
  );
});

describe('recipient check', () => {
  it('rewrites what is typed to the local form and looks it up once typing pauses', async () => {
    const view = open();
    view.enter('+254 723 456 789');
    expect(view.phone()).toHaveValue('0723456789');
    expect(await view.found('Brian Otieno')).toBeInTheDocument();
    // Comparing the whole list proves both the 254 form and that a single lookup was sent.
    expect(sent(CHECK).map((r) => r.body)).toEqual([{ phone: '254723456789' }]);
    expect(screen.getByText('Valid Tumbela User')).toBeInTheDocument();
    expect(screen.getByText('0723****89')).toBeInTheDocument();
    expect(view.sendButton()).toBeEnabled();
  });

  it('nine characters never reach the server', async () => {
    const view = open();
    // Starts with 0, so normalising adds nothing and the text stays at nine characters.
    view.enter('072345678');
    // Twice the delay, so the missing request cannot be put down to a wait that was still running.
    await pause(recipientCheckDelayMs * 2);
    expect(sent(CHECK)).toHaveLength(0);
    expect(view.sendButton()).toBeDisabled();
  });

  it('an unregistered number gets the amber bar and box, and Send stays off', async () => {
    const view = open();
    view.enter('0799000111');
    await pause();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('0799000111 is not registered on Tumbela');
    expect(bar).toHaveStyle({ backgroundColor: amber });
    expect(screen.getByText('Recipient Not Found')).toBeInTheDocument();
    expect(screen.getByText('Ask them to sign up using your referral code!')).toBeInTheDocument();
    expect(view.sendButton()).toBeDisabled();
  });

  it('an edit during the wait voids the checked recipient at once, and the new number is the one paid', async () => {
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    view.enter('0733123456');
    // Within the wait: the old name is gone and Send cannot be used.
    expect(screen.queryByText('Brian Otieno')).toBeNull();
    expect(view.sendButton()).toBeDisabled();
    // fireEvent dispatches the click without user-event's pointer checks, so it is sent at the
    // disabled button too and must still open nothing.
    fireEvent.click(view.sendButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    await view.found('Grace Akinyi');
    await view.confirmAndSend();
    await screen.findByRole('heading', { name: 'Success!' });
    expect(sentTo()).toEqual(['254733123456']);
  });

  it('an answer for a number no longer in the field is dropped, whichever arrives last', async () => {
    // Each check now waits until the test answers it, in the order sent: 0 is the first number's
    // lookup, 1 the second's.
    const answers = heldReplies(fake, 'POST', CHECK);
    const view = open();
    view.enter('0723456789');
    await pause();
    // The first lookup must be on its way before the edit; otherwise the edit would fall within
    // the typing pause and there would be no late answer to drop.
    await waitFor(() => expect(answers).toHaveLength(1));
    view.enter('0733123456');
    await pause();
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1](checkAnswer('254733123456')));
    await view.found('Grace Akinyi');
    // The older answer arrives last and must not replace the newer name.
    await act(async () => answers[0](checkAnswer('254723456789')));
    expect(screen.queryByText('Brian Otieno')).toBeNull();
    expect(screen.getByText('Grace Akinyi')).toBeInTheDocument();
    // Paying as well shows that the late answer changed neither the name drawn nor the recipient
    // behind it.
    await view.confirmAndSend();
    await waitFor(() => expect(sentTo()).toEqual(['254733123456']));
  });

  it('typing goes on during a lookup: the veil stops taps but leaves the keyboard', async () => {
    const answers = heldReplies(fake, 'POST', CHECK);
    const view = open();
    view.enter('0723456789');
    await pause();
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // An inert ancestor would shut out the keyboard along with taps. That is wanted while a
    // transfer runs, but not during a lookup.
    expect(view.phone().closest('[inert]')).toBeNull();
    // The held answer is never given, so the edit alone has to end the loading state.
    view.enter('072345678');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('sending money', () => {
  it('confirms with the checked name, sends once, reloads the balance and shows the success dialog', async () => {
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    await view.user.click(screen.getByRole('button', { name: 'KES 500' }));
    await view.user.click(view.sendButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Confirm Transfer');
    // The new balance is worked out before anything is sent: 5000 held less 500 is 4500, not the
    // 4900 the server reports later.
    for (const [label, value] of [
      ['Amount:', 'KES 500.00'],
      ['To:', 'Brian Otieno'],
      ['New Balance:', 'KES 4500.00'],
    ])
      expect(within(dialog).getByText(label).parentElement).toHaveTextContent(value);
    expect(dialog).toHaveTextContent('This transaction cannot be reversed');
    await view.user.click(within(dialog).getByRole('button', { name: 'Send' }));

    // The confirmation is a dialog as well, so the right one is reached from the success heading
    // upwards.
    const success = (await screen.findByRole('heading', { name: 'Success!' })).closest('[role="dialog"]')!;
    expect(success).toHaveTextContent('KES 500.00 sent to 0723456789');
    expect(success).toHaveTextContent('Recipient: Brian Otieno');
    expect(success).toHaveTextContent('Transaction ID: TRF-9');
    // The amount goes out as a number and the recipient in the 254 form, though the dialog shows
    // the local one.
    expect(sent(SEND).map((r) => r.body)).toEqual([{ recipient_phone: '254723456789', amount: 500 }]);
    expect(sent(BALANCE)).toHaveLength(1);
    expect(sent('/api/get_transactions.php').map((r) => r.query.page)).toEqual(['1']);
    // Success clears the form: no phone, no checked recipient, and the amount back at 100.
    expect(view.phone()).toHaveValue('');
    expect(view.amount()).toHaveValue('100');
    expect(screen.queryByText('Valid Tumbela User')).toBeNull();
  });

  it('the form is read-only and Send off from the confirmation until the success dialog is open', async () => {
    // Holding back the balance answer stops the flow between the accepted transfer and the success
    // dialog, which opens only after the reload.
    const gate = gatedReply({ data: { success: true, balance: 4900 } });
    fake.http.on('GET', BALANCE, gate.respond);
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    await view.confirmAndSend();
    await waitFor(() => expect(sent(BALANCE)).toHaveLength(1));
    expect(view.phone().closest('[inert]')).not.toBeNull();
    expect(view.sendButton()).toBeDisabled();
    expect(screen.queryByRole('heading', { name: 'Success!' })).toBeNull();
    gate.release();
    await screen.findByRole('heading', { name: 'Success!' });
    expect(sent(SEND)).toHaveLength(1);
  });

  it('a burst of taps on Send in the confirmation sends one request', async () => {
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    await view.user.click(view.sendButton());
    const send = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Send' });
    // The three clicks follow one another inside one act with no wait between them, so the repeats
    // must be refused without relying on a finished redraw.
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(send);
    });
    await screen.findByRole('heading', { name: 'Success!' });
    expect(sent(SEND)).toHaveLength(1);
    // The list of open pages must be intact too: a repeated tap that closed one page too many
    // would show here.
    expect(view.names()).toEqual(['/', '/send-money']);
  });

  it('with a PIN set, a wrong PIN sends nothing and the right one pays', async () => {
    fake.secureStore.seed({ transaction_pin: '2468' });
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    await view.confirmAndSend();
    expect(await screen.findByText('Confirm Money Transfer')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '1111' } });
    await screen.findByText('Incorrect PIN. 2 attempts remaining.');
    // Checked after the error text has appeared, when the wrong PIN has certainly been dealt with.
    expect(sent(SEND)).toHaveLength(0);
    // Entering the full PIN is enough; no button is pressed before the transfer goes out.
    fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '2468' } });
    await screen.findByRole('heading', { name: 'Success!' });
    expect(sentTo()).toEqual(['254723456789']);
  });

  it('a typed amount over the limit is refused though the summary kept the last good one', async () => {
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    fireEvent.change(view.amount(), { target: { value: '60000' } });
    // 60000 is over the limit, so the summary stays at the 100 the form began with. The check on
    // Send must therefore use the text in the field, or it would let through an amount the user no
    // longer sees there.
    expect(screen.getByText('Amount:').parentElement).toHaveTextContent('KES 100.00');
    await view.user.click(view.sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Maximum amount is KES 50,000');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refusal is rewritten and shown in red; the balance is reloaded and the form kept', async () => {
    fake.http.on('POST', SEND, {
      data: { success: false, message: 'Insufficient balance. Your balance is KES 5.00.' },
    });
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    await view.confirmAndSend();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Insufficient balance. Please deposit funds first.');
    expect(bar).toHaveStyle({ backgroundColor: red });
    // A refusal reloads the balance too: the screen held 5000, enough for the transfer, and the
    // server disagreed.
    expect(sent(BALANCE)).toHaveLength(1);
    expect(view.phone()).toHaveValue('0723456789');
    expect(view.sendButton()).toBeEnabled();
  });

  it('after a lost answer the balance is reloaded and the same transfer sent again keeps its key', async () => {
    // With the connection lost, the screen cannot know whether the transfer was carried out.
    fake.http.on('POST', SEND, { failure: HttpFailureCode.connectionError });
    const view = open();
    view.enter('0723456789');
    await view.found('Brian Otieno');
    await view.confirmAndSend();
    await screen.findByRole('alert');
    expect(sent(BALANCE)).toHaveLength(1);
    fake.http.on('POST', SEND, { data: { success: true } });
    // Nothing is entered again: the failed attempt left the form and its checked recipient in
    // place, so this is the same transfer.
    await view.confirmAndSend();
    const success = (await screen.findByRole('heading', { name: 'Success!' })).closest('[role="dialog"]')!;
    // No transaction id in the answer: a dash, never "undefined".
    expect(success).toHaveTextContent('Transaction ID: —');
    // The same key on both requests is what lets a server recognise the second as a repeat of the
    // first instead of a new payment.
    const [first, second] = sent(SEND).map((r) => r.headers['Idempotency-Key']);
    expect(second).toBe(first);
  });
});
