/*
 * Renders the order detail page against a fake platform and checks what a user would see and which
 * requests go out. `open` does the common work: it stubs the detail reply, renders the screen and
 * returns once the spinner has gone, so assertions run on a settled page. The clock is pinned
 * before each test because the age of a rider's position is measured against it. The cancelling
 * tests build on `open` and swap the stubs afterwards, so that a reload gets a different order
 * from the first load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import type { FakePlatform } from '../../testing/fakePlatform';
import { CANCEL, DETAIL, freshShop, ORDER, orderJson, renderShop, sent } from '../../testing/shopFixtures';
import { OrderDetailScreen } from './OrderDetailScreen';
import { headerColour } from './orderParts';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's platform.
 */
let fake: FakePlatform;
const NOW = Date.parse('2025-03-05T12:00:00+03:00');

beforeEach(async () => {
  fake = await freshShop();
  // Must be set before a test renders, since `fixAgo` counts back from the same NOW.
  fake.clock.set(NOW);
});

/**
 * Turns an age in seconds into a timestamp: 10 gives 2025-03-05T08:59:50.000Z, ten seconds before
 * NOW, which is 09:00 UTC.
 */
const fixAgo = (s: number) => new Date(NOW - s * 1000).toISOString();
/**
 * `extra` is spread last, so a test can replace a default or blank it with an explicit null, as
 * the tests without a phone or a position do.
 */
const rider = (extra: JsonMap = {}): JsonMap => ({
  name: 'Otieno',
  phone: '0712 345 678',
  plate: 'KMFG 012E',
  status: 'accepted',
  lat: -1.29,
  lng: 36.8,
  distance_km: 0.35,
  eta_minutes: 7,
  eta_text: 'Picking up your order in 7 min',
  fix_at: fixAgo(10),
  ...extra,
});

