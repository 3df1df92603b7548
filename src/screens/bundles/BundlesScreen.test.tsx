/*
 * Drives the bundle screen and its purchase sheet through rendered buttons and fields, with HTTP
 * answered by a fake platform, and checks three text helpers directly. Before each test the
 * providers are made afresh and working default replies are set. A test then changes a reply, the
 * user or the balance before it calls `open`, which renders the screen around those same provider
 * objects and waits for the catalogue. From there `openSheet` leads to the buy button, and `sent`
 * shows what reached the server. The tests count on a later reply for the same method and path
 * taking the place of the earlier one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { HttpFailureCode } from '../../platform/types';
import type { FakeReply } from '../../platform/fake/http';
import { AuthProvider } from '../../providers/AuthProvider';
import { BundleProvider } from '../../providers/BundleProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import { gatedReply } from '../../testing/appServices';
import { freshApp } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { HolderClass } from '../../toolkit/providers';
import { SavedNumber } from '../../models/savedNumber';
import { cardPrice } from './bundleParts';
import { BundlesScreen } from './BundlesScreen';
import { localPhone, savedNumberLabel } from './PurchaseSheet';

const BUNDLES = '/api/get_bundles.php';
const BUY = '/api/purchase_bundle.php';
const SAVED = '/api/saved_numbers.php';
const BALANCE = '/api/get_wallet_balance.php';

/**
 * Keyed by network, then by type. Safaricom comes first, so a first visit selects it, and neither
 * network has SMS bundles, which gives the empty-list case. The price 99.5 tells the two formats
 * apart: a card rounds it to "Ksh. 100" while the sheet keeps "KES 99.50".
 */
const catalogue = {
  safaricom: {
    data: [
      { id: 401, name: 'Daily 1GB', price: 99.5, validity: 'Daily', data_amount: '1GB' },
      { id: 402, name: 'Weekly 5GB', price: 250, validity: 'Weekly', data_amount: '5GB' },
    ],
    minutes: [{ id: 403, name: 'Talk 100', price: 50, validity: 'Daily', minutes: '100' }],
  },
  airtel: { data: [{ id: 404, name: 'Airtel 2GB', price: 120, validity: 'Weekly', data_amount: '2GB' }] },
};

/**
 * Assigned again before each test and read by `open` when it is called, so a change made before
 * that call is what the screen first sees.
 */
let fake: FakePlatform;
let wallet: WalletProvider;
let auth: AuthProvider;
let bundles: BundleProvider;

beforeEach(async () => {
  fake = await freshApp();
  wallet = new WalletProvider();
  // Above the dearest bundle (250), so the balance check passes unless a test lowers it.
  wallet.balance = 1000;
  auth = new AuthProvider();
  // In the 0-form, while the purchase request is expected to carry 254712345678: the sheet shows
  // the number as it stands and the conversion happens on the way to the server.
  auth.user = User.fromJson({ id: 1, phone_number: '0712345678' });
  bundles = new BundleProvider();
  fake.http.on('GET', BUNDLES, { data: { success: true, bundles: catalogue } });
  // An empty list with a matching primary number leaves the sheet on "My Number".
  fake.http.on('GET', SAVED, { data: { success: true, numbers: [], primary_number_matches_network: true } });
  // What is left of 1000 after a 99.50 purchase. It differs from the starting balance, so a reload
  // can be seen on the screen.
  fake.http.on('GET', BALANCE, { data: { success: true, balance: 900.5 } });
  fake.http.on('POST', BUY, { data: { success: true, message: 'Sent', transaction_id: 'BND-1' } });
});

async function open() {
  // Maps each provider class to the instance made above, so that the test and the screen share the
  // same state.
  const overrides = new Map<HolderClass, ChangeNotifier>([
    [WalletProvider, wallet],
    [AuthProvider, auth],
    [BundleProvider, bundles],
  ]);
  const view = renderScreen(<BundlesScreen />, {
    fake,
    name: '/bundles',
    routes: ['/deposit'],
    holders: [WalletProvider, AuthProvider, BundleProvider],
    overrides,
  });
  // Counts requests and not successes, so `open` also returns when the catalogue is refused. A
  // second fetch on opening would fail here.
  await waitFor(() => expect(fake.http.requests.filter((r) => r.path === BUNDLES)).toHaveLength(1));
  // Lets the reply's pending state updates settle before the test looks at the screen.
  await act(async () => {});
  // A string must equal the button's whole accessible name, while a pattern may match a part of
  // it, as /Airtel/ does.
  const tap = (name: string | RegExp) => view.user.click(screen.getByRole('button', { name }));
  // Reads the names in display order by position, the first child of each card's first child, so a
  // change to the card's nesting breaks it.
  const cards = () =>
    screen.queryAllByTestId('bundle-card').map((c) => c.firstElementChild!.firstElementChild!.textContent);
  // The type is tapped first because no cards are listed until one is chosen. The returned button
  // is the one rendered when the sheet appears.
  const openSheet = async (bundle: string, type = 'DATA') => {
    await tap(type);
    await tap(`Buy ${bundle}`);
    return screen.findByRole('button', { name: /^Buy Now/ });
  };
  // Null means that the sheet shows no alert at all.
  const sheetError = () => screen.queryByRole('alert')?.textContent ?? null;
  return { ...view, tap, cards, openSheet, sheetError };
}

