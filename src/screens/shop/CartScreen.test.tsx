/*
 * Checks the cart's label functions on their own, then the cart screen rendered over a fake
 * platform whose HTTP replies, geolocation and link opener the tests control. `beforeEach` puts a
 * new platform in `fake`, and the helpers read the requests recorded there, so nothing sent in one
 * test counts in the next. A test registers its replies before it calls `open`, because the screen
 * asks for its cart right after mounting. It then acts through roles and labels, and compares what
 * is shown, what was sent and which routes are left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Cart } from '../../models/cart';
import type { JsonMap } from '../../models/readers';
import { ShopProvider } from '../../providers/ShopProvider';
import { gatedReply } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import { answer, CART, cartJson, freshShop, line, ORDER, renderShop, sent } from '../../testing/shopFixtures';
import { CartScreen } from './CartScreen';
import { riderLabel, totalLabel } from './cartLabels';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current platform and not the one that existed when they were defined.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshShop();
});

/**
 * These are functions and not values, so that each retry of a `waitFor` counts the requests sent
 * so far. Query values are strings here (`store_id: '7'`), while the POST bodies below keep their
 * numbers (`store_id: 7`).
 */
const loads = () => sent(fake, 'GET', CART).map((r) => r.query);
const changes = () => sent(fake, 'POST', CART).map((r) => r.body);
/**
 * Filtered by method as well as path: the order list is a GET on the same path and must not count
 * as an order placed.
 */
const orders = () => sent(fake, 'POST', ORDER).map((r) => r.body);

/** The cart the stand-in answers for a fulfilment: `byFulfillment` overrides per type. */
function serveCart(cart: JsonMap, byFulfillment: Record<string, JsonMap> = {}) {
  // The merge is shallow, so an override replaces a whole top-level key: `tumbela_delivery: {
  // available: false }` also drops the fee of the base cart. A fulfilment without an entry gets
  // the base cart as it is. A test may call this again to change what the next load receives.
  fake.http.on('GET', CART, (req) => ({
    data: { success: true, cart: { ...cart, ...(byFulfillment[String(req.query.fulfillment_type)] ?? {}) } },
  }));
}

/**
 * Waits for a cart request first and for the spinner's end second, so a test starts with the first
 * load settled, whether it brought a cart or failed. Pass `shop` to start with a holder that
 * already has state, such as another store's cart.
 */
