/*
 * Checks the shop methods of ApiService, from browsing to cancelling an order, against a signed-in
 * loopback service. The rows table runs through checkRow, and its setups look up real ids with
 * store and openOrder, since ids are not fixed in the tests. Those lookups depend on the seeded
 * data: a cart for the demo account, a product in stock and a pending order. The later tests
 * follow state from one call to the next and then replace replies with lb.fault to see what each
 * method returns.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { checkRow, startLoopback, type Ctx, type Row } from '../../../testing/loopback';

const lb = startLoopback({ signedIn: true });

const SLUG = 'mama-mboga-fresh';
const HERE = { lat: -1.2921, lng: 36.7856 };

/** A seeded store with a cart of the demo account, and one of its products. */
async function store(): Promise<Ctx> {
  const r = await lb.control('GET', `/api/shop/store.php?slug=${SLUG}`, undefined, lb.token);
  // Products are nested inside sections, so they are flattened before the first one in stock is
  // taken. If none is in stock, reading product.id on the next line throws and the setup fails
  // there.
  const product = r.sections.flatMap((s: { products: Ctx[] }) => s.products).find((p: Ctx) => p.in_stock > 0);
  return { storeId: r.store.id, productId: product.id };
}

/** The demo account's order that the shop has not started on. */
async function openOrder(): Promise<Ctx> {
  const r = await lb.control('GET', '/api/shop/order.php', undefined, lb.token);
  // find gives undefined when no order is pending, and reading its id then throws, so a changed
  // seed shows up in the setup instead of as a request without an id.
  return { orderId: r.orders.find((o: Ctx) => o.status === 'pending').id };
}