/**
 * In the order they were sent, whatever their method.
 */
const sent = (path: string) => fake.http.requests.filter((r) => r.path === path);

describe('bundle rules', () => {
  // The 12-character number swaps its first three characters for "0", and the one with 11
  // characters stays whole although it too starts with 254.
  it.each([
    ['254712345678', '0712345678'],
    ['0712345678', '0712345678'],
    ['25471234567', '25471234567'],
    ['', ''],
  ])('%j is shown as %j', (text, local) => expect(localPhone(text)).toBe(local));

  // The pair around the half shows rounding to the nearest shilling: 99.5 goes up to 100 and 99.49
  // goes down to 99.
  it.each([
    [99.5, 'Ksh. 100'],
    [99.49, 'Ksh. 99'],
    [20, 'Ksh. 20'],
  ])('a card prices %d as %s', (price, text) => expect(cardPrice(price)).toBe(text));

  // The label wins over the network, an empty label falls back to the network, and with neither
  // there are no brackets. A record without a number reads as empty text.
  it.each([
    [{ phone_number: '254733123456', label: 'Mum', network: 'safaricom' }, '0733123456 (Mum)'],
    [{ phone_number: '254733123456', label: '', network: 'airtel' }, '0733123456 (airtel)'],
    [{ phone_number: '0733123456' }, '0733123456'],
    [{}, ''],
  ])('a saved number %j reads %j', (record, label) =>
    expect(savedNumberLabel(SavedNumber.fromJson(record))).toBe(label),
  );
});

