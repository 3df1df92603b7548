/*
 * Drives the airtime screen as a user would, over a fake platform whose HTTP replies and secure
 * store each test sets. Every test starts with a wallet of 1000 and default replies that succeed;
 * a test that needs another reply replaces it before the step that asks for it. The screen is then
 * rendered, filled in and confirmed through shared helpers, and the assertions read both what is
 * on the screen and which requests were recorded. The tests go from the checks on the input
 * through the form and the purchase to the list of recent purchases.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailureCode } from '../../platform/types';
import type { FakeReply } from '../../platform/fake/http';
import { WalletProvider } from '../../providers/WalletProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { AirtimeScreen, airtimeProblem } from './AirtimeScreen';

const BUY = '/api/buy_airtime.php';
const RECENT = '/api/get_recent_airtime.php';
const BALANCE = '/api/get_wallet_balance.php';
const TRANSACTIONS = '/api/get_transactions.php';
/**
 * The inline background of a snack bar for a refused purchase; the bars of the input checks have
 * none.
 */
const red = 'rgb(239, 68, 68)';

let fake: FakePlatform;
let wallet: WalletProvider;

beforeEach(async () => {
  fake = await freshApp();
  wallet = new WalletProvider();
  // Deliberately unlike the 900 of the balance reply below: a wallet still at 1000 has not been
  // reloaded, one at 900 has.
  wallet.balance = 1000;
  fake.http.on('GET', RECENT, { data: { success: true, purchases: [] } });
  fake.http.on('GET', BALANCE, { data: { success: true, balance: 900 } });
  fake.http.on('POST', BUY, { data: { success: true, message: 'ok', transaction_id: 'AIR-1' } });
});

/**
 * Renders the screen with this test's wallet and returns the helpers. The screen asks for the
 * recent purchases as it opens, so a test that changes that reply must do so before calling this.
 */
function open() {
  const view = renderScreen(<AirtimeScreen />, {
    fake,
    name: '/airtime',
    routes: ['/deposit'],
    holders: [WalletProvider],
    overrides: new Map([[WalletProvider, wallet]]),
  });
  // A function and not a stored element, so each read finds the field as it is rendered at that
  // moment.
  const phone = () => screen.getByLabelText('Phone Number') as HTMLInputElement;
  const amount = () => screen.getByLabelText('Amount (KES)') as HTMLInputElement;
  // The element around a label, which also holds its value; checks on it match part of its text.
  const row = (label: string) => screen.getByText(label).parentElement!;
  // Without `value` the amount keeps the 100 it opens with, whereas an empty string really empties
  // the field.
  const fill = async (number: string, value?: string) => {
    await act(async () => {
      fireEvent.change(phone(), { target: { value: number } });
      if (value !== undefined) fireEvent.change(amount(), { target: { value } });
    });
  };
  const buy = () => view.user.click(screen.getByRole('button', { name: 'Buy Airtime Now' }));
  // Waits for the button, as the confirmation opens some time after the tap on buy.
  const confirm = async () => view.user.click(await screen.findByRole('button', { name: 'Confirm' }));
  return { ...view, phone, amount, row, fill, buy, confirm };
}

