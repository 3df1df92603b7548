/*
 * Exercises the product sheet from the outside: a real ShopProvider talks to a fake HTTP layer,
 * and the assertions look at what the sheet renders and at which cart POSTs leave the app. Each
 * case goes through open(), which loads a cart into the provider first and then clicks a button
 * that shows the sheet, so the sheet starts with a known basket. The cases cover the choice of
 * bottom action, the quantities sent, repeated taps, and the product and store details.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Product } from '../models/product';
import type { JsonMap } from '../models/readers';
import { Store } from '../models/store';
import { ShopProvider } from '../providers/ShopProvider';
import type { FakePlatform } from '../testing/fakePlatform';
import { gatedReply } from '../testing/appServices';
import { freshApp } from '../testing/homeFixtures';
import { renderScreen } from '../testing/renderScreen';
import type { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { useNavigator } from '../toolkit/navigator';
import type { HolderClass } from '../toolkit/providers';
import { showProductDetailSheet, type ProductDetailSheetOptions } from './ProductDetailSheet';

const CART = '/api/shop/cart.php';
/**
 * The overrides are spread last, so a case states only the fields it cares about; the defaults
 * describe a stocked product with no image, unit or description.
 */
const product = (json: JsonMap = {}) =>
  Product.fromJson({
    id: 11,
    name: 'Maziwa 500 ml',
    price: 65,
    in_stock: 9,
    store_name: 'Corner Duka',
    ...json,
  });
const store = (json: JsonMap = {}) =>
  Store.fromJson({ id: 7, name: 'Corner Duka', slug: 'corner-duka', ...json });
/**
 * A quantity of 0 gives an empty item list rather than a line with zero, and the store in the
 * reply carries no id.
 */
const cart = (quantity: number) => ({
  success: true,
  cart: {
    store: { name: 'Corner Duka' },
    items: quantity ? [{ product_id: 11, name: 'Maziwa', quantity }] : [],
  },
});

let fake: FakePlatform;
let shop: ShopProvider;

// A fresh fake and provider for each test keep one case's cart and recorded requests out of the
// next.
beforeEach(async () => {
  fake = await freshApp();
  shop = new ShopProvider();
});

/** Holds a cart of `quantity` for store 7 (or for store `of`), then opens the sheet. */
async function open(p: Product, options: ProductDetailSheetOptions, quantity = 0, of = 7) {
  // The reply has to be registered before fetchCart asks for it.
  fake.http.on('GET', CART, { data: cart(quantity) });
  await shop.fetchCart(of);
  // The navigator comes from a hook, so the sheet must be opened by a component inside the
  // rendered tree.
  function Opener() {
    const nav = useNavigator();
    return <button onClick={() => void showProductDetailSheet(nav, p, options)}>open</button>;
  }
  // The override hands the tree the same provider that has just fetched the cart; another instance
  // would show an empty basket.
  const view = renderScreen(<Opener />, {
    fake,
    overrides: new Map<HolderClass, ChangeNotifier>([[ShopProvider, shop]]),
  });
  await view.user.click(screen.getByRole('button', { name: 'open' }));
  const sheet = await screen.findByTestId('product-sheet');
  // Queries are scoped to the sheet, so the opener's own button cannot match them.
  return { ...view, sheet: within(sheet) };
}

/**
 * Loading the cart is a GET on the same path, so filtering by method leaves just the changes.
 */
const sent = () =>
  fake.http.requests.filter((r) => r.method === 'POST' && r.path === CART).map((r) => r.body);

