/*
 * Exercises the deposit screen from its pure rules up to the rendered page, with a fake platform
 * answering the HTTP calls and recording requests and clipboard writes. The setup before each test
 * builds fresh wallet and auth holders and registers successful replies; a test then replaces a
 * reply or the user, and calls open() to render the screen with those holders. That order matters,
 * because the payment details are requested as soon as the screen mounts. Tests then act through
 * the controls and check both what is shown and what was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DepositMethods } from '../../models/depositMethods';
import { User } from '../../models/user';
import { HttpFailureCode } from '../../platform/types';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { HolderClass } from '../../toolkit/providers';
import { depositAmount, depositProblem, DepositScreen, paybillDetails } from './DepositScreen';

const DEPOSIT = '/api/initiate_deposit.php';
const METHODS = '/api/deposit_methods.php';
const BALANCE = '/api/get_wallet_balance.php';
/**
 * Compared with the message bar's computed background, so it is written in rgb form.
 */
const red = 'rgb(239, 68, 68)';

/**
 * The account number here differs from the signed-in user's TB0001, so an assertion on TB0042
 * proves that the server's value was preferred.
 */
const methods = {
  success: true,
  manual: {
    label: 'M-Pesa PayBill',
    number_label: 'Business Number',
    number: '522533',
    account_label: 'Account Number',
    account_number: 'TB0042',
    steps: ['Go to M-Pesa', 'Select Pay Bill'],
  },
};

/**
 * Reassigned before each test. The helpers below read these variables when called, so a test may
 * still change auth.user or a reply before it calls open().
 */
let fake: FakePlatform;
let wallet: WalletProvider;
let auth: AuthProvider;

beforeEach(async () => {
  fake = await freshApp();
  wallet = new WalletProvider();
  // Differs from the 1500 the balance route answers with, so a test can tell the starting balance
  // from a reloaded one.
  wallet.balance = 1200;
  auth = new AuthProvider();
  auth.user = User.fromJson({ id: 1, phone_number: '0712345678', account_number: 'TB0001' });
  fake.http.on('GET', METHODS, { data: methods });
  fake.http.on('GET', BALANCE, { data: { success: true, balance: 1500 } });
  fake.http.on('POST', DEPOSIT, {
    data: { success: true, message: 'Check your phone', checkout_id: 'ws_1' },
  });
});

/**
 * Renders the screen with the holders built above and returns the view with shortcuts. Call it
 * after the replies and the user are in place: a reply registered later misses the first load of
 * the payment details.
 */
function open() {
  const overrides = new Map<HolderClass, ChangeNotifier>([
    [WalletProvider, wallet],
    [AuthProvider, auth],
  ]);
  const view = renderScreen(<DepositScreen />, {
    fake,
    name: '/deposit',
    holders: [WalletProvider, AuthProvider],
    overrides,
  });
  // A function rather than a stored element, so each call finds the field in the current DOM.
  const amount = () => screen.getByLabelText('Amount (KES)') as HTMLInputElement;
  const pay = () => view.user.click(screen.getByRole('button', { name: 'Initiate M-Pesa Payment' }));
  const paybill = () => view.user.click(screen.getByRole('button', { name: 'PayBill' }));
  return { ...view, amount, pay, paybill };
}

