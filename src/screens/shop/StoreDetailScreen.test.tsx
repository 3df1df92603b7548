/*
 * Renders a store's page over a fake platform and checks its requests, its header and product
 * cards, and the basket changes sent from them. The page loads the store by slug and then, with
 * the id from that answer, the store's cart; `open` scripts both answers before rendering and
 * returns when both loads are done. Basket taps are judged by the bodies posted to the cart path
 * and by the counts shown after the answer. Tests about pending, failed or earlier loads render
 * the page themselves, since `open` expects a successful store and exactly one cart request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import { Store } from '../../models/store';
import { ShopProvider } from '../../providers/ShopProvider';
import { gatedReply } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import {
  answer,
  CART,
  cartJson,
  freshShop,
  line,
  productJson,
  renderShop,
  sent,
  STORE,
  storeJson,
} from '../../testing/shopFixtures';
import { StoreDetailScreen } from './StoreDetailScreen';
import { closedNotice, viewCartLabel } from './storeParts';

/**
 * Made anew for each test, which is what lets the tests count requests from zero.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshShop();
});

const section = (category: string, ...products: JsonMap[]) => ({ category, products });
const storeAnswer = (store: JsonMap, sections: JsonMap[]) => ({ success: true, store, sections });

/** Opens the page of store 7 (its sections as given) with a cart of `lines`. */
async function open(
  store: JsonMap = {},
  sections = [section('Breakfast', productJson(11))],
  lines: JsonMap[] = [],
) {
  // Both answers must be in place before the render, as the page starts loading without any
  // further action.
  answer(fake, 'GET', STORE, storeAnswer(storeJson(7, store), sections));
  answer(fake, 'GET', CART, { success: true, cart: cartJson(lines) });
  const view = renderShop(<StoreDetailScreen slug="store-7" />, fake);
  // The cart is asked for after the store has arrived, so its request marks the end of the first
  // step. Exactly one is expected, so `open` fits only a test that has sent no cart request before
  // it.
  await waitFor(() => expect(sent(fake, 'GET', CART)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The grid is built just after the page.
  if (sections.some((x) => x.products.length > 0)) await screen.findAllByTestId('store-product');
  return view;
}

/**
 * Finds a card from its product's name and limits later queries to it. The name must occur once on
 * the page, since `getByText` throws on several matches, and it must lie inside a card.
 */
const card = (name: string) =>
  within(screen.getByText(name).closest<HTMLElement>('[data-testid="store-product"]')!);
/**
 * The bodies of the basket changes in the order sent, so comparing the list checks their number as
 * well as their content.
 */
const changes = () => sent(fake, 'POST', CART).map((r) => r.body);

describe('loading', () => {
  it('loads the store by its slug, then its cart for delivery without a position', async () => {
    await open();
    expect(sent(fake, 'GET', STORE).map((r) => r.query)).toEqual([{ slug: 'store-7' }]);
    // An exact comparison: a position sent along would fail it. The id 7 is known only from the
    // store's answer, which is why the cart comes second.
    expect(sent(fake, 'GET', CART).map((r) => r.query)).toEqual([
      { store_id: '7', fulfillment_type: 'delivery' },
    ]);
    expect(screen.getByRole('heading', { level: 1, name: 'Store 7' })).toBeInTheDocument();
  });

  // The second row shows that a 200 status is not enough: `success: false` in the body makes it a
  // failure, with a default text.
  it.each<[string, unknown, number, string]>([
    ['a refusal with a message', { success: false, message: 'Store not found' }, 404, 'Store not found'],
    ['a refusal without one', { success: false }, 200, 'Failed to load store'],
  ])(
    '%s shows the message with "Try again", which reloads the store but not the cart',
    async (_c, body, status, text) => {
      answer(fake, 'GET', STORE, body, status);
      const { user } = renderShop(<StoreDetailScreen slug="gone" />, fake);
      expect(await screen.findByText(text)).toBeInTheDocument();
      // With no store loaded there is no name for the title, so it reads plain "Store".
      expect(screen.getByRole('heading', { level: 1, name: 'Store' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(sent(fake, 'GET', STORE)).toHaveLength(2));
      // No store means no id to ask a cart for, so the retry must not send a cart request either.
      expect(sent(fake, 'GET', CART)).toHaveLength(0);
    },
  );

  it('shows only the spinner until its own answer, never "not found" nor the store opened before', async () => {
    const shop = new ShopProvider();
    answer(fake, 'GET', STORE, storeAnswer(storeJson(5), []));
    // Leaves store 5 in the provider, so that the new page starts with another store's data at
    // hand.
    await shop.fetchStore('store-5');
    // Holds the answer back until `release`, so the page can be examined while its load is
    // pending.
    const gate = gatedReply({ data: storeAnswer(storeJson(7), []) });
    fake.http.on('GET', STORE, gate.respond);
    answer(fake, 'GET', CART, { success: true, cart: cartJson([]) });
    renderShop(<StoreDetailScreen slug="store-7" />, fake, { shop });
    // The first pass checks straight after the render, then waits for the second store request
    // (the first was for store 5). The second pass checks with that request still unanswered; its
    // own wait is then met at once.
    for (const when of ['first frame', 'loading']) {
      expect(screen.getByLabelText('Loading'), when).toBeInTheDocument();
      expect(screen.queryByText(/Store 5|Store not found/)).toBeNull();
      await waitFor(() => expect(sent(fake, 'GET', STORE)).toHaveLength(2));
    }
    gate.release();
    expect(await screen.findByRole('heading', { level: 1, name: 'Store 7' })).toBeInTheDocument();
  });

  it('a store without sections, cover or logo has the short tinted header and "No products available"', async () => {
    await open({}, []);
    expect(screen.getByText('No products available')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The short form is 104 px high, against 200 px for a store with a logo in the next test.
    expect(screen.getByTestId('store-header')).toHaveStyle({ height: '104px' });
    expect(screen.getByTestId('store-header-placeholder')).toBeInTheDocument();
  });

  it('a store with a logo has the tall header; each section is a tab', async () => {
    const { user } = await open({ logo: 'https://img.example/7.png' }, [
      section('Breakfast', productJson(11, { name: 'Bread' })),
      section('Household', productJson(12, { name: 'Soap' })),
    ]);
    expect(screen.getByTestId('store-header')).toHaveStyle({ height: '200px' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Breakfast', 'Household']);
    expect(screen.getByText('Bread')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Household' }));
    expect(screen.getByText('Soap')).toBeInTheDocument();
    // Only the chosen section's products are in the page; the other tab's are absent, not just
    // hidden.
    expect(screen.queryByText('Bread')).toBeNull();
  });
});

describe('information', () => {
  // A message from the store is used as it stands. Otherwise the notice is built from the store's
  // name, with the opening time added when there is one.
  it.each<[JsonMap, string]>([
    [{ closed_message: 'Back on Monday' }, 'Back on Monday'],
    [{ opens_at: '08:00' }, 'Store 7 is closed right now — opens at 08:00.'],
    [{}, 'Store 7 is closed right now.'],
  ])('a closed store %j reads %j', (extra, text) => {
    expect(closedNotice(Store.fromJson(storeJson(7, { is_open: false, ...extra })))).toBe(text);
  });

  it('shows the description, the rating, the delivery time and fee, the distance and the address', async () => {
    await open({
      description: 'Bread and milk.',
      avg_rating: 4.5,
      review_count: 12,
      delivery_time_minutes: 90,
      delivery_fee: 80,
      distance_km: 2.46,
      address: 'Kindaruma Rd',
      is_verified: true,
    });
    // Several texts are derived: 90 minutes become "1h 30min" (60 + 30), 2.46 km is rounded to
    // "2.5 km", and the rating is joined with its number of reviews. Each text must occur exactly
    // once, or `getByText` throws.
    for (const text of [
      'Bread and milk.',
      '4.5 (12)',
      '1h 30min',
      'Delivery KES 80',
      '2.5 km away',
      'Kindaruma Rd',
      'Verified',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('product cards', () => {
  // The last column is the expected colour; null means that the row does not check one.
  it.each<[string, JsonMap, JsonMap, string, string | null]>([
    ['a closed store with its opening time', { is_open: false, opens_at: '08:00' }, {}, 'Opens 08:00', null],
    ['a closed store without one', { is_open: false }, {}, 'Closed', null],
    ['an open store, out of stock', {}, { in_stock: 0 }, 'Out of stock', 'rgb(239, 68, 68)'],
  ])('%s shows %j and no basket button', async (_c, store, product, text, colour) => {
    await open(store, [section('Breakfast', productJson(11, { name: 'Bread', ...product }))]);
    const bread = card('Bread');
    const shown = bread.getByText(text);
    if (colour) expect(shown).toHaveStyle({ color: colour });
    expect(bread.queryByRole('button', { name: /^Add / })).toBeNull();
  });

  // An "add" carries the line's new total, not the difference: from 3, plus sends 4 and minus
  // sends 2, both as "add". Going below 1 is a different action, "remove", which is sent with
  // quantity 1 rather than 0.
  it.each<[string, number, string, JsonMap]>([
    ['"Add" sends 1', 0, 'Add Bread', { action: 'add', quantity: 1 }],
    ['plus at 3 sends the new total 4', 3, 'One more Bread', { action: 'add', quantity: 4 }],
    ['minus at 3 sends 2', 3, 'One less Bread', { action: 'add', quantity: 2 }],
    ['minus at 1 removes the line', 1, 'One less Bread', { action: 'remove', quantity: 1 }],
  ])('%s', async (_c, quantity, button, body) => {
    await open(
      {},
      [section('Breakfast', productJson(11, { name: 'Bread' }))],
      quantity ? [line(11, quantity)] : [],
    );
    // The 5 in this answer plays no part in the check, which looks only at the body sent.
    answer(fake, 'POST', CART, { success: true, cart: cartJson([line(11, 5)]) });
    fireEvent.click(card('Bread').getByRole('button', { name: button }));
    await waitFor(() => expect(changes()).toEqual([{ store_id: 7, product_id: 11, ...body }]));
  });

  it('a burst of taps on one card sends one change; the count and the cart button follow the answer', async () => {
    await open({}, [section('Breakfast', productJson(11, { name: 'Bread' }))], [line(11, 1)]);
    // With the reply held back, the second and third taps fall while the first change is still
    // under way.
    const gate = gatedReply({ data: { success: true, cart: cartJson([line(11, 2)]) } });
    fake.http.on('POST', CART, gate.respond);
    expect(screen.getByRole('button', { name: 'View Cart (1 item)' })).toBeInTheDocument();
    const plus = card('Bread').getByRole('button', { name: 'One more Bread' });
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(plus);
    gate.release();
    // The count is the one in the answer, 2. Had each of the three taps counted, it would have
    // gone from 1 to 4.
    expect(await screen.findByRole('button', { name: 'View Cart (2 items)' })).toBeInTheDocument();
    // Counted after the answer has been shown, so a change sent late by the extra taps has had
    // time to appear.
    expect(changes()).toHaveLength(1);
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
  });

  it('a failed change leaves the counts as they were', async () => {
    await open({}, [section('Breakfast', productJson(11, { name: 'Bread' }))], [line(11, 2)]);
    answer(fake, 'POST', CART, { success: false, message: 'Only 2 left' });
    fireEvent.click(card('Bread').getByRole('button', { name: 'One more Bread' }));
    await waitFor(() => expect(changes()).toHaveLength(1));
    // The label must still read 2, the count from the loaded cart, and not the 3 that the tap
    // asked for.
    expect(card('Bread').getByLabelText('2 in the cart')).toBeInTheDocument();
  });

  it('a tap on the card opens the sheet with basket buttons for this store', async () => {
    const { user } = await open(
      {},
      [section('Breakfast', productJson(11, { name: 'Bread' }))],
      [line(11, 2)],
    );
    await user.click(screen.getByText('Bread'));
    // The sheet's count comes from the cart loaded with the page: the line of 2 for product 11.
    expect(within(await screen.findByTestId('product-sheet')).getByText('2 in basket')).toBeInTheDocument();
  });
});

describe('the way to the cart', () => {
  // One item takes the singular; the count is put into the label as it is.
  it.each([
    [1, 'View Cart (1 item)'],
    [3, 'View Cart (3 items)'],
  ])('%i items read %j', (n, label) => {
    expect(viewCartLabel(n)).toBe(label);
  });

  it('without items there is neither the floating button nor the bar badge', async () => {
    await open();
    expect(screen.queryByRole('button', { name: /^View Cart/ })).toBeNull();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it("never counts another store's cart: a failed cart load after another store's shows no items", async () => {
    const shop = new ShopProvider();
    answer(fake, 'GET', CART, { success: true, cart: cartJson([line(11, 4)]) });
    // Leaves a cart of store 9 in the provider, holding 4 of product 11. Store 7's page lists the
    // same product id, so a leftover cart would show up on its card.
    await shop.fetchCart(9);
    answer(
      fake,
      'GET',
      STORE,
      storeAnswer(storeJson(7), [section('Breakfast', productJson(11, { name: 'Bread' }))]),
    );
    answer(fake, 'GET', CART, { success: false, message: 'Down' }, 500);
    renderShop(<StoreDetailScreen slug="store-7" />, fake, { shop });
    // The first of the two requests was for store 9's cart. Waiting for the second, and then for
    // the end of loading, makes sure the absence below is checked after the failure and not before
    // it.
    await waitFor(() => expect(sent(fake, 'GET', CART)).toHaveLength(2));
    await waitFor(() => expect(shop.cartLoading).toBe(false));
    await screen.findByText('Bread');
    expect(screen.queryByRole('button', { name: /^View Cart/ })).toBeNull();
    // "Add" is offered only at a count of zero, so it shows that the card ignores the other
    // store's 4.
    expect(card('Bread').getByRole('button', { name: 'Add Bread' })).toBeInTheDocument();
  });

  it('opens the cart of this store as a new page', async () => {
    // `undefined` takes the default sections, so the page has a product while the test sets only
    // the cart.
    const { user } = await open({}, undefined, [line(11, 2)]);
    await user.click(screen.getByRole('button', { name: 'View Cart (2 items)' }));
    // "Corner Duka" is the heading of the cart page, while the store's own page is headed "Store
    // 7"; finding it proves that the new page is open.
    expect(await screen.findByRole('heading', { level: 1, name: 'Corner Duka' })).toBeInTheDocument();
    expect(sent(fake, 'GET', CART).at(-1)?.query.store_id).toBe('7');
  });
});
