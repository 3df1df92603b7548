/*
 * Runs the shop's HTTP routes end to end: the catalogue and its pictures, the cart, then orders
 * from placing to delivery or refund. A new app is started and a user signed in before each test,
 * and the app is closed after it, so tests share helpers but not carts or balances. Requests carry
 * that user's token, except those for pictures. Expected figures rest on seeded data, such as a
 * wallet of 12,450, and order progress is driven by moving the app's clock with t.advance instead
 * of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;
const KILIMANI = { lat: -1.2932, lng: 36.7846 };
const WATER = 102; // Aqua Springs Water: flat fee, free over KES 1,000
const REFILL = 2010; // its 20 L refill, KES 300
const BOTTLE = 2008; // its 5 L bottle, KES 150

// The cart cases and the wallet figures below count on nothing being left over from the test
// before, so the app is started anew each time and not once for the file.
beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The payload is spread last, so a test could replace store_id by sending its own.
 */
const change = (payload: Record<string, unknown>) =>
  t.call('POST', '/api/shop/cart.php', { store_id: WATER, ...payload }, amina);
/**
 * A product with no line reads as 0, so the cases can expect 0 for a removed line without looking
 * at the list itself.
 */
const qty = (cart: { items: Array<{ product_id: number; quantity: number }> }, id: number) =>
  cart.items.find((i) => i.product_id === id)?.quantity ?? 0;