async function open(order: JsonMap | null, id = 1) {
  // A null order stands for an unknown identifier: the reply then carries both a 404 and `success:
  // false`. Otherwise the order comes back under `order` with status 200.
  fake.http.on('GET', DETAIL, {
    data: order === null ? { success: false, message: 'Order not found' } : { success: true, order },
    status: order === null ? 404 : 200,
  });
  const view = renderShop(<OrderDetailScreen orderId={id} />, fake);
  await waitFor(() => expect(sent(fake, 'GET', DETAIL)).toHaveLength(1));
  // The spinner is up from the first render, so its absence means the page has gone on to either
  // an order or "Order not found".
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

describe('OrderDetailScreen', () => {
  it('an identifier the server does not know reads "Order not found"', async () => {
    await open(null, 99);
    // The identifier is a number in the props but travels as text in the query.
    expect(sent(fake, 'GET', DETAIL)[0].query).toEqual({ id: '99' });
    expect(screen.getByRole('heading', { level: 1, name: 'Order Detail' })).toBeInTheDocument();
    expect(screen.getByText('Order not found')).toBeInTheDocument();
  });

  it.each([
    ['pending', true],
    ['confirmed', true],
    ['preparing', false],
  ])('a %s order offers "Cancel": %s', async (status, offered) => {
    await open(orderJson(1, { status }));
    // `queryByRole` gives null instead of throwing when nothing matches, so a single comparison
    // serves both the offered and the withheld case.
    expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(offered);
  });

  // The header has its own colours: "assigned" and "collected" fall to grey here, while the order
  // list's badges give both a colour of their own.
  it.each<[string, string, number]>([
    ['pending', 'Pending', 0xffff9800],
    ['assigned', 'Rider on the way', 0xff9e9e9e],
    ['collected', 'Collected', 0xff9e9e9e],
    ['ready_for_pickup', 'Ready for Pickup', 0xff4caf50],
  ])('the header of a %s order reads %j', async (status, label, colour) => {
    await open(orderJson(1, { status }));
    expect(headerColour(status)).toBe(colour);
    expect(screen.getByTestId('status-pill')).toHaveTextContent(label);
  });

  it('shows the timeline in the server’s order, the store, the lines, the address and the summary', async () => {
    await open(
      orderJson(1, {
        address: 'Chaka Place',
        store: { name: 'Corner Duka', address: 'Kindaruma Rd' },
        timeline: [
          { label: 'Order placed', completed: true, active: false },
          { label: 'Confirmed', completed: false, active: true },
          { label: 'Delivered', completed: false, active: false },
        ],
        payment_label: 'Tumbela wallet · Paid',
        fulfillment_label: 'Delivery by the shop',
      }),
    );
    // Scoped to the timeline so that list items elsewhere on the page can't enter the comparison.
    // A step that is neither completed nor active is expected to read "pending".
    const steps = within(screen.getByTestId('timeline')).getAllByRole('listitem');
    expect(steps.map((s) => [s.textContent, s.dataset.step])).toEqual([
      ['Order placed', 'completed'],
      ['Confirmed', 'active'],
      ['Delivered', 'pending'],
    ]);
    // `getByText` throws on no match and on several, so each of these texts must appear exactly
    // once.
    for (const text of ['Kindaruma Rd', 'Bread', 'x2', 'KES 130.00', 'Chaka Place'])
      expect(screen.getByText(text)).toBeInTheDocument();
    // The three amounts agree with each other: 1200.00 plus the 50.00 fee makes 1250.00.
    expect(screen.getByTestId('summary-Subtotal')).toHaveTextContent('KES 1200.00');
    expect(screen.getByTestId('summary-Delivery fee')).toHaveTextContent('KES 50.00');
    expect(screen.getByTestId('summary-Total')).toHaveTextContent('KES 1250.00');
    expect(screen.getByTestId('summary-Payment')).toHaveTextContent('Tumbela wallet · Paid');
    expect(screen.getByTestId('summary-Fulfillment')).toHaveTextContent('Delivery by the shop');
    expect(screen.queryByTestId('pickup-code')).toBeNull();
  });

  it.each<[string, JsonMap, string, string]>([
    ['a delivery', { fulfillment_type: 'delivery' }, 'wallet (paid)', 'Delivery'],
    [
      'a pickup',
      { fulfillment_type: 'pickup', payment_method: 'cash', payment_status: 'unpaid' },
      'cash (unpaid)',
      'Pickup',
    ],
  ])(
    '%s without the server’s wording reads the method and status, and its kind',
    async (_c, extra, payment, kind) => {
      // A zero fee must drop its row altogether rather than show "KES 0.00". The delivery case
      // passes no payment fields, so "wallet (paid)" comes from the fixture's defaults.
      await open(orderJson(1, { delivery_fee: 0, ...extra }));
      expect(screen.getByTestId('summary-Payment')).toHaveTextContent(payment);
      expect(screen.getByTestId('summary-Fulfillment')).toHaveTextContent(kind);
      expect(screen.queryByTestId('summary-Delivery fee')).toBeNull();
    },
  );

  it.each([
    ['ready_for_pickup', true],
    ['collected', false],
    ['cancelled', false],
  ])('a %s pickup order shows its code: %s; it never shows an address', async (status, shown) => {
    // The payload holds both a code and an address in all three cases, so what is hidden is hidden
    // by the page's own rules: the code by a finished status, the address by the pickup type.
    await open(
      orderJson(1, {
        status,
        fulfillment_type: 'pickup',
        confirmation_code: 'K7Q2M9',
        address: 'Pickup at the shop',
      }),
    );
    expect(screen.queryByText('K7Q2M9') !== null).toBe(shown);
    expect(screen.queryByText('Pickup at the shop')).toBeNull();
  });
});

describe('rider', () => {
  // A null in the last column means that no strip is expected. The two null cases still have
  // coordinates for rider and order, which shows that the map disappears along with the strip.
  it.each<[string, JsonMap, string | null]>([
    ['accepted: half the bar', {}, '50'],
    ['picked up: a full bar', { status: 'picked_up' }, '100'],
    ['without an ETA sentence: no strip', { eta_text: '' }, null],
    ['delivered: no strip', { status: 'delivered' }, null],
  ])('%s', async (_c, extra, progress) => {
    await open(orderJson(1, { status: 'assigned', rider: rider(extra), latitude: -1.3, longitude: 36.79 }));
    if (progress === null) {
      expect(screen.queryByTestId('rider-strip')).toBeNull();
      expect(screen.queryByTestId('live-tracking-map')).toBeNull();
      return;
    }
    const strip = within(screen.getByTestId('rider-strip'));
    expect(strip.getByRole('progressbar')).toHaveAttribute('aria-valuenow', progress);
    expect(strip.getByText('Bringing order #TB-1 · KMFG 012E')).toBeInTheDocument();
    // The distance arrives in kilometres and is shown in metres here: 0.35 becomes "350 m away".
    expect(strip.getByText('350 m away')).toBeInTheDocument();
    expect(strip.getByText('~7 min')).toBeInTheDocument();
  });

  it('draws the rider and the delivery point on the map, fresh; the rider alone without the point', async () => {
    await open(orderJson(1, { status: 'assigned', rider: rider(), latitude: -1.3, longitude: 36.79 }));
    // The markers may reach the map after the page has settled, hence the wait; `last` may also be
    // unset until a map exists.
    await waitFor(() => expect(fake.maps.last?.markers).toHaveLength(2));
    expect(fake.maps.last!.markers.map((m) => [m.id, m.title, m.alpha])).toEqual([
      ['rider', 'Otieno', 1],
      ['target', 'Your address', 1],
    ]);
  });

  it('a map with the rider alone when the order has no coordinates; no map without a rider position', async () => {
    const { unmount } = await open(orderJson(1, { status: 'assigned', rider: rider() }));
    await waitFor(() => expect(fake.maps.last?.markers.map((m) => m.id)).toEqual(['rider']));
    // The first page has to go before the second is opened, or the queries below would search
    // both.
    unmount();
    await open(orderJson(1, { status: 'assigned', rider: rider({ lat: null, lng: null }) }));
    // Finding the strip first proves that the rider block was drawn, so the missing map is due to
    // the null coordinates alone.
    expect(screen.getByTestId('rider-strip')).toBeInTheDocument();
    expect(screen.queryByTestId('live-tracking-map')).toBeNull();
  });

  // These two ages pin the limit: a position counts as fresh below 90 seconds and is stale at
  // exactly 90.
  it.each([
    [89, true],
    [90, false],
  ])('a fix %i s old is fresh: %s', async (age, fresh) => {
    await open(orderJson(1, { status: 'assigned', rider: rider({ fix_at: fixAgo(age) }) }));
    expect(screen.queryByText('Waiting for a fresh position from the rider…') === null).toBe(fresh);
    // The order has no delivery point here, so the first marker is the rider's. Stale positions
    // are drawn at half opacity.
    await waitFor(() => expect(fake.maps.last?.markers[0].alpha).toBe(fresh ? 1 : 0.5));
  });

  it('the call button opens the dialler with the number alone; a rider without a phone has none', async () => {
    const { user, unmount } = await open(
      orderJson(1, { status: 'assigned', rider: rider({ phone: '+254 712 345 678' }) }),
    );
    await user.click(screen.getByRole('button', { name: 'Call the rider' }));
    // Spaces are stripped but the leading plus stays, so "+254 712 345 678" is dialled as
    // +254712345678.
    expect(fake.linkOpener.opened).toEqual(['tel:+254712345678']);
    unmount();
    await open(orderJson(1, { status: 'assigned', rider: rider({ phone: null }) }));
    expect(screen.queryByRole('button', { name: 'Call the rider' })).toBeNull();
  });
});

describe('cancelling', () => {
  // Opens a cancellable order, presses "Cancel" and stops with the dialog open, leaving the answer
  // to the test. `reply` answers the cancel request; `after` is the order that later reloads will
  // return.
  async function cancelWith(reply: JsonMap, after: JsonMap) {
    const view = await open(orderJson(1));
    fake.http.on('POST', CANCEL, { data: reply });
    // Has to follow `open`, which installs its own detail stub for the first load.
    fake.http.on('GET', DETAIL, { data: { success: true, order: after } });
    fake.http.on('GET', ORDER, { data: { success: true, orders: [after] } });
    await view.user.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Cancel order?' }));
    expect(dialog.getByText('Are you sure you want to cancel this order?')).toBeInTheDocument();
    return { ...view, dialog };
  }

  it('"No" sends nothing', async () => {
    const { user, dialog } = await cancelWith({ success: true }, orderJson(1));
    await user.click(dialog.getByRole('button', { name: 'No' }));
    // The POST stub is in place, so an empty record shows that the screen didn't send the request,
    // not that it failed.
    expect(sent(fake, 'POST', CANCEL)).toEqual([]);
  });

  it('"Yes, cancel" cancels, reloads the order and the list, and says so in green', async () => {
    const { user, dialog } = await cancelWith(
      { success: true, message: 'Order cancelled. KES 1,250.00 is back in your wallet.' },
      orderJson(1, { status: 'cancelled' }),
    );
    await user.click(dialog.getByRole('button', { name: 'Yes, cancel' }));
    // The alert appears only after the cancel call has been answered, so waiting for it lets the
    // checks below look at finished work.
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Order cancelled. KES 1,250.00 is back in your wallet.');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(16, 185, 129)' });
    expect(sent(fake, 'POST', CANCEL).map((r) => r.body)).toEqual([{ order_id: 1 }]);
    // Opening the detail page doesn't load the list, so this one request belongs to the
    // cancellation.
    expect(sent(fake, 'GET', ORDER)).toHaveLength(1);
    expect(screen.getByTestId('status-pill')).toHaveTextContent('Cancelled');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  // The second case has no message: the text falls back to "Done", while the colour still follows
  // `success` and stays red.
  it.each<[JsonMap, string]>([
    [
      { success: false, message: 'The shop has started on this order.' },
      'The shop has started on this order.',
    ],
    [{ success: false }, 'Done'],
  ])('a refusal %j shows %j in red', async (reply, text) => {
    const { user, dialog } = await cancelWith(reply, orderJson(1));
    await user.click(dialog.getByRole('button', { name: 'Yes, cancel' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
  });
});