describe('product sheet action area', () => {
  // Columns: case name, product, sheet options, quantity already in the cart, expected text, and
  // whether that text is a button or plain.
  it.each<[string, Product, ProductDetailSheetOptions, number, string, boolean]>([
    [
      'a closed store with its opening time',
      product(),
      { store: store({ is_open: false, opens_at: '08:00' }) },
      2,
      'Opens 08:00',
      false,
    ],
    [
      'a closed store without one',
      product(),
      { store: store({ is_open: false }) },
      0,
      'Closed right now',
      false,
    ],
    ['an open store, out of stock', product({ in_stock: 0 }), { store: store() }, 0, 'Out of stock', false],
    [
      'no store, out of stock',
      product({ in_stock: -1 }),
      { onViewStore: () => {} },
      0,
      'Out of stock',
      false,
    ],
    ['no store, a way to it', product(), { onViewStore: () => {} }, 0, 'Order from Corner Duka', true],
    ['no store, no name', product({ store_name: null }), { onViewStore: () => {} }, 0, 'Open the shop', true],
    ['no store, no way to it', product(), {}, 0, 'Order from Corner Duka', true],
    ['an open store, none in the basket', product(), { store: store() }, 0, 'Add to basket', true],
  ])('%s', async (_case, p, options, quantity, text, isButton) => {
    const { sheet } = await open(p, options, quantity);
    if (isButton) expect(sheet.getByRole('button', { name: text })).toBeInTheDocument();
    else expect(sheet.getByText(text)).toBeInTheDocument();
    // The first case holds 2 in the cart, which proves that a closed store hides the basket count
    // as well.
    expect(sheet.queryByText(/in basket$/)).toBeNull();
  });

  it('"Order from" is enabled only with a way to the store', async () => {
    const { sheet } = await open(product(), {});
    expect(sheet.getByRole('button', { name: 'Order from Corner Duka' })).toBeDisabled();
  });

  it('shows the basket count of its own store only', async () => {
    const own = await open(product(), { store: store() }, 2);
    expect(own.sheet.getByText('2 in basket')).toBeInTheDocument();
    own.unmount();
    // The cart is held for store 8 while the sheet shows store 7, so its 2 items must not be
    // counted.
    const other = await open(product(), { store: store() }, 2, 8);
    expect(other.sheet.getByRole('button', { name: 'Add to basket' })).toBeInTheDocument();
  });
});

describe('product sheet changes', () => {
  it.each<[string, number, string, JsonMap]>([
    ['plus at 2 sends the new total', 2, 'Add one', { action: 'add', quantity: 3 }],
    ['minus at 1 sends 0', 1, 'Remove one', { action: 'add', quantity: 0 }],
    ['"Add to basket" sends 1', 0, 'Add to basket', { action: 'add', quantity: 1 }],
  ])('%s', async (_case, quantity, button, body) => {
    fake.http.on('POST', CART, { data: cart(quantity + 1) });
    const { sheet, user } = await open(product(), { store: store() }, quantity);
    await user.click(sheet.getByRole('button', { name: button }));
    // Comparing the whole list also proves that exactly one POST was sent.
    await waitFor(() => expect(sent()).toEqual([{ store_id: 7, product_id: 11, ...body }]));
  });

  it('a burst of taps sends one change, and the count follows the answer', async () => {
    // The reply is held back until release(), which keeps the first change in flight while the
    // second tap arrives.
    const gate = gatedReply({ data: cart(1) });
    fake.http.on('POST', CART, gate.respond);
    const { sheet } = await open(product(), { store: store() });
    const add = sheet.getByRole('button', { name: 'Add to basket' });
    fireEvent.click(add);
    fireEvent.click(add);
    expect(add).toBeDisabled();
    gate.release();
    // The 1 shown here comes from the released reply, since the cart was empty when the sheet
    // opened.
    expect(await sheet.findByText('1 in basket')).toBeInTheDocument();
    expect(sent()).toHaveLength(1);
  });
});

describe('product sheet content', () => {
  it('shows the name, a given unit, the price, the trimmed description and the store with its address', async () => {
    const { sheet } = await open(product({ unit: '500 ml', description: '  Fresh milk.\n ' }), {
      store: store({ address: 'Kindaruma Rd' }),
    });
    expect(sheet.getByRole('heading', { name: 'Maziwa 500 ml' })).toBeInTheDocument();
    // A string passed to getByText must match an element's full text, so "500 ml" finds the unit
    // line and not the heading that ends with it.
    for (const text of ['500 ml', 'KES 65.00', 'Fresh milk.', 'Corner Duka', 'Kindaruma Rd'])
      expect(sheet.getByText(text)).toBeInTheDocument();
    expect(sheet.getByTestId('product-image-placeholder')).toBeInTheDocument();
  });

  it('a store row with a way to the store closes the sheet and opens it; without a store name there is no row', async () => {
    const onViewStore = vi.fn();
    const { sheet, user, unmount } = await open(product(), { onViewStore });
    await user.click(sheet.getByRole('button', { name: 'Corner Duka' }));
    expect(onViewStore).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByTestId('product-sheet')).toBeNull());
    unmount();
    // The second sheet has a null store name, which drops the row even though a way to the store
    // is given.
    const bare = await open(product({ store_name: null, unit: '  ' }), { onViewStore });
    expect(bare.sheet.queryByText('Corner Duka')).toBeNull();
    expect(bare.sheet.queryByText('  ')).toBeNull();
  });
});
