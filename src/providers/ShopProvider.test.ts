/*
 * Drives ShopProvider through its public operations against a fake platform and checks three
 * things: the fields it shows, the requests it sends, and how often it notifies. Before each case
 * a fresh fake, holder and notification count replace the shared ones, so cases don't depend on
 * each other. Replies are either set beforehand with `answer`, or held back with `heldReplies` and
 * released by hand, which lets a case choose the order in which overlapping requests are answered.
 * The last group ends the session and checks that the holder goes back to its start state and
 * drops answers still on their way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../platform/fake/http';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, heldReplies, until } from '../testing/appServices';
import { Session } from '../toolkit/session';
import { ShopProvider } from './ShopProvider';

const HOME = '/api/shop/home.php';
const SEARCH = '/api/shop/search.php';
const STORE = '/api/shop/store.php';
/**
 * Reading the cart and changing it share this path and differ only in method. ORDER works the same
 * way: GET lists the orders and POST places one.
 */
const CART = '/api/shop/cart.php';
const ORDER = '/api/shop/order.php';
const DETAIL = '/api/shop/order_detail.php';
const CANCEL = '/api/shop/cancel_order.php';

const store = (id: number, name = `Store ${id}`) => ({ id, name, slug: `store-${id}` });
const product = (id: number) => ({ id, name: `Product ${id}`, price: 20 });
const line = (productId: number, quantity: number) => ({
  product_id: productId,
  name: `Product ${productId}`,
  price: 20,
  quantity,
});
/**
 * The subtotal and item count follow from the lines at the fixed price of 20: `line(11, 2)` gives
 * a subtotal of 40 and a count of 2, and no lines give 0 for both. `total` stays 0 whatever the
 * lines are.
 */
const cartOf = (name: string, ...lines: ReturnType<typeof line>[]) => ({
  store: { name },
  items: lines,
  subtotal: 20 * lines.reduce((n, l) => n + l.quantity, 0),
  total: 0,
  item_count: lines.reduce((n, l) => n + l.quantity, 0),
});
/**
 * Only the stores vary with the ids; the category and product 11 are the same each time. Cases
 * therefore tell two home answers apart by the store names.
 */
const home = (...ids: number[]) => ({
  success: true,
  categories: [{ slug: 'food', name: 'Food' }],
  featured_stores: ids.map((id) => store(id)),
  popular_products: [product(11)],
});

let fake: FakePlatform;
let holder: ShopProvider;
let notified: number;

beforeEach(() => {
  fake = freshFakeApp();
  // No position unless a case grants one.
  fake.geolocation.permission = 'denied';
  // The fake has to be in place before the holder is built and used. The listener is added after
  // construction, so `notified` counts only what the case itself causes.
  holder = new ShopProvider();
  notified = 0;
  holder.addListener(() => notified++);
});

/**
 * A later call for the same method and path takes over from the earlier one, which is how a case
 * lets a first load succeed and the next one fail.
 */
function answer(method: string, path: string, data: unknown, status = 200): void {
  fake.http.on(method, path, { status, data });
}

/**
 * Matches on the path alone, so for CART and ORDER the list mixes GET and POST requests in the
 * order they were sent.
 */
const sent = (path: string): RecordedRequest[] => fake.http.requests.filter((r) => r.path === path);
const names = (list: ReadonlyArray<{ name: string }>) => list.map((x) => x.name);