/**
 * Matches on the path alone and keeps the order of sending, so an index into the result is the nth
 * request to that path.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);

describe('airtime checks', () => {
  // Columns are phone, amount, balance and expected message, null meaning no problem. Both ends of
  // the range are allowed, 10 and 10000, while 9.99 and 10000.5 are not. The whole balance may be
  // spent: 500 of 500 passes and 500.01 does not. The last row shows that the phone is checked for
  // being there, not for its format.
  it.each([
    ['', 100, 1000, 'Please enter a phone number'],
    ['0712345678', 5, 1000, 'Amount must be between KES 10 and KES 10,000'],
    ['0712345678', 9.99, 1000, 'Amount must be between KES 10 and KES 10,000'],
    ['0712345678', 10000.5, 20000, 'Amount must be between KES 10 and KES 10,000'],
    ['0712345678', 10001, 20000, 'Amount must be between KES 10 and KES 10,000'],
    ['0712345678', 0, 1000, 'Amount must be between KES 10 and KES 10,000'],
    ['0712345678', 500.01, 500, 'Insufficient balance'],
    ['0712345678', 500, 500, null],
    ['0712345678', 10000, 20000, null],
    ['not a number', 10, 10, null],
  ])('%j, KES %d, balance %d: %j', (phone, amount, balance, message) => {
    expect(airtimeProblem(phone, amount, balance)).toBe(message);
  });

  // The same checks through the form, against the starting wallet of 1000, so 1000.01 is just too
  // much. Text that is no number ends in the range message.
  it.each([
    ['blanks only', '   ', '100', 'Please enter a phone number'],
    ['letters for an amount', '0712345678', 'abc', 'Amount must be between KES 10 and KES 10,000'],
    ['an empty amount', '0712345678', '', 'Amount must be between KES 10 and KES 10,000'],
    ['more than the balance', '0712345678', '1000.01', 'Insufficient balance'],
  ])('%s: a plain snack bar, and nothing is sent or asked', async (_case, number, value, message) => {
    const view = open();
    await view.fill(number, value);
    await view.buy();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(message);
    // No inline colour, which tells this bar from the red one of a refused purchase.
    expect(bar.style.backgroundColor).toBe('');
    // The check comes before the confirmation, so no dialog may have opened either.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent(BUY)).toHaveLength(0);
  });
});

describe('airtime form', () => {
  it('opens on Safaricom, 100 and its chip, with the summary of the balance less 100', async () => {
    const view = open();
    expect(view.amount()).toHaveValue('100');
    expect(screen.getByRole('button', { name: /Safaricom/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'KES 100' })).toHaveAttribute('aria-pressed', 'true');
    expect(view.row('Recipient:')).toHaveTextContent('Enter number');
    expect(view.row('Amount:')).toHaveTextContent('KES 100.00');
    // 1000 less the default 100. It is not the 900 of the balance reply, which is first asked for
    // after a purchase.
    expect(view.row('New Balance:')).toHaveTextContent('KES 900.00');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Buy Airtime');
    // The button that shows the balance leads to the deposit screen. A string name must match in
    // full, so this can't pick the chip 'KES 100'.
    await view.user.click(screen.getByRole('button', { name: 'KES 1000.00' }));
    expect(view.names()).toEqual(['/', '/airtime', '/deposit']);
  });

  // The summary follows the field only while its amount is within 10 to 10000, both included;
  // otherwise it stays at the last amount taken, here the opening 100.
  it.each([
    ['5', 'KES 100.00'],
    ['10000', 'KES 10000.00'],
    ['10000.5', 'KES 100.00'],
    ['10001', 'KES 100.00'],
    ['10', 'KES 10.00'],
  ])('an amount field of %s leaves the summary at %s', async (value, shown) => {
    const view = open();
    // Sets the whole text in one event. Typed key by key, '10001' would pass through '1000' and
    // leave the summary there instead of at 100.
    fireEvent.change(view.amount(), { target: { value } });
    expect(view.row('Amount:')).toHaveTextContent(shown);
  });

  it('a chip sets the field to the whole preset; the network cards switch the summary', async () => {
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'KES 500' }));
    // The field gets the bare number, without the decimals the summary shows.
    expect(view.amount()).toHaveValue('500');
    expect(view.row('New Balance:')).toHaveTextContent('KES 500.00');
    await view.user.click(screen.getByRole('button', { name: /Airtel/ }));
    expect(view.row('Network:')).toHaveTextContent('Airtel');
    expect(screen.getByRole('button', { name: /Safaricom/ })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('buying airtime', () => {
  // Follows one purchase from end to end; the order of the steps matters, since the counts of
  // requests below are taken once the success dialog is open.
  it('confirms, buys once, reloads the balance and the list, then shows the success dialog and resets', async () => {
    const view = open();
    await view.fill('0722000111', '250');
    await view.user.click(screen.getByRole('button', { name: /Telkom/ }));
    await view.buy();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Confirm Purchase');
    for (const [label, value] of [
      ['Phone:', '0722000111'],
      ['Network:', 'Telkom'],
      ['Amount:', 'KES 250.00'],
    ])
      expect(within(dialog).getByText(label).parentElement).toHaveTextContent(value);
    expect(dialog).toHaveTextContent('This transaction cannot be reversed once confirmed');
    await view.confirm();

    const success = await screen.findByRole('heading', { name: 'Success!' });
    // Narrows the checks to the dialog that holds the success heading, as the form behind it is
    // still rendered.
    const body = success.closest('[role="dialog"]') as HTMLElement;
    expect(body).toHaveTextContent('KES 250.00 airtime sent to 0722000111');
    expect(body).toHaveTextContent('Transaction ID: AIR-1');
    expect(body).toHaveTextContent('You will receive SMS confirmation shortly');
    // Comparing the whole list proves both the content and that there was one request. The amount
    // goes out as a number, though the field holds text, and the network as a lower-case name.
    expect(sent(BUY).map((r) => r.body)).toEqual([{ phone: '0722000111', operator: 'telkom', amount: 250 }]);
    // Reloaded before the dialog: the balance and the list that opened the screen, then again; the
    // wallet's history too, for the Home tab and the Activity tab under this screen.
    expect(sent(BALANCE)).toHaveLength(1);
    expect(sent(RECENT)).toHaveLength(2);
    // One request, for the first page of the history.
    expect(sent(TRANSACTIONS).map((r) => r.query.page)).toEqual(['1']);
    expect(view.phone()).toHaveValue('');
    expect(view.amount()).toHaveValue('100');
    // The reset empties the phone and puts the amount back to 100 but leaves the chosen network.
    // `hidden` lets the query find the button while the open dialog keeps the form out of the
    // accessibility tree.
    expect(screen.getByRole('button', { name: /Telkom/, hidden: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await view.user.click(within(body).getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the form blocked until the reloads are in and the success dialog is open', async () => {
    // Holds back the balance answer until released, which stretches the moment between the
    // purchase and its dialog long enough to look at. 750 is 1000 less 250 and differs from the
    // default reply of 900.
    const gate = gatedReply({ data: { success: true, balance: 750 } });
    fake.http.on('GET', BALANCE, gate.respond);
    const view = open();
    await view.fill('0722000111', '250');
    await view.buy();
    await view.confirm();
    // The balance request going out shows that the purchase has been answered and the reload is
    // under way.
    await waitFor(() => expect(sent(BALANCE)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The form sits inside an inert element, and its fields are not reset yet.
    expect(view.phone().closest('[inert]')).not.toBeNull();
    expect(view.phone()).toHaveValue('0722000111');
    expect(screen.queryByRole('heading', { name: 'Success!' })).toBeNull();
    // A tap that gets through the veil starts nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Buy Airtime Now' }));
    gate.release();
    await screen.findByRole('heading', { name: 'Success!' });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Counted after the success dialog has opened, so a second purchase started by the extra tap
    // would show up here.
    expect(sent(BUY)).toHaveLength(1);
    expect(screen.getByText('KES 750.00')).toBeInTheDocument();
  });

  it('a purchase answered after the screen has gone still reloads the balance and the history', async () => {
    const gate = gatedReply({ data: { success: true, message: 'ok', transaction_id: 'AIR-2' } });
    // This time the purchase itself is held back, so that the screen can go while its answer is
    // pending.
    fake.http.on('POST', BUY, gate.respond);
    const view = open();
    await view.fill('0722000111', '250');
    await view.buy();
    await view.confirm();
    // The request must be out before the screen is popped, or there would be no purchase to
    // answer.
    await waitFor(() => expect(sent(BUY)).toHaveLength(1));
    // Back to the first route, which takes the airtime screen away.
    act(() => view.navigator().popUntil((r) => r.isFirst));
    gate.release();
    await waitFor(() => expect(sent(TRANSACTIONS)).toHaveLength(1));
    // From 1000 to the 900 of the default reply: the wallet was reloaded with no screen left to
    // ask for it.
    await waitFor(() => expect(wallet.balance).toBe(900));
    expect(screen.queryByRole('heading', { name: 'Success!' })).toBeNull();
  });

  it('a burst of taps on Confirm sends one request and leaves the screen in place', async () => {
    const view = open();
    await view.fill('0722000111');
    await view.buy();
    const confirm = await screen.findByRole('button', { name: 'Confirm' });
    // One `act` around all three clicks keeps React from rendering between them, so each click
    // meets the dialog as it first was.
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(confirm);
    });
    await screen.findByRole('heading', { name: 'Success!' });
    expect(sent(BUY)).toHaveLength(1);
    // Had a later tap closed one route more, the airtime screen would be missing here.
    expect(view.names()).toEqual(['/', '/airtime']);
  });

  // The button is looked up by a function because this table is built before anything is rendered;
  // null stands for the system's back button.
  it.each([
    ['Cancel', async () => screen.getByRole('button', { name: 'Cancel' })],
    ['the back button', null],
  ])('closing the confirmation by %s sends nothing and asks for no PIN', async (_case, button) => {
    // With a PIN stored, a flow that wrongly went on would open the PIN dialog, and the wait for
    // no dialog would then fail.
    fake.secureStore.seed({ transaction_pin: '1234' });
    const view = open();
    await view.fill('0722000111');
    await view.buy();
    await screen.findByRole('dialog');
    if (button) await view.user.click(await button());
    else await act(async () => fake.lifecycle.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(BUY)).toHaveLength(0);
    expect(view.names()).toEqual(['/', '/airtime']);
  });

  it('with a PIN set, a wrong PIN sends nothing and the right one buys', async () => {
    // The stored PIN is what makes the extra step appear; the tests that store none go straight
    // from Confirm to the purchase.
    fake.secureStore.seed({ transaction_pin: '1234' });
    const view = open();
    await view.fill('0722000111', '150');
    await view.buy();
    await view.confirm();
    expect(await screen.findByText('Confirm Airtime Purchase')).toBeInTheDocument();
    expect(screen.getByText('Verify your PIN to complete this transaction')).toBeInTheDocument();
    expect(screen.getByTestId('pin-amount')).toHaveTextContent('KES 150.00');
    // Setting the four digits is enough to have the PIN checked; no button is pressed.
    fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '9999' } });
    expect(await screen.findByText('Incorrect PIN. 2 attempts remaining.')).toBeInTheDocument();
    expect(sent(BUY)).toHaveLength(0);
    // The same dialog takes another try after a wrong PIN, and the purchase goes on from there
    // without a new confirmation.
    fireEvent.change(screen.getByLabelText('PIN'), { target: { value: '1234' } });
    await screen.findByRole('heading', { name: 'Success!' });
    expect(sent(BUY)).toHaveLength(1);
  });

  it('cancelling the PIN dialog sends nothing and frees the form', async () => {
    fake.secureStore.seed({ transaction_pin: '1234' });
    const view = open();
    await view.fill('0722000111');
    await view.buy();
    await view.confirm();
    await view.user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent(BUY)).toHaveLength(0);
    // Opening the confirmation again proves that the form is no longer blocked by the purchase
    // that was given up.
    await view.buy();
    expect(await screen.findByRole('heading', { name: 'Confirm Purchase' })).toBeInTheDocument();
  });

  // The message of the server is shown whether the refusal comes in a normal answer or with status
  // 400; the fixed text appears when there is none.
  it.each<[string, FakeReply, string]>([
    ['the server text', { data: { success: false, message: 'Number barred' } }, 'Number barred'],
    ['the fallback', { data: { success: false } }, 'Purchase failed'],
    ['a refusal by status', { status: 400, data: { success: false, message: 'Bad number' } }, 'Bad number'],
  ])(
    'a refused purchase shows %s in red, reloads the balance and keeps the form',
    async (_c, reply, text) => {
      fake.http.on('POST', BUY, reply);
      const view = open();
      await view.fill('0722000111', '250');
      await view.buy();
      await view.confirm();
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(text);
      expect(bar).toHaveStyle({ backgroundColor: red });
      // The balance is asked for after a refusal too, not just after a success.
      expect(sent(BALANCE)).toHaveLength(1);
      // Nothing is reset, so the user can correct the entry and try again.
      expect(view.phone()).toHaveValue('0722000111');
      expect(view.amount()).toHaveValue('250');
    },
  );

  it('after a lost answer the balance is reloaded, and the same purchase confirmed again keeps its key', async () => {
    // A timeout leaves open whether the server carried out the purchase, which is why a repeat has
    // to carry the same key: it lets the server recognise the two as one.
    fake.http.on('POST', BUY, { failure: HttpFailureCode.receiveTimeout });
    const view = open();
    await view.fill('0722000111', '250');
    await view.buy();
    await view.confirm();
    expect(await screen.findByRole('alert')).toHaveTextContent('Receive timeout. Please try again.');
    expect(sent(BALANCE)).toHaveLength(1);
    // Replaces the timeout, so the second try gets through and ends the action.
    fake.http.on('POST', BUY, { data: { success: true, transaction_id: 'AIR-2' } });
    await view.buy();
    await view.confirm();
    await screen.findByRole('heading', { name: 'Success!' });
    const [first, second] = sent(BUY).map((r) => r.headers['Idempotency-Key']);
    // The shape of a UUID: 36 characters, hex digits and dashes.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    // The next purchase is another action.
    await view.user.click(screen.getByRole('button', { name: 'Done' }));
    await view.fill('0722000111', '250');
    await view.buy();
    await view.confirm();
    await waitFor(() => expect(sent(BUY)).toHaveLength(3));
    // Phone and amount are the same as before, so the key can't be derived from them alone: a
    // finished purchase ends the use of its key.
    expect(sent(BUY)[2].headers['Idempotency-Key']).not.toBe(first);
  });

  // A missing id and a null one must look alike. The empty object adds nothing to the reply, so
  // the field is absent there.
  it.each([
    ['no transaction id', {}],
    ['a null one', { transaction_id: null }],
  ])('a success with %s shows a dash', async (_case, extra) => {
    fake.http.on('POST', BUY, { data: { success: true, ...extra } });
    const view = open();
    await view.fill('0722000111');
    await view.buy();
    await view.confirm();
    await screen.findByRole('heading', { name: 'Success!' });
    expect(screen.getByText('Transaction ID: —')).toBeInTheDocument();
  });
});

describe('recent purchases', () => {
  // Makes purchases that can be told apart by `n`: 1 gives phone 0700000001 and amount 51.
  const purchase = (n: number, operator: string) => ({
    phone_number: `07000000${String(n).padStart(2, '0')}`,
    amount: 50 + n,
    operator,
    status: 'completed',
    created_at: '2024-03-05T10:00:00',
  });

  it('lists the first five in the server order, with the network look of each', async () => {
    // Two more than are listed, with names in different letter cases and one, Orange, that should
    // get no known network's look.
    const seven = [1, 2, 3, 4, 5, 6, 7].map((n) =>
      purchase(n, n === 1 ? 'SAFARICOM' : n === 2 ? 'Orange' : 'airtel'),
    );
    fake.http.on('GET', RECENT, { data: { success: true, purchases: seven } });
    open();
    const list = await screen.findByTestId('recent-purchases');
    // The pattern fits all seven numbers, so a sixth row would make the comparison fail; the
    // matches come in document order, which checks the order as well.
    expect(
      within(list)
        .getAllByText(/^070000000\d$/)
        .map((e) => e.textContent),
    ).toEqual(['0700000001', '0700000002', '0700000003', '0700000004', '0700000005']);
    // Day before month, without leading zeros, followed by the status as sent.
    expect(list).toHaveTextContent('5/3/2024 • completed');
    expect(list).toHaveTextContent('KES 51.00');
    const icons = within(list).getAllByTestId('operator-icon');
    // The first purchase says SAFARICOM in capitals and still gets its network's colour; Orange
    // falls back to a neutral grey.
    expect(icons[0]).toHaveStyle({ color: 'rgb(0, 168, 0)' });
    expect(icons[1]).toHaveStyle({ color: 'rgb(107, 114, 128)' });
  });

  it('a failed load shows no list', async () => {
    fake.http.on('GET', RECENT, { status: 500, data: {} });
    open();
    await waitFor(() => expect(sent(RECENT)).toHaveLength(1));
    // The heading is missing as well, so a failure does not leave an empty section behind.
    expect(screen.queryByText('Recent Purchases')).toBeNull();
  });
});
