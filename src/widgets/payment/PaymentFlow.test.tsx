/*
 * Drives `usePaymentFlow` through a small harness screen with one airtime payment, while the fake
 * platform scripts the HTTP replies and the stored PIN. A test sets its replies first, then opens
 * the harness, taps Pay and plays the dialog answers. It then reads the outcome from what is on
 * screen, from the requests the fake recorded and from the `onSuccess` spy. `fake` and `onSuccess`
 * are shared by the helpers and rebuilt before each test, so request counts start from zero. The
 * groups cover the result of a payment, its idempotency key and how long the form stays blocked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailureCode } from '../../platform/types';
import type { FakeReply } from '../../platform/fake/http';
import { ApiService } from '../../services/ApiService';
import type { AirtimeAnswer } from '../../services/api/wallet';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { usePaymentFlow, type Payment, type PaymentFlowOptions } from './PaymentFlow';

// The flow is driven through one payment operation; what it sends and answers is scripted on the fake.
const PAY = '/api/buy_airtime.php';
/**
 * Requests to this path stand for the wallet reload, so counting them shows whether a payment got
 * as far as an answer.
 */
const BALANCE = '/api/get_wallet_balance.php';
const red = 'rgb(239, 68, 68)';

let fake: FakePlatform;
let onSuccess: ReturnType<typeof vi.fn<() => void>>;

// The default replies let a payment succeed. A test that needs another outcome registers its own
// reply for the same method and path, which takes the place of the one set here.
beforeEach(async () => {
  fake = await freshApp();
  onSuccess = vi.fn<() => void>();
  fake.http.on('GET', BALANCE, { data: { success: true, balance: 750 } });
  fake.http.on('POST', PAY, { data: { success: true, transaction_id: 'TX-1' } });
});

/**
 * `over` is spread last, so passing `confirm: undefined` or `pin: undefined` really removes that
 * dialog instead of falling back to the default.
 */
const payment = (over: Partial<Payment<AirtimeAnswer>> = {}): Payment<AirtimeAnswer> => ({
  problem: null,
  confirm: {
    title: 'Confirm Purchase',
    rows: [['Amount:', 'KES 250.00']],
    note: 'This transaction cannot be reversed once confirmed',
    confirmLabel: 'Confirm',
  },
  pin: { title: 'Confirm Airtime Purchase', amount: 250 },
  action: ['0722000111', 250],
  // Goes through the real request code, so the key arrives as the `Idempotency-Key` header that
  // `keys` reads back. The amount is fixed here: a test that varies `action` has to override
  // `send` as well.
  send: (key) => ApiService.buyAirtime('safaricom', '0722000111', 250, key),
  waitForWallet: 'always',
  successDialog: () => <h2>Paid</h2>,
  onSuccess,
  fallback: 'Purchase failed',
  ...over,
});

/**
 * `make` is called at each tap, not once at render, so a test can change a variable its closure
 * reads and have the next tap pay with the new value.
 */
function open(make: () => Payment<AirtimeAnswer>, options?: PaymentFlowOptions) {
  function Harness() {
    const flow = usePaymentFlow(options);
    return (
      <>
        <button onClick={() => void flow.pay(make())}>Pay</button>
        <p data-testid="state">{flow.sending ? 'sending' : 'idle'}</p>
      </>
    );
  }
  const view = renderScreen(<Harness />, { fake, name: '/pay' });
  // `fireEvent` clicks synchronously, which lets several taps land before React renders again; the
  // burst test depends on that.
  const tap = () => fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
  const state = () => screen.getByTestId('state').textContent;
  return { ...view, tap, state };
}

const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);
const keys = () => sent(PAY).map((r) => r.headers['Idempotency-Key']);

/**
 * A step that is neither `confirm` nor `cancel` is taken as the PIN to enter.
 */
type Step = 'confirm' | 'cancel' | string;

/**
 * Each step waits for its control to appear, so the steps must be in the order the dialogs open:
 * the confirmation, then the PIN.
 */
async function play(steps: Step[], view: ReturnType<typeof open>) {
  for (const step of steps) {
    if (step === 'confirm' || step === 'cancel') {
      await view.user.click(
        await screen.findByRole('button', { name: step === 'confirm' ? 'Confirm' : 'Cancel' }),
      );
    } else {
      // The whole PIN is entered in one change event and no button is pressed after it; the dialog
      // goes on by itself once the value is in.
      fireEvent.change(await screen.findByLabelText('PIN'), { target: { value: step } });
    }
  }
}