describe('fetchHome', () => {
  it('puts "All" before the server\'s categories and reads the stores and products', async () => {
    expect(holder.categories).toEqual([]);
    answer('GET', HOME, home(1, 2));
    const load = holder.fetchHome();
    // Read before the load is awaited: the loading flag and the first notification must come
    // synchronously from the call, so a screen can show progress at once. The end of the load adds
    // the second notification.
    expect([holder.homeLoading, notified]).toEqual([true, 1]);
    await load;
    expect([holder.homeLoading, notified, holder.homeError]).toEqual([false, 2, null]);
    expect(holder.categories).toEqual([
      { slug: 'all', name: 'All' },
      { slug: 'food', name: 'Food' },
    ]);
    expect(names(holder.featuredStores)).toEqual(['Store 1', 'Store 2']);
    expect(holder.popularProducts.map((p) => p.id)).toEqual([11]);

    // A success without any lists still counts as an answer: it empties the stores and products
    // and leaves "All" alone among the categories. A failed load, by contrast, keeps what was
    // there.
    answer('GET', HOME, { success: true });
    await holder.fetchHome();
    expect([holder.categories, holder.featuredStores, holder.popularProducts]).toEqual([
      [{ slug: 'all', name: 'All' }],
      [],
      [],
    ]);
  });

  // Each row gives the arguments, whether location is allowed, the query expected and the expected
  // `hasLocation`. A lone `lat` counts as no position: the 5 is never sent, and the device
  // position is used if allowed, otherwise no coordinates go out. A full pair is sent as given,
  // even without permission. The category "all" is left out of the query.
  it.each<[string, Parameters<ShopProvider['fetchHome']>[0], boolean, Record<string, string>, boolean]>([
    ['no position, location not allowed', {}, false, {}, false],
    ['no position, location allowed', {}, true, { lat: '-1.2921', lng: '36.8219' }, true],
    ['only lat, location allowed', { lat: 5 }, true, { lat: '-1.2921', lng: '36.8219' }, true],
    ['only lat, location not allowed', { lat: 5 }, false, {}, false],
    ['both given', { lat: 1.5, lng: 2.5 }, true, { lat: '1.5', lng: '2.5' }, true],
    ['the category "all"', { category: 'all', lat: 1, lng: 2 }, false, { lat: '1', lng: '2' }, true],
    [
      'a category',
      { category: 'water', lat: 1, lng: 2 },
      false,
      { category: 'water', lat: '1', lng: '2' },
      true,
    ],
  ])('%s', async (_label, args, allowed, query, hasLocation) => {
    if (allowed) fake.geolocation.permission = 'whileInUse';
    answer('GET', HOME, home(1));
    await holder.fetchHome(args);
    expect(sent(HOME).map((r) => r.query)).toEqual([query]);
    expect(holder.hasLocation).toBe(hasLocation);
    // Holds for the "water" row too: a category passed to `fetchHome` shapes that request but
    // doesn't change the selected one. That is left to `setCategory`.
    expect(holder.category).toBe('all');
  });

  // Success must be the boolean true: the row with the text 'true' carries store 9, yet it is
  // treated as a refusal and Store 1 stays. A message that isn't text is turned into text, and a
  // missing one is replaced by a general wording.
  it.each<[string, unknown, number, string]>([
    ['a refusal with a message', { success: false, message: 'Shop closed' }, 200, 'Shop closed'],
    ['a refusal without one', { success: false }, 200, 'Failed to load'],
    ['a numeric message', { success: false, message: 42 }, 200, '42'],
    ['"success" as text', { ...home(9), success: 'true' }, 200, 'Failed to load'],
    ['an error status', { message: 'Down for maintenance' }, 503, 'Down for maintenance'],
  ])('%s keeps the lists and the message', async (_label, body, status, message) => {
    answer('GET', HOME, home(1));
    await holder.fetchHome();
    answer('GET', HOME, body, status);
    await holder.fetchHome();
    expect([holder.homeError, names(holder.featuredStores), holder.categories.length]).toEqual([
      message,
      ['Store 1'],
      2,
    ]);
    // Two loads with two notifications each, so a failed load tells its listeners just as often as
    // a successful one.
    expect([holder.homeLoading, notified]).toEqual([false, 4]);
  });
});