describe('shop catalogue', () => {
  it('gives the home feed, sorted by distance when a position is sent', async () => {
    const home = (
      await t.call('GET', `/api/shop/home.php?lat=${KILIMANI.lat}&lng=${KILIMANI.lng}`, undefined, amina)
    ).json;
    expect(home.categories[0]).toEqual({ slug: 'groceries', name: 'Groceries' });
    const d = home.featured_stores.map((s: { distance_km: number }) => s.distance_km);
    // The spread matters: sort works in place, so sorting d itself would compare the list with
    // itself and pass in any order.
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b));
    expect(home.popular_products[0]).toMatchObject({
      store_name: expect.any(String),
      in_stock: expect.any(Number),
    });
    const food = (await t.call('GET', '/api/shop/home.php?category=restaurant', undefined, amina)).json
      .featured_stores;
    // Sorted by slug before comparing, because this request sends no position and the check is
    // about which stores the category keeps, not their order.
    expect(food.map((s: { slug: string }) => s.slug).sort()).toEqual([
      'kilimani-kitchen',
      'nyama-choma-corner',
    ]);
  });

  it('draws each catalogue picture as a PNG, and answers 404 for anything else', async () => {
    const r = await t.app.inject({ method: 'GET', url: `/api/img/product/${REFILL}.png` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // After this eight-byte signature come the first chunk's length and type, four bytes each, so
    // the width starts at byte 16 and the height at byte 20, both big-endian, as they are read
    // below.
    expect(r.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The header's width and height: square for a product, wide for a cover.
    expect([r.rawPayload.readUInt32BE(16), r.rawPayload.readUInt32BE(20)]).toEqual([240, 240]);
    const cover = await t.app.inject({ method: 'GET', url: '/api/img/cover/aqua-springs-water.png' });
    expect([cover.rawPayload.readUInt32BE(16), cover.rawPayload.readUInt32BE(20)]).toEqual([640, 320]);
    // Each address misses for its own reason: a product id that is not in the catalogue, an ending
    // other than .png, a name with characters outside a-z, 0-9 and the hyphen, and a kind that is
    // not store, cover or product.
    for (const url of [
      '/api/img/product/999999.png',
      `/api/img/product/${REFILL}.svg`,
      '/api/img/store/..%2Fsecret.png',
      '/api/img/other/aqua-springs-water.png',
    ]) {
      // The url is passed as the message so that a failure names the address that caused it.
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('serves a store page with its sections, and 404 for an unknown slug', async () => {
    const r = (await t.call('GET', '/api/shop/store.php?slug=aqua-springs-water', undefined, amina)).json;
    expect(r.sections.map((s: { category: string }) => s.category)).toEqual(['Bottled water', 'Refills']);
    // The slug is compared with the stores' own slugs and is not used as a path, so this one
    // simply matches no store.
    expect((await t.call('GET', '/api/shop/store.php?slug=..%2F..%2Fetc', undefined, amina)).status).toBe(
      404,
    );
  });
});

describe('cart', () => {
  // The quantity of an add is the line's new total, not an amount to put on top: from 3, sending 4
  // gives 4, and sending it again still gives 4. A remove takes the whole line whatever quantity
  // comes with it, so 5 with a remove of 1 ends at 0.
  it.each([
    ['a first add', [], { action: 'add', product_id: REFILL, quantity: 1 }, 1],
    ['a plus at 3 (new total 4)', [3], { action: 'add', product_id: REFILL, quantity: 4 }, 4],
    ['an add of 1 at 3 (new total 1)', [3], { action: 'add', product_id: REFILL, quantity: 1 }, 1],
    ['the same plus sent twice', [3, 4], { action: 'add', product_id: REFILL, quantity: 4 }, 4],
    ['a minus from 3 (new total 2)', [3], { action: 'add', product_id: REFILL, quantity: 2 }, 2],
    ['a minus from 2 (new total 1)', [2], { action: 'add', product_id: REFILL, quantity: 1 }, 1],
    ['the sheet’s minus at 1 (total 0)', [1], { action: 'add', product_id: REFILL, quantity: 0 }, 0],
    ['a remove', [5], { action: 'remove', product_id: REFILL, quantity: 1 }, 0],
  ])('reads %s', async (_case, start, step, expected) => {
    // Each start value is itself sent as an add and awaited in turn, so [3, 4] means a total of 3
    // replaced by a total of 4.
    for (const n of start) await change({ action: 'add', product_id: REFILL, quantity: n });
    const r = await change(step);
    expect(r.json.success).toBe(true);
    expect(qty(r.json.cart, REFILL)).toBe(expected);
  });

  it('prices delivery for the kept position, and clears', async () => {
    await change({ action: 'add', product_id: BOTTLE, quantity: 2 });
    const cart = (
      await t.call(
        'GET',
        `/api/shop/cart.php?store_id=${WATER}&lat=${KILIMANI.lat}&lng=${KILIMANI.lng}&fulfillment_type=delivery`,
        undefined,
        amina,
      )
    ).json.cart;
    // Two bottles at 150 make 300, below the 1,000 mark for free delivery, so the flat fee of 100
    // is added and the total is 400.
    expect(cart).toMatchObject({
      subtotal: 300,
      delivery_fee: 100,
      total: 400,
      item_count: 2,
      pickup_only: false,
      tumbela_delivery: { available: true, fee: expect.any(Number) },
    });
    // A line change keeps the position and the choice of the last load.
    const after = (await change({ action: 'add', product_id: BOTTLE, quantity: 7 })).json.cart;
    // Seven is the new total, not two plus seven: 7 times 150 is 1,050, which passes the
    // free-delivery mark, so the fee falls to 0.
    expect(after).toMatchObject({ subtotal: 1050, delivery_fee: 0, distance_km: cart.distance_km });
    // Clearing needs no product: the route answers it before looking one up, so an id of 0 is
    // accepted.
    expect((await change({ action: 'clear', product_id: 0 })).json.cart.items).toEqual([]);
  });

  it('asks for a position before pricing a store that charges by distance', async () => {
    const cart = (
      await t.call('GET', '/api/shop/cart.php?store_id=101&fulfillment_type=delivery', undefined, amina)
    ).json.cart;
    // A fee that cannot be worked out yet is null, not 0, because 0 would read as free delivery.
    expect(cart).toMatchObject({
      needs_location: true,
      delivery_fee_pending: true,
      delivery_fee: null,
      delivery_note: expect.any(String),
    });
    const order = await t.call(
      'POST',
      '/api/shop/order.php',
      { store_id: 101, fulfillment_type: 'delivery', address: 'Chaka Place', payment_method: 'cash' },
      amina,
    );
    // The order must be refused with the same words the cart showed as its note, so a change to
    // one text has to reach the other.
    expect(order.json).toEqual({ success: false, message: cart.delivery_note });
  });

  // Both products belong to the store they are sent with, so the route's own checks pass and the
  // refusal comes from changeCart.
  it.each([
    [
      'more than the stock',
      { action: 'add', product_id: 2007, quantity: 1 },
      101,
      'Rice (pishori) is out of stock.',
    ],
    [
      'a closed store',
      { action: 'add', product_id: 2024, quantity: 1 },
      106,
      'Nyama Choma Corner is closed right now.',
    ],
  ])('refuses adding %s', async (_case, payload, store_id, message) => {
    const r = await t.call('POST', '/api/shop/cart.php', { store_id, ...payload }, amina);
    expect(r.json).toEqual({ success: false, message });
  });
});

describe('orders', () => {
  const balance = async () =>
    (await t.call('GET', '/api/get_wallet_balance.php', undefined, amina)).json.balance;

  it('pays from the wallet, advances with a moving rider, and cannot be cancelled once preparing', async () => {
    await change({ action: 'add', product_id: REFILL, quantity: 2 });
    const placed = await t.call(
      'POST',
      '/api/shop/order.php',
      {
        store_id: WATER,
        fulfillment_type: 'tumbela_delivery',
        address: 'Chaka Place, Kilimani',
        payment_method: 'wallet',
        lat: KILIMANI.lat,
        lng: KILIMANI.lng,
      },
      amina,
    );
    expect(placed.json).toMatchObject({ success: true, order_id: expect.any(Number) });
    // The seeded balance less what is left gives the amount the order took, which the order's
    // final_amount must equal below.
    const paid = 12450 - (await balance());
    // Two refills at 300 make 600; whatever lies above that is the rider's fee, which is not
    // pinned to a figure here.
    expect(paid).toBeGreaterThan(600);
    const detail = async () =>
      (await t.call('GET', `/api/shop/order_detail.php?id=${placed.json.order_id}`, undefined, amina)).json
        .order;
    // An empty object matches any step, while the array's length must agree, so this checks that
    // there are six steps and looks only at the content of the first.
    expect(await detail()).toMatchObject({
      status: 'pending',
      final_amount: paid,
      payment_status: 'paid',
      timeline: [{ label: 'Order placed', active: true }, {}, {}, {}, {}, {}],
    });
    expect(
      (await t.call('GET', '/api/shop/cart.php?store_id=102', undefined, amina)).json.cart.items,
    ).toEqual([]);

    await t.advance(3 * 60_000 + 30_000);
    const assigned = await detail();
    expect(assigned.status).toBe('assigned');
    expect(assigned.rider).toMatchObject({
      status: 'accepted',
      eta_text: expect.stringMatching(/min$/),
      lat: expect.any(Number),
      fix_at: expect.any(String),
    });
    // The position should be dated about three and a half minutes after a noon start; the margin
    // is 90 seconds either way.
    expect(
      Math.abs(Date.parse(assigned.rider.fix_at) - Date.parse('2025-03-05T12:03:30+03:00')),
    ).toBeLessThan(90_000);

    await t.advance(2 * 60_000);
    const moving = await detail();
    expect(moving).toMatchObject({ status: 'on_the_way', rider: { status: 'picked_up' } });
    expect(moving.rider.lat).not.toBe(assigned.rider.lat);
    // By now the order is on the way, past the point where it can be cancelled, and the next step
    // shows that the refused attempt did not stop it.
    const refused = await t.call(
      'POST',
      '/api/shop/cancel_order.php',
      { order_id: placed.json.order_id },
      amina,
    );
    expect(refused.json.success).toBe(false);

    await t.advance(3 * 60_000);
    expect((await detail()).status).toBe('delivered');
    const titles = (
      await t.call('GET', '/api/get_notifications.php', undefined, amina)
    ).json.notifications.map((n: { title: string }) => n.title);
    // Other notifications may be in the list, and in any order; these four have to be among them.
    expect(titles).toEqual(
      expect.arrayContaining([
        'Order confirmed',
        'Rider assigned',
        'Your order is on the way',
        'Order delivered',
      ]),
    );
  });

  it('refunds the wallet when a pending order is cancelled', async () => {
    await change({ action: 'add', product_id: BOTTLE, quantity: 1 });
    const placed = await t.call(
      'POST',
      '/api/shop/order.php',
      { store_id: WATER, fulfillment_type: 'pickup', address: 'Store pickup', payment_method: 'wallet' },
      amina,
    );
    // Pickup adds no delivery fee, so just the bottle's 150 leaves the wallet: 12,450 less 150 is
    // 12,300.
    expect(await balance()).toBe(12300);
    const r = await t.call('POST', '/api/shop/cancel_order.php', { order_id: placed.json.order_id }, amina);
    expect(r.json).toMatchObject({ success: true });
    expect(await balance()).toBe(12450);
    const order = (
      await t.call('GET', `/api/shop/order_detail.php?id=${placed.json.order_id}`, undefined, amina)
    ).json.order;
    expect(order).toMatchObject({
      status: 'cancelled',
      payment_status: 'refunded',
      confirmation_code: expect.any(String),
    });
    // The first purchase listed is taken to be the one just made, so this test leans on the newest
    // coming first.
    const purchase = (
      await t.call('GET', '/api/get_transactions.php?page=1&limit=1&type=PURCHASE', undefined, amina)
    ).json.transactions[0];
    // The refund shows on the purchase entry itself, besides the money going back.
    expect(purchase.status).toBe('REFUNDED');
  });

  it.each([
    [
      'delivery from a pickup-only shop',
      107,
      [2026],
      { fulfillment_type: 'delivery', address: 'Chaka Place', payment_method: 'cash' },
      'This shop does not deliver. Choose pickup or a Tumbela rider.',
    ],
    [
      'an order above the balance',
      108,
      [2029],
      { fulfillment_type: 'pickup', address: 'Store pickup', payment_method: 'wallet' },
      'Insufficient balance',
    ],
  ])('refuses %s', async (_case, store_id, products, payload, message) => {
    for (const product_id of products)
      await t.call('POST', '/api/shop/cart.php', { store_id, product_id, action: 'add', quantity: 1 }, amina);
    // The expected message picks the case that needs a small wallet. The balance is set just
    // before ordering, so the order costs more than it holds.
    if (message === 'Insufficient balance')
      await t.call('POST', '/__test/users', { phone: '0712345678', balance: 10 });
    const r = await t.call('POST', '/api/shop/order.php', { store_id, ...payload }, amina);
    expect(r.json.success).toBe(false);
    expect(r.json.message).toContain(message);
  });

  it('seeds orders in several statuses, one with a live rider', async () => {
    const orders = (await t.call('GET', '/api/shop/order.php', undefined, amina)).json.orders;
    // One order for each of five statuses, sorted so that the listing order does not matter;
    // another seeded order would fail this check.
    expect(orders.map((o: { status: string }) => o.status).sort()).toEqual([
      'cancelled',
      'collected',
      'delivered',
      'on_the_way',
      'pending',
    ]);
    expect(orders.find((o: { status: string }) => o.status === 'on_the_way').rider).toMatchObject({
      status: 'picked_up',
      eta_text: expect.any(String),
    });
  });
});
