/*
 * Tests the conversion screen on two levels: the exported rule functions directly, and the
 * rendered form against a fake platform that records requests and clipboard writes. A fresh fake
 * is prepared before each test with successful answers for both conversion endpoints and an empty
 * recent list. A test that needs another answer registers it again before the request that should
 * meet it, which for the first list load means before `open`. The assertions then compare what the
 * page shows with what was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailureCode } from '../../platform/types';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import { conversionProblem, ConvertAirtimeScreen, receiveAmount } from './ConvertAirtimeScreen';

/**
 * These paths serve both to register answers and to pick out recorded requests, so they must equal
 * the paths the screen's service calls use.
 */
const AIRTIME = '/api/convert_airtime.php';
const BONGA = '/api/convert_bonga.php';
const RECENT = '/api/get_recent_conversions.php';
/**
 * The background of a failure bar. The validation bars carry no inline background, and that
 * difference is how the tests tell the two kinds apart.
 */
const red = 'rgb(239, 68, 68)';

/**
 * Replaced before each test, so recorded requests and clipboard writes do not carry over. The
 * helpers read this variable when called and therefore see the current test's fake.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshApp();
  // The screen requests the list as soon as it mounts, so this answer has to be in place before
  // `open`.
  fake.http.on('GET', RECENT, { data: { success: true, conversions: [] } });
  // One answer serves both endpoints. The screen takes the number to send to from it; the cash in
  // the summary is computed on the device and does not come from `cash_amount`.
  const answer = { data: { success: true, sambaza_number: '0722000999', cash_amount: 350 } };
  fake.http.on('POST', AIRTIME, answer);
  fake.http.on('POST', BONGA, answer);
});

/**
 * Renders the screen and adds helpers to the render result. Labels differ between the two tabs, so
 * a test must ask `field` for the label of the tab that is showing.
 */
function open() {
  const view = renderScreen(<ConvertAirtimeScreen />, { fake, name: '/convert-airtime' });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  // Goes from the label to its parent, because the value stands beside the label in the same row;
  // the assertions then match a part of the row's text.
  const row = (label: string) => screen.getByText(label).parentElement!;
  const fill = async (sender: string, mpesa: string, amount?: string) => {
    // Leaving the amount out keeps the opening value of 100. The pattern covers the amount label
    // of either tab, with the Bonga one anchored so that it matches the whole label.
    if (amount !== undefined)
      fireEvent.change(screen.getByLabelText(/Amount \(KES\)|^Bonga Points$/), { target: { value: amount } });
    // The asynchronous `act` lets the state updates settle before the test goes on, so a following
    // tap on the button sees both numbers.
    await act(async () => {
      fireEvent.change(screen.getByLabelText(/Sender Phone Number|Safaricom Number/), {
        target: { value: sender },
      });
      fireEvent.change(field('M-Pesa Number to Receive Cash'), { target: { value: mpesa } });
    });
  };
  // The promise ends with the click, not with the server's answer. Callers therefore wait for a
  // heading, an alert or a request count afterwards.
  const convert = () => view.user.click(screen.getByRole('button', { name: 'Convert Now' }));
  return { ...view, field, row, fill, convert };
}