async function open(storeId = 7, shop?: ShopProvider) {
  const view = renderShop(<CartScreen storeId={storeId} />, fake, { shop, routes: ['/orders'] });
  await waitFor(() => expect(loads().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
/**
 * Throws when the row is missing, so a test that expects no such row has to use `queryByTestId`
 * instead.
 */
const summary = (label: string) => screen.getByTestId(`summary-${label}`).textContent;
const bar = async () => (await screen.findByRole('alert')) as HTMLElement;

describe('labels', () => {
  const cart = (json: JsonMap) => Cart.fromJson(json);

  // Pickup reads the subtotal and ignores both the larger total and the pending flag: 1200 is
  // shown although the total is 1350. Delivery reads the total, and a pending fee adds "+
  // delivery" so that the figure is not taken for the final price.
  it.each<[string, JsonMap, boolean, string]>([
    ['pickup', { subtotal: 1200, total: 1350, delivery_fee_pending: true }, false, 'KES 1200.00'],
    ['delivery with a known fee', { subtotal: 1200, total: 1350 }, true, 'KES 1350.00'],
    [
      'delivery with a pending fee',
      { subtotal: 1200, total: 1200, delivery_fee_pending: true },
      true,
      'KES 1200.00 + delivery',
    ],
  ])('the total for %s', (_c, json, deliveryMode, text) => {
    expect(totalLabel(cart(json), deliveryMode)).toBe(text);
  });

  // The fee is rounded to a whole number with halves going up: 150.4 reads 150 and 150.5 reads
  // 151. Without a fee the label is the bare name, with no dash and no zero.
  it.each<[JsonMap, string]>([
    [{ available: true, fee: 150.4 }, 'Tumbela rider — KES 150'],
    [{ available: true, fee: 150.5 }, 'Tumbela rider — KES 151'],
    [{ available: true }, 'Tumbela rider'],
  ])('the rider choice %j reads %j', (option, text) => {
    expect(riderLabel(cart({ tumbela_delivery: option }))).toBe(text);
  });
});

describe('first load', () => {
  it('shows the spinner, not the empty cart, while it waits for the position', async () => {
    fake.geolocation.permission = 'whileInUse';
    // The 50 ms delay keeps the position pending while the two checks right after the render run.
    // No cart has been asked for by then, so the spinner cannot depend on the cart's own loading
    // flag.
    fake.geolocation.answer = { position: { latitude: -1.3, longitude: 36.8 }, delayMs: 50 };
    serveCart(cartJson([line(11, 1)]));
    renderShop(<CartScreen storeId={7} />, fake);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Your cart is empty')).toBeNull();
    // One load and no more: the position is fetched before the cart, so the cart is not loaded
    // once without coordinates and again with them.
    await waitFor(() => expect(loads()).toHaveLength(1));
    expect(loads()[0]).toEqual({ store_id: '7', lat: '-1.3', lng: '36.8', fulfillment_type: 'delivery' });
    expect(await screen.findByTestId('cart-line')).toBeInTheDocument();
  });

  it('an empty cart offers "Browse Products", which closes the screen', async () => {
    serveCart(cartJson([]));
    const { user, names } = await open();
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Corner Duka' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Browse Products' }));
    // The stack held the first page and this screen. Only the first page is left, so the button
    // popped the screen and pushed nothing.
    expect(names()).toEqual(['/']);
  });

  it('never shows another store\'s cart: a failed load after it shows the empty view under "Cart"', async () => {
    const shop = new ShopProvider();
    serveCart(cartJson([line(11, 2)], { store: { name: 'Other' } }));
    // Store 9's cart is loaded while the good reply is still registered; the failing reply comes
    // after it. The holder therefore has a cart in hand when the load for store 7 fails, and the
    // screen must not fall back on it.
    await shop.fetchCart(9);
    answer(fake, 'GET', CART, { success: false, message: 'Down' }, 500);
    await open(7, shop);
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Cart' })).toBeInTheDocument();
  });
});

describe('lines', () => {
  // The quantity sent is the new total of the line, not the step: from 2, plus sends 3 and minus
  // sends 1. At 1, minus changes the action to `remove` and sends quantity 1, not an `add` with 0.
  it.each<[string, number, string, JsonMap]>([
    ['plus sends the new total', 2, 'One more Product 11', { action: 'add', quantity: 3 }],
    ['minus above 1 sends the new total', 2, 'One less Product 11', { action: 'add', quantity: 1 }],
    ['minus at 1 removes the line', 1, 'One less Product 11', { action: 'remove', quantity: 1 }],
  ])('%s', async (_c, quantity, button, body) => {
    serveCart(cartJson([line(11, quantity)]));
    answer(fake, 'POST', CART, { success: true, cart: cartJson([]) });
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: button }));
    // Comparing the whole list, not just its last entry, also shows that the tap sent a single
    // change.
    await waitFor(() => expect(changes()).toEqual([{ store_id: 7, product_id: 11, ...body }]));
  });

  it('removing the last line leaves the empty view', async () => {
    // The GET reply goes on holding the line, so the empty view has to come from the cart inside
    // the POST reply.
    serveCart(cartJson([line(11, 1)]));
    answer(fake, 'POST', CART, { success: true, cart: cartJson([]) });
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'One less Product 11' }));
    expect(await screen.findByText('Your cart is empty')).toBeInTheDocument();
  });
});