describe('what a payment comes to', () => {
  it.each<
    [
      string,
      {
        /**
         * Left out, no PIN is stored, and the flow sends right after the confirmation even though
         * the payment carries a `pin` entry.
         */
        pin?: string;
        over?: Partial<Payment<AirtimeAnswer>>;
        reply?: FakeReply;
        steps: Step[];
        /**
         * How many payment requests must have gone out by the end.
         */
        sends: number;
        /**
         * `Paid` stands for the success dialog's heading, other text for a snack bar, and null for
         * a payment that ends without showing a result.
         */
        shows: string | null;
        inRed?: boolean;
      },
    ]
  >([
    [
      'a failed check: a plain snack bar, no dialog, nothing sent',
      { over: { problem: 'Insufficient balance' }, steps: [], sends: 0, shows: 'Insufficient balance' },
    ],
    ['a cancelled confirmation: nothing sent', { steps: ['cancel'], sends: 0, shows: null }],
    ['no PIN set: sent right after the confirmation', { steps: ['confirm'], sends: 1, shows: 'Paid' }],
    [
      'a PIN set: sent after the right PIN',
      { pin: '1234', steps: ['confirm', '1234'], sends: 1, shows: 'Paid' },
    ],
    [
      'a PIN set and its dialog cancelled: nothing sent',
      { pin: '1234', steps: ['confirm', 'cancel'], sends: 0, shows: null },
    ],
    [
      'neither confirmation nor PIN configured: sent at the tap, a PIN set or not',
      { pin: '1234', over: { confirm: undefined, pin: undefined }, steps: [], sends: 1, shows: 'Paid' },
    ],
    [
      'a refusal: its message in red',
      {
        reply: { data: { success: false, message: 'Number barred' } },
        steps: ['confirm'],
        sends: 1,
        shows: 'Number barred',
        inRed: true,
      },
    ],
    [
      'a refusal without a message: the fallback in red',
      {
        reply: { data: { success: false } },
        steps: ['confirm'],
        sends: 1,
        shows: 'Purchase failed',
        inRed: true,
      },
    ],
    [
      'a refusal the screen words its own way',
      {
        reply: { data: { success: false, message: 'Low balance' } },
        over: { failureText: (a) => `Worded: ${String(a.message)}` },
        steps: ['confirm'],
        sends: 1,
        shows: 'Worded: Low balance',
        inRed: true,
      },
    ],
    [
      'a lost answer: the client text in red',
      {
        reply: { failure: HttpFailureCode.receiveTimeout },
        steps: ['confirm'],
        sends: 1,
        shows: 'Receive timeout. Please try again.',
        inRed: true,
      },
    ],
    [
      'a throw on the way: the screen text for it',
      {
        over: {
          // Rejects before any request is made, so this case expects no payment request and yet
          // one wallet reload: the flow reloads after a throw too.
          send: () => Promise.reject(new Error('broke')),
          thrownText: (e) => `Network error: ${String(e)}`,
        },
        steps: ['confirm'],
        sends: 0,
        shows: 'Network error: Error: broke',
        inRed: true,
      },
    ],
  ])('%s', async (_case, { pin, over, reply, steps, sends, shows, inRed = false }) => {
    // Stored before the tap because the flow looks for a PIN during the payment, after the
    // confirmation.
    if (pin) fake.secureStore.seed({ transaction_pin: pin });
    if (reply) fake.http.on('POST', PAY, reply);
    const make = vi.fn(() => payment(over));
    const view = open(make);
    view.tap();
    await play(steps, view);
    const paid = shows === 'Paid';
    if (shows === null) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    else if (paid) expect(await screen.findByRole('heading', { name: 'Paid' })).toBeInTheDocument();
    else {
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(shows);
      // The colour may be set inline or by a style rule, so either counts. Comparing with `inRed`
      // also proves that a failed check's bar is not red.
      expect(bar.style.backgroundColor === red || getComputedStyle(bar).backgroundColor === red).toBe(inRed);
    }
    expect(sent(PAY)).toHaveLength(sends);
    // The wallet is reloaded after any answer, a refusal and a lost one included.
    const answered = sends > 0 || over?.thrownText !== undefined;
    // `sends` alone is not enough to tell: a cancelled confirmation gives 0 reloads and a refusal
    // 1, but the throwing case has `sends` 0 and still reloads once. Its `thrownText` is what
    // marks it.
    expect(sent(BALANCE)).toHaveLength(answered ? 1 : 0);
    expect(onSuccess).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(view.state()).toBe('idle');
  });

  it('a PIN store that cannot be read lets nothing through', async () => {
    // The failed read must not be taken for "no PIN set", which would let the payment go without
    // one. The flow turns the rejection into null and stops there.
    fake.secureStore.fail.read = new Error('locked');
    const view = open(() => payment());
    view.tap();
    await play(['confirm'], view);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not check your PIN. Please try again.');
    expect(sent(PAY)).toHaveLength(0);
  });

  // With both callbacks given, the texts go to them and no snack bar appears, which the last check
  // confirms.
  it('checks and refusals go where the screen shows them', async () => {
    const shown: string[] = [];
    fake.http.on('POST', PAY, { data: { success: false, message: 'Sold out' } });
    let problem: string | null = 'Please enter a phone number';
    const view = open(() => payment({ problem, confirm: undefined, pin: undefined }), {
      showProblem: (t) => shown.push(`problem: ${t}`),
      showFailure: (t) => shown.push(`failure: ${t}`),
    });
    view.tap();
    // Lets the first payment finish, since a tap made while one is under way is dropped.
    await act(async () => {});
    problem = null;
    view.tap();
    await waitFor(() => expect(shown).toEqual(['problem: Please enter a phone number', 'failure: Sold out']));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('one request per confirmed action', () => {
  it('a burst of taps opens one confirmation, and a burst on Confirm sends one request', async () => {
    const make = vi.fn(() => payment());
    const view = open(make);
    // One `act` around the three taps means no render happens between them, so the guard against a
    // second payment cannot rest on rendered state.
    act(() => {
      for (let i = 0; i < 3; i++) view.tap();
    });
    const confirm = await screen.findByRole('button', { name: 'Confirm' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(confirm);
    });
    await screen.findByRole('heading', { name: 'Paid' });
    expect(sent(PAY)).toHaveLength(1);
    // Three clicks on Confirm must close just the dialog; a further pop would have taken `/pay`
    // off the stack.
    expect(view.names()).toEqual(['/', '/pay']);
  });

  // Four requests are compared: 250 with its answer lost, 250 again under the same key, 250 after
  // that success under a new key, then 300. The last differs because the key follows the
  // serialized action, `["0722000111",250]` against `["0722000111",300]`.
  it('keeps its key across a retry after a lost answer; a new one after a success and for another action', async () => {
    let amount = 250;
    const view = open(() =>
      payment({
        confirm: undefined,
        successDialog: undefined,
        action: ['0722000111', amount],
        send: (key) => ApiService.buyAirtime('safaricom', '0722000111', amount, key),
      }),
    );
    fake.http.on('POST', PAY, { failure: HttpFailureCode.connectionError });
    view.tap();
    await waitFor(() => expect(view.state()).toBe('idle'));
    await waitFor(() => expect(sent(PAY)).toHaveLength(1));
    fake.http.on('POST', PAY, { data: { success: true } });
    view.tap();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    await waitFor(() => expect(view.state()).toBe('idle'));
    view.tap();
    await waitFor(() => expect(sent(PAY)).toHaveLength(3));
    fake.http.on('POST', PAY, { failure: HttpFailureCode.connectionError });
    await waitFor(() => expect(view.state()).toBe('idle'));
    amount = 300;
    view.tap();
    await waitFor(() => expect(sent(PAY)).toHaveLength(4));
    const [first, retry, next, other] = keys();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
    expect(other).not.toBe(next);
  });
});

describe('the form blocked until the result is on show', () => {
  // The boolean says whether the result must be held back until the balance arrives. The refusal
  // under `on-failure` waits while the success does not, so the mode and the answer decide
  // together.
  it.each<[string, Payment<AirtimeAnswer>['waitForWallet'], FakeReply, boolean]>([
    ['always, after a success', 'always', { data: { success: true } }, true],
    ['on a failure only, after a success', 'on-failure', { data: { success: true } }, false],
    ['on a failure only, after a refusal', 'on-failure', { data: { success: false, message: 'No' } }, true],
    ['never, after a refusal', 'never', { data: { success: false, message: 'No' } }, false],
  ])(
    'waiting for the wallet %s: the result waits for the balance: %j',
    async (_c, waitForWallet, reply, waits) => {
      // Holds the balance reply until `release`, which keeps the reload pending for as long as the
      // test needs.
      const gate = gatedReply({ data: { success: true, balance: 500 } });
      fake.http.on('GET', BALANCE, gate.respond);
      fake.http.on('POST', PAY, reply);
      const view = open(() => payment({ confirm: undefined, waitForWallet }));
      view.tap();
      await waitFor(() => expect(view.state()).toBe('sending'));
      // The reload starts in all four cases, `never` included; the mode changes only whether the
      // result waits for it.
      await waitFor(() => expect(sent(BALANCE)).toHaveLength(1));
      const result = () => screen.queryByRole('heading', { name: 'Paid' }) ?? screen.queryByRole('alert');
      if (waits) {
        // Gives pending promises a chance to run, so a result shown too early would be caught by
        // the next check.
        await act(async () => {});
        expect([result(), view.state()]).toEqual([null, 'sending']);
        gate.release();
      }
      await waitFor(() => expect(result()).not.toBeNull());
      expect(view.state()).toBe('idle');
      // Where the result did not wait, the balance request is still held here; releasing it lets
      // the reload finish before the test ends.
      gate.release();
    },
  );

  it('a screen gone before the answer still reloads the wallet, and shows nothing', async () => {
    const answer = gatedReply({ data: { success: true } });
    fake.http.on('POST', PAY, answer.respond);
    const view = open(() => payment({ confirm: undefined }));
    view.tap();
    await waitFor(() => expect(sent(PAY)).toHaveLength(1));
    // Removes the payment screen while its request is still pending. The request and the reload
    // run on because `sendAndReload` does not use the guard, but the steps after it in `settle`
    // are guarded, so neither the dialog nor `onSuccess` follows.
    act(() => view.navigator().popUntil((r) => r.isFirst));
    answer.release();
    await waitFor(() => expect(sent(BALANCE)).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'Paid' })).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