/**
 * Filters by path alone and keeps the order of sending. It reads the log afresh on each call,
 * which is what lets `waitFor` poll it.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);

describe('conversion rules', () => {
  // The rows sit on the edges: 9 is just under the minimum, 10 gets past the amount check and on
  // to the phone checks, and 20000 shows that there is no upper bound. "0711" passing shows that
  // the length of a number is not checked here.
  it.each([
    [9, '0711', '0722', 'Please enter a valid amount'],
    [0, '0711', '0722', 'Please enter a valid amount'],
    [10, '', '0722', 'Please enter sender phone number'],
    [10, '0711', '', 'Please enter M-Pesa number'],
    [20000, '0711', '0722', null],
  ])('KES %d, sender %j, M-Pesa %j: %j', (amount, sender, mpesa, message) => {
    expect(conversionProblem(amount, sender, mpesa)).toBe(message);
  });

  // The Bonga row names Airtel on purpose: 500 × 0.2 = 100 proves that the network is ignored for
  // points, since Airtel's 0.65 would give 325.
  it.each([
    ['airtime', 'safaricom', 100, 70],
    ['airtime', 'airtel', 1000, 650],
    ['airtime', 'telkom', 5000, 3000],
    ['bonga', 'airtel', 500, 100],
  ] as const)('%s on %s, %d gives about KES %d', (type, network, amount, cash) => {
    // Products with decimal rates can be off by a tiny binary fraction, hence the comparison to
    // nine decimals instead of strict equality.
    expect(receiveAmount(type, network, amount)).toBeCloseTo(cash, 9);
  });
});

describe('conversion form', () => {
  it('opens on Airtime, Safaricom and 100: KES 100, 70% and KES 70.00', () => {
    const view = open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Convert to Cash');
    expect(screen.getByRole('button', { name: 'Airtime' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Safaricom/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'KES 100' })).toHaveAttribute('aria-pressed', 'true');
    expect(view.row('You Send:')).toHaveTextContent('KES 100');
    expect(view.row('Conversion Rate:')).toHaveTextContent('70%');
    expect(view.row('You Receive:')).toHaveTextContent('KES 70.00');
    // Airtel shows its own rate even though Safaricom is the one selected.
    expect(screen.getByRole('button', { name: /Airtel/ })).toHaveTextContent('65%');
  });

  it('Airtel and 1000 give KES 650.00; the Bonga tab keeps the values and changes the texts', async () => {
    const view = open();
    await view.user.click(screen.getByRole('button', { name: /Airtel/ }));
    await view.user.click(screen.getByRole('button', { name: 'KES 1000' }));
    await view.fill('0711000111', '0722000222');
    expect(view.row('You Receive:')).toHaveTextContent('KES 650.00');
    await view.user.click(screen.getByRole('button', { name: 'Bonga Points' }));
    // The network picker leaves the page on the Bonga tab, while the amount and both phone numbers
    // stay. The cash is worked out anew with the points rate: 1000 × 0.2 = 200, where Airtel
    // airtime gave 650.
    expect(screen.queryByRole('button', { name: /Airtel/ })).toBeNull();
    expect(view.field('Bonga Points')).toHaveValue('1000');
    expect(view.field('Safaricom Number')).toHaveValue('0711000111');
    expect(view.field('M-Pesa Number to Receive Cash')).toHaveValue('0722000222');
    expect(view.row('You Send:')).toHaveTextContent('Points 1000');
    expect(view.row('Conversion Rate:')).toHaveTextContent('KES 0.20/pt');
    expect(view.row('You Receive:')).toHaveTextContent('KES 200.00');
    expect(screen.getByText('Send Bonga points to the number provided')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Airtime' }));
    // The picker was unmounted in between, so this shows that the chosen network is kept by the
    // screen and not by the picker.
    expect(screen.getByRole('button', { name: /Airtel/ })).toHaveAttribute('aria-pressed', 'true');
  });

  // Both amounts lie above the largest preset of 5000, so they can only be typed: 20000 × 0.7 =
  // 14000 and 25000 × 0.2 = 5000.
  it.each([
    ['Airtime', '20000', 'KES 20000', 'KES 14000.00'],
    ['Bonga Points', '25000', 'Points 25000', 'KES 5000.00'],
  ])(
    'on the %s tab an amount of %s above 10,000 is summed up as it is sent',
    async (tab, amount, send, get) => {
      const view = open();
      await view.user.click(screen.getByRole('button', { name: tab }));
      await view.fill('0711000111', '0722000222', amount);
      expect(view.row('You Send:')).toHaveTextContent(send);
      expect(view.row('You Receive:')).toHaveTextContent(get);
    },
  );

  it('an amount of 20000 is sent as typed, as the summary shows it', async () => {
    const view = open();
    await view.fill('0711000111', '0722000222', '20000');
    expect(view.row('You Send:')).toHaveTextContent('KES 20000');
    await view.convert();
    await screen.findByRole('heading', { name: 'Send Now to Complete' });
    // An exact comparison: the amount goes out as a number, not as the typed string, and neither
    // the rate nor the estimated cash is part of the body.
    expect(sent(AIRTIME)[0].body).toEqual({
      network: 'safaricom',
      amount: 20000,
      sender_phone: '0711000111',
      mpesa_phone: '0722000222',
    });
  });

  // The sender of three spaces must count as empty, which holds because the screen trims before it
  // checks.
  it.each([
    ['9', '0711000111', '0722000222', 'Please enter a valid amount'],
    ['100', '   ', '0722000222', 'Please enter sender phone number'],
    ['100', '0711000111', '', 'Please enter M-Pesa number'],
  ])(
    'amount %j, sender %j, M-Pesa %j: a plain snack bar and nothing sent',
    async (amount, sender, mpesa, text) => {
      const view = open();
      await view.fill(sender, mpesa, amount);
      await view.convert();
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(text);
      expect(bar.style.backgroundColor).toBe('');
      expect(sent(AIRTIME)).toHaveLength(0);
    },
  );
});

describe('converting', () => {
  it('a Bonga conversion is sent as points; the form stays blocked until the list is in and the dialog open', async () => {
    const gate = gatedReply({ data: { success: true, conversions: [] } });
    const view = open();
    // The first load must have gone out before the gated answer replaces the plain one; otherwise
    // the gate would hold the opening load instead of the reload that follows the conversion.
    await waitFor(() => expect(sent(RECENT)).toHaveLength(1));
    fake.http.on('GET', RECENT, gate.respond);
    await view.user.click(screen.getByRole('button', { name: 'Bonga Points' }));
    await view.fill('0711000111', '0722000222', '500');
    await view.convert();
    // The second list request shows that the conversion has been answered already. It now hangs at
    // the gate, so the loading sign must still be up and the dialog must not be open.
    await waitFor(() => expect(sent(RECENT)).toHaveLength(2));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // `fireEvent` sends the click straight to the button, whatever covers it. The single Bonga
    // request checked further down proves that this second tap sent nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Convert Now' }));
    gate.release();
    const dialog = (await screen.findByRole('heading', { name: 'Send Now to Complete' })).closest(
      '[role="dialog"]',
    )!;
    // Comparing the whole list checks the number of requests along with the body. The points
    // request carries no network.
    expect(sent(BONGA).map((r) => r.body)).toEqual([
      { points: 500, phone: '0711000111', mpesa_phone: '0722000222' },
    ]);
    expect(dialog).toHaveTextContent('Send 500 Bonga points to:');
    expect(dialog).toHaveTextContent('You will receive cash in your M-Pesa within 2-15 minutes');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The form is back at its start, the tab kept.
    expect(view.field('Bonga Points')).toHaveValue('100');
    expect(view.field('Safaricom Number')).toHaveValue('');
    expect(view.field('M-Pesa Number to Receive Cash')).toHaveValue('');
  });

  it('the dialog asks for the airtime with two decimals and copies exactly the number shown', async () => {
    const view = open();
    await view.fill('0711000111', '0722000222', '500');
    await view.convert();
    const dialog = (await screen.findByRole('heading', { name: 'Send Now to Complete' })).closest(
      '[role="dialog"]',
    )!;
    // The form returns to 100 on success, so the 500 here shows that the dialog uses the amount
    // captured at the tap.
    expect(dialog).toHaveTextContent('Send KES 500.00 airtime to:');
    expect(within(dialog as HTMLElement).getByTestId('sambaza-number')).toHaveTextContent('0722000999');
    await view.user.click(within(dialog as HTMLElement).getByRole('button', { name: 'Copy number' }));
    expect(fake.clipboard.writes).toEqual(['0722000999']);
    // The bar shows under the dialog's barrier, as every bar does.
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent('Number copied!');
    await view.user.click(within(dialog as HTMLElement).getByRole('button', { name: 'Got It' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a number in the answer the box is empty and the empty text is copied', async () => {
    fake.http.on('POST', AIRTIME, { data: { success: true } });
    const view = open();
    await view.fill('0711000111', '0722000222');
    await view.convert();
    await screen.findByRole('heading', { name: 'Send Now to Complete' });
    // The anchored pattern requires the box to hold no text at all; a plain string would be a mere
    // substring check.
    expect(screen.getByTestId('sambaza-number')).toHaveTextContent(/^$/);
    await view.user.click(screen.getByRole('button', { name: 'Copy number' }));
    expect(fake.clipboard.writes).toEqual(['']);
  });

  // The three cases take their text from different places: the server's own message, the fallback
  // the screen supplies when there is none, and the wording for a transport failure, which wins
  // over that fallback.
  it.each([
    ['the server text', { data: { success: false, message: 'Network busy' } }, 'Network busy'],
    ['the fallback', { data: { success: false } }, 'Conversion failed'],
    ['a lost answer', { failure: HttpFailureCode.receiveTimeout }, 'Receive timeout. Please try again.'],
  ] as const)('a failure shows %s in red, reloads the list and keeps the form', async (_c, reply, text) => {
    fake.http.on('POST', AIRTIME, reply);
    const view = open();
    await view.fill('0711000111', '0722000222', '500');
    await view.convert();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: red });
    // One request from mounting and one after the answer: the list is reloaded after a failure as
    // well as after a success.
    expect(sent(RECENT)).toHaveLength(2);
    expect(view.field('Airtime Amount (KES)')).toHaveValue('500');
    expect(view.field('Sender Phone Number')).toHaveValue('0711000111');
  });

  // After a lost answer the client cannot know whether the server registered the conversion.
  // Repeating the key marks the second request as the same attempt, while going from 500 to 600
  // makes it a different conversion.
  it('the same conversion sent again after a lost answer keeps its key; a changed one gets a new key', async () => {
    fake.http.on('POST', AIRTIME, { failure: HttpFailureCode.connectionError });
    const view = open();
    await view.fill('0711000111', '0722000222', '500');
    await view.convert();
    await screen.findByRole('alert');
    await view.convert();
    await waitFor(() => expect(sent(AIRTIME)).toHaveLength(2));
    fireEvent.change(view.field('Airtime Amount (KES)'), { target: { value: '600' } });
    await act(async () => view.convert());
    await waitFor(() => expect(sent(AIRTIME)).toHaveLength(3));
    const [a, b, c] = sent(AIRTIME).map((r) => r.headers['Idempotency-Key']);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});

describe('recent conversions', () => {
  it('lists five rows with their fallbacks and status colours', async () => {
    // The second row lacks a name, cash and status and has its amount as a string, and the third
    // has unreadable cash. They are expected to become "Conversion", KES 0.00 and "pending",
    // without an error. Seven rows go in so that the cut after five can be seen.
    const rows = [
      { network_name: 'Safaricom', amount: 500, amount_cash: 350, status: 'completed' },
      { amount: '200' },
      { network_name: 'Airtel', amount: 100, amount_cash: 'n/a', status: 'failed' },
      { network_name: 'Telkom', amount: 100, amount_cash: 60, status: 'pending' },
      { network_name: 'Bonga Points', amount: 1000, amount_cash: 200, status: 'completed' },
      { network_name: 'Sixth', amount: 1, amount_cash: 1, status: 'completed' },
      { network_name: 'Seventh', amount: 1, amount_cash: 1, status: 'completed' },
    ];
    fake.http.on('GET', RECENT, { data: { success: true, conversions: rows } });
    open();
    const list = await screen.findByTestId('recent-conversions');
    expect(list).toHaveTextContent('500 → KES 350.00');
    // The title, amounts and status run together because the text of neighbouring elements is
    // joined without a separator.
    expect(list).toHaveTextContent('Conversion200 → KES 0.00pending');
    expect(list).toHaveTextContent('100 → KES 0.00failed');
    expect(list).not.toHaveTextContent('Sixth');
    const statuses = within(list).getAllByTestId('conversion-status');
    // Takes the inline colour if there is one and the computed colour otherwise. A failed
    // conversion shares its colour with the pending ones; just the completed rows differ.
    expect(statuses.map((s) => s.style.color || getComputedStyle(s).color)).toEqual([
      'rgb(16, 185, 129)',
      'rgb(245, 158, 11)',
      'rgb(245, 158, 11)',
      'rgb(245, 158, 11)',
      'rgb(16, 185, 129)',
    ]);
  });
});