describe('setCategory', () => {
  it('does nothing for the selected slug', () => {
    holder.setCategory('all');
    expect([notified, fake.http.requests.length]).toEqual([0, 0]);
  });

  it('selects, empties the stores but not the products, and loads that category', async () => {
    answer('GET', HOME, home(1));
    await holder.fetchHome();
    answer('GET', HOME, home(7));
    notified = 0;
    holder.setCategory('water');
    // Checked with no await in between, so the switch must happen within the call itself: the old
    // category's stores are gone at once, while the product from the first load stays visible
    // until the new answer comes.
    expect([
      holder.category,
      holder.featuredStores,
      holder.popularProducts.length,
      holder.homeLoading,
    ]).toEqual(['water', [], 1, true]);
    // `setCategory` returns no promise, so the end of the load it starts can only be seen through
    // the loading flag.
    await until(() => !holder.homeLoading);
    expect(sent(HOME).at(-1)?.query).toEqual({ category: 'water' });
    expect([names(holder.featuredStores), notified]).toEqual([['Store 7'], 3]);
  });

  it.each([true, false])(
    'a slower answer for the earlier category is never shown (it arrives first: %s)',
    async (earlierFirst) => {
      const release = heldReplies(fake, 'GET', HOME);
      const earlier = holder.fetchHome();
      holder.setCategory('water');
      // Both requests must be out before either is released. The release functions stand in the
      // order of the requests, so index 0 belongs to the earlier category and index 1 to "water".
      await until(() => release.length === 2);
      if (earlierFirst) {
        release[0]({ data: home(1) });
        await earlier;
        // The outdated answer neither fills the list nor ends the loading state, because the
        // request for "water" is still open.
        expect([holder.featuredStores, holder.homeLoading]).toEqual([[], true]);
      }
      release[1]({ data: home(7) });
      await until(() => !holder.homeLoading);
      // When the earlier answer was held back until now, this delivers it after the newer one. In
      // the other run it was already released above, and the same expectation holds.
      release[0]({ data: home(1) });
      await earlier;
      expect(names(holder.featuredStores)).toEqual(['Store 7']);
    },
  );

  it('overlapping loads of one category show the newest answer, whichever arrives last', async () => {
    const release = heldReplies(fake, 'GET', HOME);
    const first = holder.fetchHome();
    const second = holder.fetchHome();
    await until(() => release.length === 2);
    release[1]({ data: home(2) });
    await second;
    // The newest answer ends the loading state even though the first request is still open; its
    // late answer is then ignored and Store 2 stays.
    expect(holder.homeLoading).toBe(false);
    release[0]({ data: home(1) });
    await first;
    expect(names(holder.featuredStores)).toEqual(['Store 2']);
  });
});

describe('search', () => {
  it('clears the results without a request for blank text', async () => {
    answer('GET', SEARCH, { success: true, stores: [store(1)], products: [] });
    await holder.search('maji');
    notified = 0;
    // Blank text empties both lists with a single notification. The request count stays at 1,
    // which is the earlier search for "maji".
    await holder.search('   ');
    expect([holder.searchStores, holder.searchProducts, notified, sent(SEARCH).length]).toEqual([
      [],
      [],
      1,
      1,
    ]);
  });

  // A refusal empties the results even when its body carries some. In a successful answer each
  // list is read leniently: a value that isn't a list gives none, and an element that isn't an
  // object is skipped, so `[5, product(12)]` yields just product 12.
  it.each<[string, unknown, string[], number[]]>([
    [
      'a find',
      { success: true, stores: [store(1)], products: [product(11), product(12)] },
      ['Store 1'],
      [11, 12],
    ],
    ['a refusal', { success: false, stores: [store(1)], products: [product(11)] }, [], []],
    ['lists of the wrong kind', { success: true, stores: 'x', products: [5, product(12)] }, [], [12]],
  ])('%s', async (_label, body, stores, products) => {
    answer('GET', SEARCH, body);
    const run = holder.search(' milk ');
    expect(holder.searching).toBe(true);
    await run;
    // The spaces around the text reach the server as typed; blankness decides only whether a
    // request is sent at all.
    expect(sent(SEARCH)[0].query).toEqual({ q: ' milk ' });
    expect([
      names(holder.searchStores),
      holder.searchProducts.map((p) => p.id),
      holder.searching,
      notified,
    ]).toEqual([stores, products, false, 2]);
  });

  it.each([true, false])(
    'only the newest text is shown (the earlier one answers first: %s)',
    async (earlierFirst) => {
      const release = heldReplies(fake, 'GET', SEARCH);
      const earlier = holder.search('m');
      const newer = holder.search('mi');
      await until(() => release.length === 2);
      if (earlierFirst) {
        release[0]({ data: { success: true, stores: [store(1)] } });
        await earlier;
        expect([holder.searchStores, holder.searching]).toEqual([[], true]);
      }
      release[1]({ data: { success: true, stores: [store(2)] } });
      await newer;
      expect(holder.searching).toBe(false);
      release[0]({ data: { success: true, stores: [store(1)] } });
      await earlier;
      expect(names(holder.searchStores)).toEqual(['Store 2']);
    },
  );

  it('a search cleared while it runs shows nothing when it answers, and stops searching', async () => {
    const release = heldReplies(fake, 'GET', SEARCH);
    void holder.search('maji');
    await until(() => release.length === 1);
    // Clearing has to outdate the running search as well as empty the lists; otherwise Store 1
    // would appear below an empty search field once the answer arrived.
    holder.clearSearch();
    release[0]({ data: { success: true, stores: [store(1)] } });
    await until(() => !holder.searching);
    expect(holder.searchStores).toEqual([]);
  });
});