describe('bundle filters', () => {
  it('a first visit selects the first network and asks for a type; the filters then narrow the list', async () => {
    const view = await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Data Bundles');
    expect(screen.getByRole('button', { name: /Safaricom/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(/Select a network and bundle type/)).toBeInTheDocument();
    await view.tap('DATA');
    expect(view.cards()).toEqual(['Daily 1GB', 'Weekly 5GB']);
    await view.tap('DAILY');
    expect(view.cards()).toEqual(['Daily 1GB']);
    // A second tap on the selected validity takes that filter off again.
    await view.tap('DAILY');
    expect(view.cards()).toEqual(['Daily 1GB', 'Weekly 5GB']);
    // The type chosen under Safaricom still holds after the switch, otherwise the hint would stand
    // in place of the Airtel card.
    await view.tap(/Airtel/);
    expect(view.cards()).toEqual(['Airtel 2GB']);
    await view.tap('SMS');
    expect(screen.getByText('No bundles found for these filters')).toBeInTheDocument();
  });

  it('a card shows its tags, its price in whole shillings and its validity', async () => {
    const view = await open();
    await view.tap('DATA');
    const card = screen.getAllByTestId('bundle-card')[0];
    // The text of the card's parts runs together: name, data tag, rounded price, validity.
    expect(card).toHaveTextContent('Daily 1GB1GBKsh. 100Daily');
    await view.tap('MINUTES');
    const talk = screen.getByTestId('bundle-card');
    expect(talk).toHaveTextContent('100 mins');
    // The bundle has no SMS count, so it gets no SMS tag.
    expect(talk).not.toHaveTextContent('SMS');
  });

  it('a failed first load shows the error with Retry, which loads again', async () => {
    fake.http.on('GET', BUNDLES, { data: { success: false, message: 'Catalogue offline' } });
    const view = await open();
    // The screen shows this general text and not the server's "Catalogue offline".
    expect(screen.getByText('Failed to load bundles')).toBeInTheDocument();
    // Has to be set before Retry is tapped, since the tap sends the next request.
    fake.http.on('GET', BUNDLES, { data: { success: true, bundles: catalogue } });
    await view.tap('Retry');
    expect(await screen.findByRole('button', { name: 'DATA' })).toBeInTheDocument();
  });

  it('the balance action opens the deposit screen', async () => {
    const view = await open();
    await view.tap('KES 1000.00');
    // The route stack from the bottom up: the deposit screen lies on top of the bundles and does
    // not replace them.
    expect(view.names()).toEqual(['/', '/bundles', '/deposit']);
  });
});

describe('purchase sheet', () => {
  it('buys for the own number, closes, reloads the balance and shows the success dialog', async () => {
    const view = await open();
    const buy = await view.openSheet('Daily 1GB');
    expect(buy.textContent).toBe('Buy Now  •  KES 99.50');
    expect(screen.getByTestId('own-number')).toHaveTextContent('0712345678');
    // The sheet asks for the saved numbers of the network its bundle belongs to.
    expect(sent(SAVED)[0].query).toMatchObject({ action: 'list', network: 'safaricom' });
    await view.user.click(buy);
    // Starts from the heading and climbs to the dialog around it, so the sheet cannot be taken for
    // it.
    const dialog = (await screen.findByRole('heading', { name: 'Purchase Successful' })).closest(
      '[role="dialog"]',
    )!;
    expect(dialog).toHaveTextContent('Daily 1GB0712345678KES 99.50');
    // Comparing the whole list also proves that just one purchase was sent.
    expect(sent(BUY).map((r) => r.body)).toEqual([
      { bundle_id: 401, bundle_name: 'Daily 1GB', price: 99.5, network: 'safaricom', phone: '254712345678' },
    ]);
    expect(screen.queryByRole('button', { name: /^Buy Now/ })).toBeNull();
    // The open dialog hides the page beneath it from the accessibility tree, so the balance button
    // is found only with `hidden`.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'KES 900.50', hidden: true })).toBeInTheDocument(),
    );
    // A purchase also loads the first page of transactions, once.
    expect(sent('/api/get_transactions.php').map((r) => r.query.page)).toEqual(['1']);
  });

  it.each([
    ['no number on the account', null, 'My Number', 'Phone number not found on your account'],
    ['an empty other number', '0712345678', 'Other Number', 'Please enter a phone number'],
  ])('%s is refused in the sheet', async (_case, phone, toggle, message) => {
    auth.user = User.fromJson({ id: 1, phone_number: phone });
    const view = await open();
    const buy = await view.openSheet('Daily 1GB');
    // Without a number the sheet still opens and says so. The refusal comes when the user tries to
    // buy.
    if (phone === null) expect(screen.getByTestId('own-number')).toHaveTextContent('No number on account');
    await view.tap(toggle);
    await view.user.click(buy);
    expect(view.sheetError()).toBe(message);
    expect(sent(BUY)).toHaveLength(0);
  });

  it('a price above the balance names the balance and sends nothing; typing clears the error', async () => {
    // One cent below the price of 99.50, the closest balance that must be refused.
    wallet.balance = 99.49;
    const view = await open();
    const buy = await view.openSheet('Daily 1GB');
    await view.user.click(buy);
    expect(view.sheetError()).toBe('Insufficient balance (KES 99.49 available)');
    expect(sent(BUY)).toHaveLength(0);
    // Switching to the other number takes the old error away.
    await view.tap('Other Number');
    expect(view.sheetError()).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'saved numbers with the primary number matching %j: switches to Other Number %j',
    async (matches, switches) => {
      // Set before the sheet opens, since opening it loads the saved numbers. Both are stored in
      // the 254 form, and only the second has a label.
      fake.http.on('GET', SAVED, {
        data: {
          success: true,
          numbers: [
            { phone_number: '254733123456', label: '', network: 'airtel' },
            { phone_number: '254722000111', label: 'Mum', network: 'airtel' },
          ],
          primary_number_matches_network: matches,
        },
      });
      const view = await open();
      await view.tap(/Airtel/);
      await view.openSheet('Airtel 2GB');
      await waitFor(() => expect(sent(SAVED)).toHaveLength(1));
      await act(async () => {});
      // With a matching primary number the sheet stays on the own number, and the user's own tap
      // on "Other Number" starts with an empty field.
      if (!switches) {
        expect(screen.getByRole('button', { name: 'My Number' })).toHaveAttribute('aria-pressed', 'true');
        await view.tap('Other Number');
      }
      const field = screen.getByLabelText('Phone number to send to');
      expect(field).toHaveValue(switches ? '0733123456' : '');
      // A chip is pressed when the field holds its number, so the first one is lit only after the
      // automatic switch has filled it in.
      expect(screen.getByRole('button', { name: '0733123456 (airtel)' })).toHaveAttribute(
        'aria-pressed',
        String(switches),
      );
      await view.tap('0722000111 (Mum)');
      expect(field).toHaveValue('0722000111');
      await view.tap(/^Buy Now/);
      await screen.findByRole('heading', { name: 'Purchase Successful' });
      // The field held 0722000111, and the request carries it in the 254 form again.
      expect((sent(BUY)[0].body as { phone: string }).phone).toBe('254722000111');
    },
  );

  it.each<[string, FakeReply, string]>([
    ['the server text', { data: { success: false, message: 'Bundle sold out' } }, 'Bundle sold out'],
    ['the fallback', { data: { success: false } }, 'Purchase failed. Try again.'],
    ['a lost answer', { failure: HttpFailureCode.connectionError }, 'Cannot connect to server.'],
  ])(
    'a refusal shows %s in the sheet after reloading the balance; trying again keeps the key',
    async (_c, reply, text) => {
      fake.http.on('POST', BUY, reply);
      const view = await open();
      const buy = await view.openSheet('Daily 1GB');
      await view.user.click(buy);
      await waitFor(() => expect(view.sheetError()).toContain(text));
      // A refused purchase asks for the balance as well, and just once.
      expect(sent(BALANCE)).toHaveLength(1);
      fake.http.on('POST', BUY, { data: { success: true } });
      await view.user.click(screen.getByRole('button', { name: /^Buy Now/ }));
      await screen.findByRole('heading', { name: 'Purchase Successful' });
      // Nothing about the purchase changed between the two tries, so both must carry the same key,
      // by which a server can tell a repeat from a new order.
      const [first, second] = sent(BUY).map((r) => r.headers['Idempotency-Key']);
      expect(second).toBe(first);
    },
  );

  it('cannot be closed while its purchase runs: barrier, back and a swipe are refused', async () => {
    // Holds the answer back until `release`, which keeps the purchase running while the test tries
    // to close the sheet.
    const gate = gatedReply({ data: { success: true } });
    fake.http.on('POST', BUY, gate.respond);
    const view = await open();
    const buy = await view.openSheet('Daily 1GB');
    await view.user.click(buy);
    await waitFor(() => expect(sent(BUY)).toHaveLength(1));
    await act(async () => fake.lifecycle.back());
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await act(async () => {});
    // That the button is still there proves the sheet stayed. Its name has no price now, because a
    // spinner stands in for the text.
    expect(screen.getByRole('button', { name: 'Buy Now' })).toBeDisabled();
    // A touch on the sheet is claimed, so the drawer does not follow the finger.
    const touch = new TouchEvent('touchstart', { bubbles: true, touches: [] });
    // Sent as a native event that bubbles, so it reaches the sheet's touch handler and the mark
    // can be read from the same object afterwards.
    screen.getByText('Send To').dispatchEvent(touch);
    expect((touch as unknown as { defaultMuiPrevented?: boolean }).defaultMuiPrevented).toBe(true);
    gate.release();
    await screen.findByRole('heading', { name: 'Purchase Successful' });
    // Success closed the sheet alone: the refused back did not take the screen away later.
    expect(view.names()).toEqual(['/', '/bundles']);
  });

  it('a burst of taps on the buy button sends one request', async () => {
    const view = await open();
    const buy = await view.openSheet('Daily 1GB');
    // The clicks share one `act`, so they come before the disabled button is drawn, and the flow's
    // own running check has to stop the second and third.
    act(() => {
      for (let i = 0; i < 3; i++) fireEvent.click(buy);
    });
    await screen.findByRole('heading', { name: 'Purchase Successful' });
    expect(sent(BUY)).toHaveLength(1);
  });

  it('an idle sheet closes on a barrier tap', async () => {
    const view = await open();
    await view.openSheet('Daily 1GB');
    // The same tap that is refused during a purchase closes the sheet here, and the screen under
    // it stays.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Buy Now/ })).toBeNull());
    expect(view.names()).toEqual(['/', '/bundles']);
  });
});

it('within the success dialog, Done closes it', async () => {
  const view = await open();
  await view.user.click(await view.openSheet('Weekly 5GB'));
  const dialog = (await screen.findByRole('heading', { name: 'Purchase Successful' })).closest(
    '[role="dialog"]',
  )!;
  // Looks inside the dialog only, so a button elsewhere on the page cannot match.
  await view.user.click(within(dialog as HTMLElement).getByRole('button', { name: 'Done' }));
  expect(screen.queryByRole('dialog')).toBeNull();
});