const rows: Row[] = [
  {
    name: 'getShopHome without a category or coordinates',
    // Nulls add no parameters, so the request is expected as the bare path.
    run: () => ApiService.getShopHome(null, null, null),
    sent: { method: 'GET', path: '/api/shop/home.php' },
    result: {
      success: true,
      categories: expect.arrayContaining([{ slug: 'groceries', name: 'Groceries' }]),
      featured_stores: expect.arrayContaining([expect.objectContaining({ slug: expect.any(String) })]),
      popular_products: expect.any(Array),
    },
  },
  {
    name: 'getShopHome with category ""',
    // An empty category counts as no category: the expected request is the same as for null,
    // without an empty category parameter.
    run: () => ApiService.getShopHome('', null, null),
    sent: { method: 'GET', path: '/api/shop/home.php' },
    result: { success: true },
  },
  {
    name: 'getShopHome with a category and coordinates',
    // With a category given, the coordinates also bring distance_km into the featured stores,
    // which is why the result asks for both fields on one entry.
    run: () => ApiService.getShopHome('groceries', HERE.lat, HERE.lng),
    sent: {
      method: 'GET',
      path: '/api/shop/home.php',
      query: [
        ['category', 'groceries'],
        ['lat', String(HERE.lat)],
        ['lng', String(HERE.lng)],
      ],
    },
    result: {
      success: true,
      featured_stores: expect.arrayContaining([
        expect.objectContaining({ category: 'groceries', distance_km: expect.any(Number) }),
      ]),
    },
  },
  {
    name: 'searchShop',
    run: () => ApiService.searchShop('milk'),
    sent: { method: 'GET', path: '/api/shop/search.php', query: [['q', 'milk']] },
    result: {
      success: true,
      stores: expect.any(Array),
      products: expect.arrayContaining([expect.objectContaining({ name: expect.stringMatching(/milk/i) })]),
    },
  },
  {
    name: 'getStore',
    run: () => ApiService.getStore(SLUG),
    sent: { method: 'GET', path: '/api/shop/store.php', query: [['slug', SLUG]] },
    result: {
      success: true,
      store: expect.objectContaining({ slug: SLUG }),
      sections: expect.arrayContaining([expect.objectContaining({ products: expect.any(Array) })]),
    },
  },
  {
    name: 'getCart with coordinates',
    setup: store,
    // The fulfilment type is the second argument but the last query parameter; the coordinates are
    // placed between it and the store id.
    run: ({ storeId }) => ApiService.getCart(storeId, 'delivery', HERE.lat, HERE.lng),
    sent: {
      method: 'GET',
      path: '/api/shop/cart.php',
      query: [
        ['store_id', expect.any(String)],
        ['lat', String(HERE.lat)],
        ['lng', String(HERE.lng)],
        ['fulfillment_type', 'delivery'],
      ],
    },
    result: {
      success: true,
      cart: expect.objectContaining({
        items: expect.arrayContaining([expect.objectContaining({ product_id: expect.any(Number) })]),
      }),
    },
  },
  {
    name: 'getCart without coordinates',
    setup: store,
    // Leaving the coordinates out of the call drops lat and lng from the query, while
    // fulfillment_type is still sent.
    run: ({ storeId }) => ApiService.getCart(storeId, 'pickup'),
    sent: {
      method: 'GET',
      path: '/api/shop/cart.php',
      query: [
        ['store_id', expect.any(String)],
        ['fulfillment_type', 'pickup'],
      ],
    },
    result: { success: true, cart: expect.any(Object) },
  },
  {
    name: 'updateCart without a quantity sends 1',
    setup: store,
    // The quantity argument is omitted, so the 1 in values comes from the method's own default.
    // Note the argument order: action, product, then store.
    run: ({ storeId, productId }) => ApiService.updateCart('add', productId, storeId),
    sent: {
      method: 'POST',
      path: '/api/shop/cart.php',
      body: ['store_id', 'product_id', 'action', 'quantity'],
    },
    values: { store_id: expect.any(Number), product_id: expect.any(Number), action: 'add', quantity: 1 },
    result: { success: true, cart: expect.any(Object) },
  },
  {
    name: 'updateCart "clear" with product 0',
    setup: store,
    // Zero is a real value here: product_id must still be in the body as 0, not dropped the way
    // empty notes are in placeOrder. The quantity is sent as well, although clearing concerns the
    // whole cart.
    run: ({ storeId }) => ApiService.updateCart('clear', 0, storeId),
    sent: {
      method: 'POST',
      path: '/api/shop/cart.php',
      body: ['store_id', 'product_id', 'action', 'quantity'],
    },
    values: { product_id: 0, action: 'clear' },
    result: { success: true, message: 'Cart cleared' },
  },
  {
    name: 'placeOrder with empty notes and no coordinates',
    setup: store,
    // Empty text is treated differently per field: the empty address stays in the body, while
    // empty notes and null coordinates are left out. The cart must already hold something, because
    // an empty one is refused. The pattern needs at least one non-space character after '#', so
    // 'Order #12 placed!' fits and 'Order # placed!' does not.
    run: ({ storeId }) => ApiService.placeOrder('', 'pickup', null, null, '', 'cash', storeId),
    sent: {
      method: 'POST',
      path: '/api/shop/order.php',
      body: ['store_id', 'fulfillment_type', 'address', 'payment_method'],
    },
    result: { success: true, message: expect.stringMatching(/^Order #\S+ placed!$/) },
  },
  {
    name: 'placeOrder with coordinates and notes',
    setup: store,
    // With everything filled in, lat, lng and notes join the four basic keys.
    run: ({ storeId }) =>
      ApiService.placeOrder(
        'Chaka Place, Kilimani',
        'pickup',
        HERE.lat,
        HERE.lng,
        'Call at the gate',
        'cash',
        storeId,
      ),
    sent: {
      method: 'POST',
      path: '/api/shop/order.php',
      body: ['store_id', 'fulfillment_type', 'address', 'payment_method', 'lat', 'lng', 'notes'],
    },
    values: { lat: HERE.lat, lng: HERE.lng, notes: 'Call at the gate' },
    result: { success: true },
  },
  {
    name: 'getOrders',
    // Without an id this path returns the list; one order is read from order_detail.php instead.
    run: () => ApiService.getOrders(),
    sent: { method: 'GET', path: '/api/shop/order.php' },
    result: {
      success: true,
      orders: expect.arrayContaining([
        expect.objectContaining({ id: expect.any(Number), status: 'pending', timeline: expect.any(Array) }),
      ]),
    },
  },
  {
    name: 'getOrderDetail',
    setup: openOrder,
    run: ({ orderId }) => ApiService.getOrderDetail(orderId),
    sent: { method: 'GET', path: '/api/shop/order_detail.php', query: [['id', expect.any(String)]] },
    result: { success: true, order: expect.objectContaining({ status: 'pending' }) },
  },
  {
    name: 'cancelOrder',
    setup: openOrder,
    // Only the order id is sent. The message pattern checks the opening sentence and leaves room
    // for further text after it.
    run: ({ orderId }) => ApiService.cancelOrder(orderId),
    sent: { method: 'POST', path: '/api/shop/cancel_order.php', body: ['order_id'] },
    values: { order_id: expect.any(Number) },
    result: { success: true, message: expect.stringMatching(/^Order cancelled\./) },
  },
];

describe('shop operations over loopback', () => {
  it.each(rows)('$name', async (row) => {
    await checkRow(lb, row);
  });

  // Placing an order changes two other answers, so both are read afterwards: the cart of that
  // store must be empty, and the new order_id must be first in the list, not merely somewhere in
  // it.
  it('a placed order empties the cart and heads the order list', async () => {
    const { storeId } = await store();
    const placed = await ApiService.placeOrder('', 'pickup', null, null, '', 'cash', storeId);
    expect((await ApiService.getCart(storeId, 'pickup')).cart).toMatchObject({ items: [] });
    expect(((await ApiService.getOrders()).orders as Ctx[])[0]).toMatchObject({ id: placed.order_id });
  });

  it('refusals answered with status 200 are passed on as they came', async () => {
    const { orderId } = await openOrder();
    // The first cancel only prepares the state; the second one, for the same order, produces the
    // refusal under test.
    await ApiService.cancelOrder(orderId);
    expect(await ApiService.cancelOrder(orderId)).toEqual({
      success: false,
      message: 'This order is already cancelled.',
    });
    const { storeId } = await store();
    // The account starts with items in this cart, so without clearing it the order would go
    // through instead of being refused.
    await ApiService.updateCart('clear', 0, storeId);
    expect(await ApiService.placeOrder('', 'pickup', null, null, '', 'cash', storeId)).toEqual({
      success: false,
      message: 'Your cart is empty.',
    });
  });

  // Shop reads accept 201 as well as 200, unlike ApiService.register, which rejects a 201.
  it('a shop answer with status 201 and a map body is returned like a 200 answer', async () => {
    await lb.fault({
      path: '/api/shop/order.php',
      method: 'GET',
      kind: 'status',
      status: 201,
      body: { success: true, orders: [] },
    });
    expect(await ApiService.getOrders()).toEqual({ success: true, orders: [] });
  });

  // The failure shapes differ by method. Search and orders give empty lists without a message, so
  // a screen can still walk through them, while getStore has no list to offer and gives a message.
  it.each<[string, string, () => Promise<Record<string, unknown>>, Record<string, unknown>]>([
    [
      'searchShop',
      '/api/shop/search.php',
      () => ApiService.searchShop('milk'),
      { success: false, stores: [], products: [] },
    ],
    ['getOrders', '/api/shop/order.php', () => ApiService.getOrders(), { success: false, orders: [] }],
    [
      'getStore',
      '/api/shop/store.php',
      () => ApiService.getStore(SLUG),
      { success: false, message: 'Invalid response' },
    ],
  ])('%s answered with a text body gives its own failure map', async (_name, path, run, expected) => {
    await lb.fault({ path, kind: 'html200' });
    expect(await run()).toEqual(expected);
  });
});