describe('fetchStore', () => {
  // Sections come from the top level of the answer, never from inside the store: "Old" is dropped
  // in both rows, even where nothing takes its place.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "top-level sections replace the store's own",
      {
        store: { ...store(1), sections: [{ category: 'Old' }] },
        sections: [{ category: 'Fruit', products: [product(11)] }],
      },
      ['Fruit'],
    ],
    ['no top-level sections gives none', { store: { ...store(1), sections: [{ category: 'Old' }] } }, []],
  ])('%s', async (_label, body, sections) => {
    answer('GET', STORE, { success: true, ...body });
    const load = holder.fetchStore('store-1');
    expect([holder.storeLoading, holder.store]).toEqual([true, null]);
    await load;
    expect(sent(STORE)[0].query).toEqual({ slug: 'store-1' });
    expect([holder.store?.name, holder.store?.sections.map((s) => s.category), holder.storeLoading]).toEqual([
      'Store 1',
      sections,
      false,
    ]);
  });

  it.each<[unknown, string]>([
    [{ success: false, message: 'Store not found' }, 'Store not found'],
    [{ success: false }, 'Failed to load store'],
  ])('a failure leaves no store and keeps the message: %j', async (body, message) => {
    answer('GET', STORE, { success: true, store: store(1) });
    await holder.fetchStore('store-1');
    answer('GET', STORE, body);
    await holder.fetchStore('store-1');
    // Store 1 was loaded first, so null here shows that a failed load doesn't leave the previous
    // store on screen, unlike the home lists, which survive a failure.
    expect([holder.store, holder.storeError, notified]).toEqual([null, message, 4]);
  });

  it('a slower answer for an earlier store is not shown', async () => {
    const release = heldReplies(fake, 'GET', STORE);
    void holder.fetchStore('store-1');
    void holder.fetchStore('store-2');
    await until(() => release.length === 2);
    release[1]({ data: { success: true, store: store(2) } });
    await until(() => !holder.storeLoading);
    release[0]({ data: { success: true, store: store(1) } });
    // Each of the two loads notifies at its start and at its end, even when its answer is dropped.
    // Waiting for the fourth notification makes sure the late answer has been handled before the
    // name is checked; without it the check could pass too early.
    await until(() => notified === 4);
    expect(holder.store?.name).toBe('Store 2');
  });
});