describe('delivery method', () => {
  const rider = { tumbela_delivery: { available: true, fee: 150 } };

  it('a store that only hands over at the counter: pickup, no address, cash at the shop, the subtotal, "Store pickup"', async () => {
    // The pending fee is set on purpose: with pickup it must neither add "+ delivery" to the total
    // nor stop the order. Two of the fixture's product at 100 each make the 200.00 expected below.
    serveCart(cartJson([line(11, 2)], { pickup_only: true, delivery_fee_pending: true }));
    answer(fake, 'POST', ORDER, { success: true, message: 'Placed' });
    const { user } = await open();
    expect(screen.queryByRole('radio', { name: 'Delivery' })).toBeNull();
    expect(radio('Pickup')).toHaveAttribute('aria-checked', 'true');
    expect(
      screen.getByText('This shop does not deliver. Collect your order at the counter.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Delivery Address' })).toBeNull();
    expect(radio('Cash at the shop')).toBeInTheDocument();
    expect(summary('Total')).toBe('KES 200.00');
    expect(screen.queryByTestId('summary-Delivery fee')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Place Order' }));
    await waitFor(() => expect(orders()).toHaveLength(1));
    // The whole body is compared, so coordinates or notes slipping into a pickup order would fail
    // here.
    expect(orders()[0]).toEqual({
      store_id: 7,
      fulfillment_type: 'pickup',
      address: 'Store pickup',
      payment_method: 'wallet',
    });
  });

  it('the same store with riders: the rider choice brings back the address, and the order goes by rider', async () => {
    serveCart(cartJson([line(11, 2)], { pickup_only: true, ...rider }));
    answer(fake, 'POST', ORDER, { success: true });
    const { user } = await open();
    await user.click(radio(/^Tumbela rider/));
    // The reload can swap the form for the spinner, so the test waits for the request and then
    // finds the address box afresh before typing in it.
    await waitFor(() => expect(loads().at(-1)?.fulfillment_type).toBe('tumbela_delivery'));
    await user.type(await screen.findByRole('textbox', { name: 'Delivery Address' }), '  Chaka Place  ');
    expect(radio('Cash on Delivery')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Place Order' }));
    await waitFor(() => expect(orders()).toHaveLength(1));
    // The blanks typed around the address are trimmed before it is sent.
    expect(orders()[0]).toMatchObject({ fulfillment_type: 'tumbela_delivery', address: 'Chaka Place' });
  });

  it('each change of fulfilment reloads the cart for it, so the fee shown is the one the order goes out with', async () => {
    // Each fulfilment has its own price on the same goods of 200: 200 + 50 = 250 for delivery and
    // 200 + 150 = 350 by rider. The total on screen therefore tells which reply is being shown.
    serveCart(cartJson([line(11, 2)], rider), {
      delivery: { delivery_fee: 50, total: 250 },
      tumbela_delivery: { delivery_fee: 150, total: 350 },
    });
    const { user } = await open();
    expect(summary('Total')).toBe('KES 250.00');
    await user.click(radio(/^Tumbela rider/));
    await waitFor(() => expect(summary('Total')).toBe('KES 350.00'));
    expect(screen.getByText('A Tumbela rider collects and brings it to you')).toBeInTheDocument();
    // Tapping the choice already made must send nothing, which is why the list at the end has
    // three loads for four steps: the opening and three taps.
    await user.click(radio(/^Tumbela rider/));
    await user.click(radio('Delivery'));
    await waitFor(() => expect(summary('Total')).toBe('KES 250.00'));
    expect(loads().map((q) => q.fulfillment_type)).toEqual(['delivery', 'tumbela_delivery', 'delivery']);
  });

  it('a rider choice that the reload no longer offers falls back to delivery, priced again', async () => {
    // The base cart offers the rider, but the cart priced for the rider withdraws it, as when the
    // offer ends between two loads.
    serveCart(cartJson([line(11, 2)], rider), {
      tumbela_delivery: { tumbela_delivery: { available: false } },
    });
    const { user } = await open();
    await user.click(radio(/^Tumbela rider/));
    // Three loads: delivery on opening, the rider that was tapped, then delivery again. Without
    // the third, the screen would show delivery as chosen with the figures of the rider's cart.
    await waitFor(() => expect(loads()).toHaveLength(3));
    expect(loads().map((q) => q.fulfillment_type)).toEqual(['delivery', 'tumbela_delivery', 'delivery']);
    expect(await screen.findByRole('radio', { name: 'Delivery' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a rider without a fee reads "Tumbela rider" with a prompt to share the location', async () => {
    serveCart(cartJson([line(11, 2)], { tumbela_delivery: { available: true } }));
    await open();
    // The accessible name joins the label and the line beneath it, so this one string checks both.
    expect(radio('Tumbela rider Share your location to see the fee')).toBeInTheDocument();
  });
});

describe('location', () => {
  it('shares the position, reloads the cart with it, and says how far the shop is', async () => {
    serveCart(cartJson([line(11, 2)], { needs_location: true, delivery_fee: null }), {});
    const { user } = await open();
    expect(screen.getByTestId('location-row')).toHaveAttribute('data-warning', 'true');
    expect(
      screen.getByText('This shop charges by distance. Share your location to see the delivery fee.'),
    ).toBeInTheDocument();
    expect(summary('Delivery fee')).toBe('Add your location');
    // Registered before the tap, so the first cart stays on screen until the reload that carries
    // the position brings this one. The distance of 3.25 is shown with one decimal, as 3.3.
    serveCart(cartJson([line(11, 2)], { needs_location: true, distance_km: 3.25, delivery_fee: 80 }));
    // A plain `denied` can still end in a shared position once the user taps the button, unlike
    // `deniedForever` in the next test.
    fake.geolocation.permission = 'denied';
    await user.click(screen.getByRole('button', { name: 'Use my current location' }));
    expect(await screen.findByText('Location shared — 3.3 km from the shop')).toBeInTheDocument();
    expect(loads().at(-1)).toEqual({
      store_id: '7',
      lat: '-1.2921',
      lng: '36.8219',
      fulfillment_type: 'delivery',
    });
    expect(summary('Delivery fee')).toBe('KES 80.00');
    expect(summary('Distance')).toBe('3.3 km');
    expect(screen.getByRole('button', { name: 'Update my location' })).toBeInTheDocument();
  });

  it('a location blocked for good shows its message under the box and opens no settings', async () => {
    serveCart(cartJson([line(11, 2)]));
    const { user } = await open();
    // Set after the first load, so only the tap on the button meets the blocked permission.
    fake.geolocation.permission = 'deniedForever';
    await user.click(screen.getByRole('button', { name: 'Use my current location' }));
    expect(
      await screen.findByText('Location is blocked for this app. Turn it on in your phone settings.'),
    ).toHaveStyle({
      color: 'rgb(239, 68, 68)',
    });
    expect(fake.linkOpener.opened).toEqual([]);
  });
});

describe('placing the order', () => {
  // The first row breaks two rules at once, a blank address and a pending fee. It expects the
  // address message, which fixes the order of the checks. The other two rows show that the
  // server's note wins over the built-in text when there is one.
  it.each<[string, JsonMap, string, string]>([
    [
      'an address of blanks',
      { delivery_fee_pending: true, delivery_note: 'Share first.' },
      '   ',
      'Please enter your delivery address',
    ],
    [
      'a pending fee with the server’s note',
      { delivery_fee_pending: true, delivery_note: 'Share first.' },
      'Chaka',
      'Share first.',
    ],
    [
      'a pending fee without a note',
      { delivery_fee_pending: true },
      'Chaka',
      'Share your location so we can work out the delivery fee.',
    ],
  ])('%s stops it with a plain snack bar', async (_c, extra, address, text) => {
    serveCart(cartJson([line(11, 12)], extra));
    const { user } = await open();
    // Twelve of the product at 100 each make 1200.
    expect(summary('Total')).toBe(extra.delivery_fee_pending ? 'KES 1200.00 + delivery' : '');
    await user.type(screen.getByRole('textbox', { name: 'Delivery Address' }), address);
    await user.click(screen.getByRole('button', { name: 'Place Order' }));
    const shown = await bar();
    expect(shown).toHaveTextContent(text);
    // Red is kept for failures. A form that still needs input gets the bar without that colour,
    // and no order is sent.
    expect(shown).not.toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(orders()).toEqual([]);
  });

  it('a burst of taps places one order with the choices made, then the order list replaces all but the first page', async () => {
    serveCart(cartJson([line(11, 2)]));
    // The reply is held back until `release`, so all the taps below fall while the first order is
    // still under way.
    const gate = gatedReply({ data: { success: true, message: 'Order #TB-9 placed!' } });
    fake.http.on('POST', ORDER, gate.respond);
    fake.http.on('GET', ORDER, { data: { success: true, orders: [] } });
    const { user, names } = await open();
    await user.type(screen.getByRole('textbox', { name: 'Delivery Address' }), ' Chaka Place ');
    await user.type(screen.getByRole('textbox', { name: 'Order Notes (optional)' }), ' Gate B ');
    await user.click(radio('M-Pesa'));
    const place = screen.getByRole('button', { name: 'Place Order' });
    // `fireEvent` is synchronous and nothing is awaited between the taps, so no reply can arrive
    // in the middle of the burst.
    fireEvent.click(place);
    fireEvent.click(place);
    fireEvent.click(place);
    await waitFor(() => expect(orders()).toHaveLength(1));
    gate.release();
    const shown = await bar();
    expect(shown).toHaveTextContent('Order #TB-9 placed!');
    expect(shown).toHaveStyle({ backgroundColor: 'rgb(16, 185, 129)' });
    // The cart screen is gone from the stack, so going back from the order list leads to the first
    // page and not to a cart already paid for.
    expect(names()).toEqual(['/', '/orders']);
    // The order may have been paid from the wallet: its balance and history load again.
    await waitFor(() =>
      expect(fake.http.requests.map((r) => r.path)).toEqual(
        expect.arrayContaining(['/api/get_wallet_balance.php', '/api/get_transactions.php']),
      ),
    );
    // Checked again at the end, after the reply and the navigation, so a late second order would
    // show too. The blanks around the address and the notes are trimmed.
    expect(orders()).toEqual([
      {
        store_id: 7,
        fulfillment_type: 'delivery',
        address: 'Chaka Place',
        payment_method: 'mpesa',
        notes: 'Gate B',
      },
    ]);
  });

  it('a refused order shows the message in red and keeps the form', async () => {
    serveCart(cartJson([line(11, 2)]));
    answer(fake, 'POST', ORDER, { success: false, message: 'Insufficient balance.' });
    const { user, names } = await open();
    await user.type(screen.getByRole('textbox', { name: 'Delivery Address' }), 'Chaka Place');
    await user.click(screen.getByRole('button', { name: 'Place Order' }));
    const shown = await bar();
    expect(shown).toHaveTextContent('Insufficient balance.');
    expect(shown).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(screen.getByRole('textbox', { name: 'Delivery Address' })).toHaveValue('Chaka Place');
    // The screen is still on the stack and the address still in its box, so the user can try again
    // without typing it anew.
    expect(names()).toEqual(['/', '/screen']);
  });
});

describe('"Clear"', () => {
  // Opens the confirmation and returns with it still unanswered. Pass null when no change should
  // be sent. The dialog is returned wrapped in `within`, because the header and the dialog both
  // have a button named "Clear".
  async function clearWith(reply: JsonMap | null, status = 200) {
    serveCart(cartJson([line(11, 2)]));
    if (reply) answer(fake, 'POST', CART, reply, status);
    const view = await open();
    await view.user.click(screen.getByRole('button', { name: 'Clear' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clear cart?' });
    return { ...view, dialog: within(dialog) };
  }

  it('"Cancel" keeps the cart and sends nothing', async () => {
    const { user, dialog, names } = await clearWith(null);
    await user.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(changes()).toEqual([]);
    expect(names()).toEqual(['/', '/screen']);
  });

  it('a cleared cart closes the screen', async () => {
    const { user, dialog, names } = await clearWith({ success: true, cart: cartJson([]) });
    await user.click(dialog.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(names()).toEqual(['/']));
    // Clearing uses the same POST as a change to a line, with product 0 and quantity 1 beside the
    // `clear` action.
    expect(changes()).toEqual([{ store_id: 7, product_id: 0, action: 'clear', quantity: 1 }]);
  });

  it('a failed clear stays and shows the server’s message in red', async () => {
    const { user, dialog, names } = await clearWith({ success: false, message: 'Cart is locked' });
    await user.click(dialog.getByRole('button', { name: 'Clear' }));
    const shown = await bar();
    expect(shown).toHaveTextContent('Cart is locked');
    expect(shown).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    // The dialog closes but the screen stays, with its line still listed: the cart is not emptied
    // on screen before the server agrees.
    expect(names()).toEqual(['/', '/screen']);
    expect(screen.getByTestId('cart-line')).toBeInTheDocument();
  });
});
