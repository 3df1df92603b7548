/*
 * Checks the order list twice over: first the label, date and colour helpers as plain functions,
 * then the rendered screen, with HTTP and the clock supplied by a fake platform. The hook builds a
 * new platform before each test, so answers registered in one test do not reach the next. The
 * screen tests register an order answer, render, wait for the load to end and then read tabs and
 * cards from the DOM. The expected hours and days hold where the local time zone is UTC+3, because
 * the date helper reads local time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import type { FakePlatform } from '../../testing/fakePlatform';
import { DETAIL, freshShop, ORDER, orderJson, renderShop, sent } from '../../testing/shopFixtures';
import { badgeColour, formatOrderDate, OrdersScreen, tabLabel } from './OrdersScreen';

let fake: FakePlatform;

beforeEach(async () => {
  // The clock belongs to the platform just created, so it can be set only after this await.
  fake = await freshShop();
  // 5 March 2025, 15:00 in Nairobi.
  fake.clock.set(Date.parse('2025-03-05T15:00:00+03:00'));
});

/**
 * Registers the answer before rendering, because the screen fetches on its own after its first
 * frame. Waiting for the request first keeps the spinner check from passing before the load has
 * begun.
 */
async function open(orders: JsonMap[]) {
  fake.http.on('GET', ORDER, { data: { success: true, orders } });
  const view = renderShop(<OrdersScreen />, fake);
  await waitFor(() => expect(sent(fake, 'GET', ORDER)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * The query form gives an empty array when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('order-card');

describe('labels', () => {
  it.each([
    ['Active', 0, 'Active'],
    ['Active', 2, 'Active (2)'],
  ])('%s with %i reads %j', (name, count, text) => {
    expect(tabLabel(name, count)).toBe(text);
  });

  // "Today" means the same calendar day, not the last 24 hours: 4 March 23:59 is only 15 hours
  // before the fixed clock and still reads 4/3/2025. Dates are day first and unpadded, so 1
  // February is 1/2/2025.
  it.each([
    ['2025-03-05T09:05:00+03:00', 'Today 09:05'],
    ['2025-02-01T10:00:00+03:00', '1/2/2025'],
    ['2025-03-04T23:59:00+03:00', '4/3/2025'],
  ])('an order of %s shows %j', (at, text) => {
    expect(formatOrderDate(new Date(at))).toBe(text);
  });

  // The capital D in the last row misses the lower-case key and so gets the grey of an unknown
  // status.
  it.each<[string, number]>([
    ['pending', 0xffff9800],
    ['assigned', 0xff009688],
    ['collected', 0xff4caf50],
    ['cancelled', 0xfff44336],
    ['Delivered', 0xff9e9e9e],
  ])('the badge of %s', (status, colour) => {
    expect(badgeColour(status)).toBe(colour);
  });
});

describe('OrdersScreen', () => {
  it('groups the orders in three tabs with their counts, active first', async () => {
    const { user } = await open([
      orderJson(1, { status: 'pending' }),
      orderJson(2, { status: 'Delivered', store_name: 'Capital D' }),
      orderJson(3, { status: 'cancelled' }),
    ]);
    // "Delivered" with a capital counts as active, which gives Active two orders and leaves
    // Completed without a number.
    expect(tabs()).toEqual(['Active (2)', 'Completed', 'Cancelled (1)']);
    const [, odd] = cards();
    expect(within(odd).getByTestId('status-badge')).toHaveTextContent('Delivered');
    expect(within(odd).getByTestId('status-badge')).toHaveStyle({ color: '#9E9E9E' });
    await user.click(screen.getByRole('tab', { name: 'Completed' }));
    expect(screen.getByText('No orders yet')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Cancelled (1)' }));
    expect(cards()).toHaveLength(1);
  });

  it('a card shows the store, the number, the final amount and the time, and falls back without a name or logo', async () => {
    await open([
      orderJson(1, { store_name: null, final_amount: 1250, store_logo: 'https://img.example/broken.png' }),
    ]);
    const card = within(cards()[0]);
    for (const text of ['Unknown Store', '#TB-1', 'KES 1250.00', 'Today 09:05', 'Pending']) {
      expect(card.getByText(text)).toBeInTheDocument();
    }
    // Fires the image's error event by hand, so the fallback does not depend on a real download.
    fireEvent.error(cards()[0].querySelector('img')!);
    expect(card.getByTestId('order-logo-placeholder')).toBeInTheDocument();
  });

  it('a tap opens the order details as a new page', async () => {
    fake.http.on('GET', DETAIL, { data: { success: true, order: orderJson(1) } });
    const { user } = await open([orderJson(1)]);
    await user.click(cards()[0]);
    expect(await screen.findByRole('heading', { level: 1, name: '#TB-1' })).toBeInTheDocument();
    expect(sent(fake, 'GET', DETAIL)[0].query).toEqual({ id: '1' });
  });

  it('a pull replaces all three tabs by the spinner until the list is in', async () => {
    await open([orderJson(1)]);
    // A promise that never settles holds the second load open, so the spinner cannot vanish before
    // it is checked.
    fake.http.on('GET', ORDER, () => new Promise(() => {}));
    const area = screen.getByTestId('pull-to-refresh');
    // The finger travels 200 px down, from 100 to 300, and the end event lists no touches because
    // it has been lifted.
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    expect(sent(fake, 'GET', ORDER)).toHaveLength(2);
  });

  // Renders directly instead of through the helper above, which would register a successful answer
  // over the failing one.
  it('a failed load keeps "No orders yet" everywhere when nothing was loaded', async () => {
    fake.http.on('GET', ORDER, { status: 500, data: { success: false, message: 'Down' } });
    renderShop(<OrdersScreen />, fake);
    await waitFor(() => expect(sent(fake, 'GET', ORDER)).toHaveLength(1));
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    expect(tabs()).toEqual(['Active', 'Completed', 'Cancelled']);
  });
});