describe('fetchCart', () => {
  it('sends the store, the fulfilment and only a given position, and reads the cart', async () => {
    fake.geolocation.permission = 'whileInUse';
    answer('GET', CART, { success: true, cart: cartOf('Mama Mboga', line(11, 2)) });
    await holder.fetchCart(4);
    await holder.fetchCart(4, { fulfillmentType: 'tumbela_delivery', lat: -1.3, lng: 36.7 });
    expect(sent(CART).map((r) => r.query)).toEqual([
      { store_id: '4', fulfillment_type: 'delivery' },
      { store_id: '4', lat: '-1.3', lng: '36.7', fulfillment_type: 'tumbela_delivery' },
    ]);
    // Location is allowed here, yet the first call gave no coordinates and none were sent. Loading
    // a cart doesn't read the device position, unlike loading the home feed.
    expect(fake.geolocation.reads).toEqual([]);
    expect([holder.cart?.store.name, holder.getCartQuantity(11), holder.cartLoading, notified]).toEqual([
      'Mama Mboga',
      2,
      false,
      4,
    ]);
  });

  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: 'Nope' }],
    ['a cart that cannot be read', { success: true, cart: { items: 5 } }],
  ])('%s keeps the cart of the same store', async (_label, body) => {
    answer('GET', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.fetchCart(1);
    answer('GET', CART, body);
    await holder.fetchCart(1);
    expect([holder.cart?.store.name, holder.cartLoading]).toEqual(['A', false]);
  });

  it('logs a cart that cannot be read without its content', async () => {
    answer('GET', CART, { success: true, cart: { items: 5, store: { name: 'Secret' } } });
    await holder.fetchCart(1);
    // The log line names the field and what is wrong with it, but none of the cart's values. The
    // store name in the body is there to show up if they leaked. The whole list is compared, so
    // any further line would fail too.
    expect(fake.log.lines).toEqual(['⚠️ Failed to parse cart: TypeError: cart "items" is not a list']);
  });

  it("never shows another store's cart as this store's", async () => {
    answer('GET', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.fetchCart(1);
    answer('GET', CART, { success: false });
    const load = holder.fetchCart(2);
    // The other store's cart must go as soon as the new one is asked for, not when the answer
    // comes. The refusal that follows then has nothing old to keep.
    expect(holder.cart).toBeNull();
    await load;
    expect(holder.cart).toBeNull();
  });

  it('cartFor gives the held cart only to the store it was loaded for', async () => {
    answer('GET', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.fetchCart(1);
    expect([holder.cartFor(1)?.store.name, holder.cartFor(2), holder.cartFor(0)]).toEqual(['A', null, null]);
  });

  it('drops a cart answer for a store asked before the current one', async () => {
    const release = heldReplies(fake, 'GET', CART);
    void holder.fetchCart(1);
    void holder.fetchCart(2);
    await until(() => release.length === 2);
    release[1]({ data: { success: true, cart: cartOf('B') } });
    await until(() => !holder.cartLoading);
    release[0]({ data: { success: true, cart: cartOf('A') } });
    await until(() => notified === 4);
    expect(holder.cart?.store.name).toBe('B');
  });
});

describe('cart changes', () => {
  // An update is sent as "add" with the line's new total, not with the difference, and 0 stays an
  // "add" with quantity 0 instead of becoming a removal. Clearing concerns no single product and
  // sends product id 0.
  it.each<[string, (h: ShopProvider) => Promise<boolean>, Record<string, unknown>]>([
    ['addToCart', (h) => h.addToCart(3, 11), { store_id: 3, product_id: 11, action: 'add', quantity: 1 }],
    [
      'updateCartQuantity',
      (h) => h.updateCartQuantity(3, 11, 4),
      { store_id: 3, product_id: 11, action: 'add', quantity: 4 },
    ],
    [
      'updateCartQuantity to 0',
      (h) => h.updateCartQuantity(3, 11, 0),
      { store_id: 3, product_id: 11, action: 'add', quantity: 0 },
    ],
    [
      'removeFromCart',
      (h) => h.removeFromCart(3, 11),
      { store_id: 3, product_id: 11, action: 'remove', quantity: 1 },
    ],
    ['clearCart', (h) => h.clearCart(3), { store_id: 3, product_id: 0, action: 'clear', quantity: 1 }],
  ])('%s sends its change', async (_label, change, body) => {
    answer('POST', CART, { success: true, cart: cartOf('A') });
    await expect(change(holder)).resolves.toBe(true);
    expect(sent(CART).map((r) => r.body)).toEqual([body]);
  });

  // A successful change without a cart in its answer leaves an empty cart with a blank store name,
  // not null. Changes notify once, when they take effect, and not when they start.
  it.each<[string, unknown, string | null, number]>([
    ['an answer with a cart', { success: true, cart: cartOf('A', line(11, 3)) }, 'A', 3],
    ['an answer without one', { success: true }, '', 0],
  ])('a success takes %s and notifies once', async (_label, body, name, quantity) => {
    answer('POST', CART, body);
    await expect(holder.addToCart(3, 11)).resolves.toBe(true);
    expect([holder.cart?.store.name, holder.cart?.isEmpty, holder.getCartQuantity(11), notified]).toEqual([
      name,
      quantity === 0,
      quantity,
      1,
    ]);
  });

  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: 'Out of stock' }],
    ['a cart that cannot be read', { success: true, cart: { store: [] } }],
  ])('%s answers false and leaves the cart alone', async (_label, body) => {
    answer('GET', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.fetchCart(3);
    answer('POST', CART, body);
    notified = 0;
    await expect(holder.updateCartQuantity(3, 11, 2)).resolves.toBe(false);
    // The quantity stays at 1 instead of the requested 2, and no listener is told, since nothing
    // on screen has changed. The caller learns of the failure from the returned false.
    expect([holder.getCartQuantity(11), notified]).toEqual([1, 0]);
  });

  it('a clear forgets the cart', async () => {
    answer('POST', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.addToCart(3, 11);
    // The answer carries a cart, yet the holder ends up with null: a clear drops the cart instead
    // of taking over the one sent back.
    answer('POST', CART, { success: true, cart: cartOf('A') });
    await expect(holder.clearCart(3)).resolves.toBe(true);
    expect([holder.cart, holder.clearError]).toEqual([null, null]);
  });

  it.each<[string, unknown, number, string]>([
    ['a refusal', { success: false, message: 'Cart is locked' }, 200, 'Cart is locked'],
    ['a refusal without a message', { success: false }, 200, 'Failed to clear cart'],
    ['a server fault', { success: false, message: 'Server error' }, 500, 'Server error'],
  ])('a failed clear keeps the cart and its message: %s', async (_label, body, status, message) => {
    answer('POST', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.addToCart(3, 11);
    answer('POST', CART, body, status);
    await expect(holder.clearCart(3)).resolves.toBe(false);
    expect([holder.getCartQuantity(11), holder.clearError]).toEqual([1, expect.stringContaining(message)]);
    answer('POST', CART, { success: true });
    await holder.clearCart(3);
    expect(holder.clearError).toBeNull();
  });

  it('an older change answering last does not undo a newer one', async () => {
    const release = heldReplies(fake, 'POST', CART);
    const first = holder.updateCartQuantity(3, 11, 2);
    const second = holder.updateCartQuantity(3, 11, 3);
    await until(() => release.length === 2);
    release[1]({ data: { success: true, cart: cartOf('A', line(11, 3)) } });
    await second;
    release[0]({ data: { success: true, cart: cartOf('A', line(11, 2)) } });
    // The older change still resolves to true because the server accepted it; only its cart, with
    // quantity 2, is ignored in favour of the newer 3.
    await expect(first).resolves.toBe(true);
    expect(holder.getCartQuantity(11)).toBe(3);
  });

  it.each<[string, number, number]>([
    ['a product in the cart', 12, 4],
    ['the first line of a product listed twice', 11, 1],
    ['a product not in the cart', 99, 0],
  ])('getCartQuantity of %s', async (_label, id, quantity) => {
    expect(holder.getCartQuantity(id)).toBe(0);
    // Product 11 stands in two lines with quantities 1 and 5. The first match decides, so the
    // result is 1, neither 5 nor the sum 6.
    answer('GET', CART, { success: true, cart: cartOf('A', line(11, 1), line(12, 4), line(11, 5)) });
    await holder.fetchCart(3);
    expect(holder.getCartQuantity(id)).toBe(quantity);
  });
});

describe('orders', () => {
  const order = (id: number, status: string) => ({ id, status, order_number: `T-${id}` });

  it('groups the orders by status, exactly as written', async () => {
    const statuses = [
      'pending',
      'delivered',
      'Delivered',
      'collected',
      'completed',
      'cancelled',
      'on_the_way',
      'lost_at_sea',
    ];
    // Each order's id is its index in the list above. Active takes what is neither completed nor
    // cancelled, so "Delivered" with a capital (2) and the unknown "lost_at_sea" (7) land there,
    // and no order disappears from the screens.
    answer('GET', ORDER, { success: true, orders: statuses.map((s, i) => order(i, s)) });
    await holder.fetchOrders();
    const ids = (list: ReadonlyArray<{ id: number }>) => list.map((o) => o.id);
    expect([ids(holder.activeOrders), ids(holder.completedOrders), ids(holder.cancelledOrders)]).toEqual([
      [0, 2, 6, 7],
      [1, 3, 4],
      [5],
    ]);
  });

  it('a failed list load keeps the earlier list', async () => {
    answer('GET', ORDER, { success: true, orders: [order(1, 'pending')] });
    await holder.fetchOrders();
    answer('GET', ORDER, { success: false, message: 'Down' });
    await holder.fetchOrders();
    expect([holder.orders.map((o) => o.id), holder.ordersLoading, notified]).toEqual([[1], false, 4]);
  });

  it.each<[string, unknown, number | null]>([
    ['a success', { success: true, order: order(5, 'pending') }, 5],
    ['a failure', { success: false, order: order(5, 'pending') }, null],
  ])('fetchOrderDetail with %s', async (_label, body, id) => {
    answer('GET', DETAIL, { success: true, order: order(1, 'pending') });
    await holder.fetchOrderDetail(1);
    answer('GET', DETAIL, body);
    const load = holder.fetchOrderDetail(5);
    // Order 1 was loaded before, so null right after the call shows that asking for another order
    // removes the old one at once.
    expect([holder.order, holder.orderLoading]).toEqual([null, true]);
    await load;
    expect(sent(DETAIL).at(-1)?.query).toEqual({ id: '5' });
    expect([holder.order?.id ?? null, holder.orderLoading]).toEqual([id, false]);
  });

  it('placeOrder answers at once, forgets the cart and reloads the orders behind', async () => {
    answer('POST', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.addToCart(3, 11);
    answer('POST', ORDER, { success: true, message: 'Order placed', order_id: 9 });
    // Holding the list reply keeps the reload open, which proves that `placeOrder` returns without
    // waiting for it.
    const list = heldReplies(fake, 'GET', ORDER);
    const result = await holder.placeOrder('Kilimani', 'delivery', -1.3, 36.7, '', 'wallet', 3);
    expect(result).toEqual({ success: true, message: 'Order placed', order_id: 9 });
    // The POST comes first on this path, ahead of the reload it triggers. Blank notes are left out
    // of the body, as are null coordinates in the refusal case further down.
    expect(sent(ORDER)[0].body).toEqual({
      store_id: 3,
      fulfillment_type: 'delivery',
      address: 'Kilimani',
      payment_method: 'wallet',
      lat: -1.3,
      lng: 36.7,
    });
    expect([holder.cart, holder.ordersLoading]).toEqual([null, true]);
    await until(() => list.length === 1);
    list[0]({ data: { success: true, orders: [order(9, 'pending')] } });
    await until(() => !holder.ordersLoading);
    expect(holder.orders.map((o) => o.id)).toEqual([9]);
  });

  it('the same order placed again after a lost answer carries the same key; the next order a new one', async () => {
    const keys = () => sent(ORDER).map((r) => r.headers['Idempotency-Key']);
    fake.http.on('POST', ORDER, { failure: 'ETIMEDOUT_RECEIVE' });
    // The lost answer doesn't reject the call and doesn't count as a success, so the key stays
    // bound to this order. The identical order after it must carry that key again, so that the
    // server can recognise a repeat.
    await holder.placeOrder('Kilimani', 'pickup', null, null, '', 'wallet', 3);
    answer('POST', ORDER, { success: true, order_id: 9 });
    answer('GET', ORDER, { success: true, orders: [] });
    await holder.placeOrder('Kilimani', 'pickup', null, null, '', 'wallet', 3);
    await holder.placeOrder('Kilimani', 'pickup', null, null, '', 'wallet', 3);
    await holder.placeOrder('Kilimani', 'pickup', null, null, 'gate B', 'wallet', 3);
    const [lost, retried, next, changed] = keys();
    expect(retried).toBe(lost);
    expect(new Set([lost, next, changed]).size).toBe(3);
  });

  it('a refused order keeps the cart and reloads nothing', async () => {
    answer('POST', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    await holder.addToCart(3, 11);
    answer('POST', ORDER, { success: false, message: 'Insufficient balance' });
    await expect(
      holder.placeOrder('Kilimani', 'delivery', null, null, 'gate B', 'wallet', 3),
    ).resolves.toEqual({
      success: false,
      message: 'Insufficient balance',
    });
    // A reload would go to the same path, so a single request there also shows that none was
    // started.
    expect([holder.getCartQuantity(11), sent(ORDER).length, sent(ORDER)[0].body]).toEqual([
      1,
      1,
      {
        store_id: 3,
        fulfillment_type: 'delivery',
        address: 'Kilimani',
        payment_method: 'wallet',
        notes: 'gate B',
      },
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ['a success', { success: true, message: 'Cancelled' }, [CANCEL, DETAIL, ORDER]],
    ['a refusal', { success: false, message: 'Too late' }, [CANCEL]],
  ])('cancelOrder with %s answers after the reloads it starts', async (_label, body, paths) => {
    answer('POST', CANCEL, body);
    answer('GET', DETAIL, { success: true, order: order(5, 'cancelled') });
    answer('GET', ORDER, { success: true, orders: [order(5, 'cancelled')] });
    await expect(holder.cancelOrder(5)).resolves.toEqual(body);
    // The order of the paths matters: the opened order is reloaded first and the list after it,
    // both before the call answers. A refusal stops after the first request.
    expect(fake.http.requests.map((r) => r.path)).toEqual(paths);
    expect(sent(CANCEL)[0].body).toEqual({ order_id: 5 });
    if (paths.length > 1)
      expect([holder.order?.status, holder.cancelledOrders.length]).toEqual(['cancelled', 1]);
  });
});

describe('session end', () => {
  const fields = [
    'categories',
    'featuredStores',
    'popularProducts',
    'homeLoading',
    'homeError',
    'homeAnswered',
    'category',
    'store',
    'storeLoading',
    'storeError',
    'cart',
    'cartLoading',
    'orders',
    'order',
    'ordersLoading',
    'orderLoading',
    'searchStores',
    'searchProducts',
    'searching',
    'hasLocation',
  ] as const;
  const state = (h: ShopProvider) => Object.fromEntries(fields.map((f) => [f, h[f]]));

  function fill(): void {
    answer('GET', HOME, home(1));
    answer('GET', SEARCH, { success: true, stores: [store(1)] });
    answer('GET', STORE, { success: true, store: store(1) });
    answer('GET', CART, { success: true, cart: cartOf('A', line(11, 1)) });
    answer('GET', ORDER, { success: true, orders: [{ id: 1 }] });
    answer('GET', DETAIL, { success: true, order: { id: 1 } });
  }

  const loads = (h: ShopProvider) =>
    Promise.all([
      h.fetchHome(),
      h.search('maji'),
      h.fetchStore('store-1'),
      h.fetchCart(1),
      h.fetchOrders(),
      h.fetchOrderDetail(1),
    ]);

  it('returns every field to its start value', async () => {
    fill();
    await loads(holder);
    // Moves the category away from its start value, so that the reset has something to undo there
    // as well. Waiting for the load keeps this case apart from the next one, where requests are
    // still open.
    holder.setCategory('water');
    await until(() => !holder.homeLoading);
    Session.end();
    expect(state(holder)).toEqual(state(new ShopProvider()));
  });

  it("drops the answers of the previous user's loads and lets new loads run", async () => {
    const release = heldReplies(fake, 'GET', /.*/);
    const old = loads(holder);
    await until(() => release.length === 6);
    Session.end();
    // Taken after the session has ended, so the comparison below concerns only what the six late
    // answers do: no field may change and no listener may be told.
    const start = state(holder);
    notified = 0;
    for (const r of release) r({ data: { success: true } });
    await old;
    expect([state(holder), notified]).toEqual([start, 0]);

    // The same holder is used on after the session ended: dropping the old loads must not block
    // those of the next user.
    fill();
    await loads(holder);
    expect([
      names(holder.featuredStores),
      holder.store?.name,
      holder.cart?.store.name,
      holder.orders.length,
    ]).toEqual([['Store 1'], 'Store 1', 'A', 1]);
  });
});