/**
 * Matches on the path alone, whatever the HTTP method. An expected length of 0 is how tests prove
 * that no prompt was requested.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);

describe('deposit rules', () => {
  // An empty or unreadable field falls back to the chip: '' and 'abc' with chip 500 both give 500.
  // On the PayBill tab the field is ignored, so '250' with chip 500 still gives 500.
  it.each([
    ['quick', '250', 0, 250],
    ['quick', '', 500, 500],
    ['quick', 'abc', 500, 500],
    ['paybill', '250', 500, 500],
  ] as const)('on %s, field %j and chip %d ask for %d', (method, text, selected, amount) => {
    expect(depositAmount(method, text, selected)).toBe(amount);
  });

  // Both limits are inclusive: 10 and 100000 pass, while 9.99 and 100000.01 are refused. The row
  // with an empty phone uses a valid amount, because the amount is checked first and would
  // otherwise hide the phone message.
  it.each([
    [0, '0712345678', 'Amount must be between KES 10 and KES 100,000'],
    [9.99, '0712345678', 'Amount must be between KES 10 and KES 100,000'],
    [100000.01, '0712345678', 'Amount must be between KES 10 and KES 100,000'],
    [100000, '0712345678', null],
    [10, '0712345678', null],
    [10, '', 'User phone number not found. Please log in again.'],
  ])('KES %d from %j: %j', (amount, phone, message) => expect(depositProblem(amount, phone)).toBe(message));

  // Covers answers of the wrong shape: null and a string under "manual" give the fallbacks, while
  // the numbers 9 and 2 are shown as text. The account row appears when a label was sent; its
  // value falls back to the user's number and then to 'Pending'.
  it.each([
    ['no answer', null, 'TB0001', { number: '—', account: null, steps: [] }],
    ['a "manual" that is no map', { manual: 'x' }, 'TB0001', { number: '—', account: null, steps: [] }],
    [
      'an account row without its number',
      { manual: { number: 9, account_label: 'Account', steps: ['a', 2] } },
      'TB0001',
      { number: '9', account: { label: 'Account', value: 'TB0001' }, steps: ['a', '2'] },
    ],
    [
      'a user without an account number',
      { manual: { account_label: 'Account' } },
      null,
      { number: '—', account: { label: 'Account', value: 'Pending' }, steps: [] },
    ],
  ])('%s', (_case, answer, account, expected) => {
    // A partial match: the title needs to be some string, and numberLabel is left unchecked.
    expect(paybillDetails(DepositMethods.fromAnswer(answer), account)).toMatchObject({
      title: expect.any(String),
      ...expected,
    });
  });
});

describe('prompt deposit', () => {
  it('opens on Quick Deposit with nothing chosen; the button then reports the bounds', async () => {
    const view = open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Deposit Funds');
    expect(view.amount()).toHaveValue('');
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      'Quick Deposit',
    ]);
    // With no chip and an empty field the amount is below 10, so the check refuses it before a
    // request is made.
    await view.pay();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Amount must be between KES 10 and KES 100,000',
    );
    expect(sent(DEPOSIT)).toHaveLength(0);
  });

  it('asks for the prompt and lists the server steps with the amount as the last one', async () => {
    const view = open();
    // The dialog's steps are taken at the moment the pay button is pressed, so the details must
    // have been requested before the test goes on to pay.
    await waitFor(() => expect(sent(METHODS)).toHaveLength(1));
    await view.user.click(screen.getByRole('button', { name: 'KES 2000' }));
    expect(view.amount()).toHaveValue('2000');
    await view.pay();
    const dialog = (await screen.findByRole('heading', { name: 'Complete Your Deposit' })).closest(
      '[role="dialog"]',
    ) as HTMLElement;
    expect(sent(DEPOSIT).map((r) => r.body)).toEqual([{ amount: 2000, phone: '0712345678' }]);
    // Text content joins the number disc and its text without a space. Two server steps take 1 and
    // 2, so the amount step is numbered 3.
    expect(dialog).toHaveTextContent('1Go to M-Pesa2Select Pay Bill3Enter Amount: KES 2000.00');
    expect(dialog).toHaveTextContent('Your wallet will be updated automatically after payment');
    // A successful prompt resets the entry; the failure cases further down expect the amount to
    // stay.
    expect(view.amount()).toHaveValue('');
    // The pending deposit now stands in the history; the balance follows once M-Pesa confirms.
    await waitFor(() => expect(sent('/api/get_transactions.php').map((r) => r.query.page)).toEqual(['1']));
    expect(sent(BALANCE)).toHaveLength(1);
    await view.user.click(within(dialog).getByRole('button', { name: "I've Sent Payment" }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the dialog leaves the user on the deposit page instead of going back.
    expect(view.names()).toEqual(['/', '/deposit']);
  });

  it('without steps the amount is step 1', async () => {
    // Replaces the default reply before open(), since the load starts on mounting. The failed load
    // leaves no steps, so the amount step is number 0 + 1. The amount used is the upper limit
    // itself, which must be accepted.
    fake.http.on('GET', METHODS, { status: 500, data: {} });
    const view = open();
    fireEvent.change(view.amount(), { target: { value: '100000' } });
    await view.pay();
    const dialog = (await screen.findByRole('heading', { name: 'Complete Your Deposit' })).closest(
      '[role="dialog"]',
    )!;
    expect(dialog).toHaveTextContent('1Enter Amount: KES 100000.00');
  });

  it('a user without a phone number is told to sign in again', async () => {
    auth.user = User.fromJson({ id: 1 });
    const view = open();
    // A valid amount, so that the check gets past the bounds and reaches the phone.
    fireEvent.change(view.amount(), { target: { value: '500' } });
    await view.pay();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'User phone number not found. Please log in again.',
    );
    expect(sent(DEPOSIT)).toHaveLength(0);
  });

  // The message comes from the server when it sent one, from the screen's fallback when it did
  // not, and from the HTTP client's text when no answer arrived.
  it.each<[string, FakeReply, string]>([
    ['the server text', { data: { success: false, message: 'M-Pesa is down' } }, 'M-Pesa is down'],
    ['the fallback', { data: { success: false } }, 'Deposit failed'],
    [
      'the client text of a lost answer',
      { failure: HttpFailureCode.receiveTimeout },
      'Receive timeout. Please try again.',
    ],
  ])('a failed deposit shows %s in red after the balance is reloaded', async (_c, reply, text) => {
    fake.http.on('POST', DEPOSIT, reply);
    // Holds the balance reply back, so the test can observe the state between the failed deposit
    // and the reloaded balance.
    const gate = gatedReply({ data: { success: true, balance: 1500 } });
    fake.http.on('GET', BALANCE, gate.respond);
    const view = open();
    fireEvent.change(view.amount(), { target: { value: '500' } });
    await view.pay();
    await waitFor(() => expect(sent(BALANCE)).toHaveLength(1));
    // The page is still busy while the balance is held; the error bar is awaited after the
    // release.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    gate.release();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    // The amount stays in the field after a failure, so the user can try again without retyping
    // it.
    expect(view.amount()).toHaveValue('500');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('PayBill tab', () => {
  it('shows the card, the steps and the warning; its main button copies the details and starts no prompt', async () => {
    const view = open();
    await waitFor(() => expect(sent(METHODS)).toHaveLength(1));
    await view.paybill();
    const card = screen.getByTestId('paybill-card');
    expect(card).toHaveTextContent('M-Pesa PayBill');
    expect(card).toHaveTextContent('Business Number522533');
    expect(card).toHaveTextContent('Account NumberTB0042');
    expect(screen.getByText('Select Pay Bill')).toBeInTheDocument();
    expect(screen.getByText('Keep your M-Pesa confirmation message for reference')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Copy PayBill Details' }));
    // One "label: value" line per row, with the labels the server sent.
    expect(fake.clipboard.writes).toEqual(['Business Number: 522533\nAccount Number: TB0042']);
    expect(await screen.findByRole('alert')).toHaveTextContent('PayBill details copied!');
    expect(sent(DEPOSIT)).toHaveLength(0);
  });

  it('each row copies its own value', async () => {
    const view = open();
    await waitFor(() => expect(sent(METHODS)).toHaveLength(1));
    await view.paybill();
    // The button's accessible name is built from the row's label, so it follows the server's
    // account_label.
    await view.user.click(screen.getByRole('button', { name: 'Copy Account Number' }));
    expect(fake.clipboard.writes).toEqual(['TB0042']);
    expect(await screen.findByRole('alert')).toHaveTextContent('Copied!');
  });

  it('while loading shows the fallbacks without the hint; a failed load shows the hint, and a pull loads again', async () => {
    // Keeps the first load pending, so that "no answer yet" can be told apart from "load failed".
    const gate = gatedReply({ status: 500, data: {} });
    fake.http.on('GET', METHODS, gate.respond);
    const view = open();
    await view.paybill();
    const hint = /Could not load the payment details/;
    expect(screen.getByTestId('paybill-card')).toHaveTextContent('M-PesaNumber—');
    expect(screen.queryByText(hint)).toBeNull();
    gate.release();
    expect(await screen.findByText(hint)).toBeInTheDocument();

    // The good reply has to be registered before the gesture, because releasing the pull triggers
    // the reload.
    fake.http.on('GET', METHODS, { data: methods });
    const area = screen.getByTestId('pull-to-refresh');
    // A downward drag of 200 pixels, from 100 to 300, is what the test uses to trigger the
    // refresh.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(await screen.findByText('Select Pay Bill')).toBeInTheDocument();
    expect(screen.queryByText(hint)).toBeNull();
  });

  // Both answers carry a "manual" entry, so the load counts as successful even though there are no
  // steps to list.
  it.each([
    ['an empty "steps" list', { ...methods.manual, steps: [] }],
    ['no "steps"', { label: 'M-Pesa PayBill', number: '522533' }],
  ])('details that came with %s list no steps and say nothing failed', async (_case, manual) => {
    fake.http.on('GET', METHODS, { data: { success: true, manual } });
    const view = open();
    await waitFor(() => expect(sent(METHODS)).toHaveLength(1));
    await view.paybill();
    // Waiting for the number makes sure the answer is rendered; otherwise the missing hint could
    // merely mean that the load was still running.
    expect(await screen.findByText('522533')).toBeInTheDocument();
    expect(screen.queryByText(/Could not load the payment details/)).toBeNull();
  });
});

it('the balance action reloads the balance and says it', async () => {
  const view = open();
  // The button is named after the balance it shows, so it is found under 1200.00 before the reload
  // and 1500.00 after it.
  await view.user.click(screen.getByRole('button', { name: 'KES 1200.00' }));
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent('Balance: KES 1500.00');
  expect(screen.getByRole('button', { name: 'KES 1500.00' })).toBeEnabled();
  // Lets pending promise callbacks finish inside act, so their state updates do not land after the
  // test.
  await act(async () => {});
});
