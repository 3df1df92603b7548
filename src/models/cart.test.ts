/*
 * Feeds decoded JSON objects to the cart models and checks the typed values, labels and errors
 * that come out. All but the quantity cases go through Cart.fromJson, so the readers of the store,
 * the lines and the delivery option are exercised together. The tables separate two kinds of bad
 * input: a single value that cannot be read gets a fallback, while a container of the wrong kind
 * makes the whole read throw. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartItem, TumbelaDeliveryOption } from './cart';

describe('Cart.fromJson', () => {
  it('builds an empty cart from an empty object', () => {
    const cart = Cart.fromJson({});
    expect(cart).toMatchObject({
      store: { name: '' },
      items: [],
      subtotal: 0,
      deliveryFee: null,
      total: 0,
      itemCount: 0,
      deliveryFeePending: false,
      pickupOnly: false,
      needsLocation: false,
      deliveryNote: null,
      distanceKm: null,
    });
    expect(cart.tumbelaDelivery).toBe(TumbelaDeliveryOption.unavailable);
    expect([cart.isEmpty, cart.deliveryFeeLabel]).toEqual([true, 'Add your location']);
  });

  it('reads a full cart with its lines in order', () => {
    const cart = Cart.fromJson({
      store: { id: 3, name: 'Mama Mboga', slug: 'mama' },
      items: [
        { product_id: '11', name: 'Sukuma', price: '30', quantity: 2, in_stock: 5 },
        { product_id: 12, name: 'Tomatoes', price: 15.5, quantity: '3', unit: '1 kg', image: '/t.jpg' },
      ],
      subtotal: 106.5,
      delivery_fee: '80',
      total: '186.50',
      item_count: 5,
      delivery_fee_pending: true,
      delivery_note: 'Share your location',
      distance_km: '3.25',
      tumbela_delivery: { available: true, fee: 120, distance_km: 3.2, reason: 'ok', needs_location: false },
    });
    // The input's in_stock has no field on CartItem, and toEqual would fail if it were carried
    // over. The first line names neither unit nor image, so both sides hold null there.
    expect(cart.items).toEqual([
      new CartItem({ productId: 11, name: 'Sukuma', price: 30, quantity: 2 }),
      new CartItem({
        productId: 12,
        name: 'Tomatoes',
        price: 15.5,
        quantity: 3,
        unit: '1 kg',
        image: '/t.jpg',
      }),
    ]);
    expect(cart).toMatchObject({
      deliveryFee: 80,
      total: 186.5,
      itemCount: 5,
      deliveryFeePending: true,
      distanceKm: 3.25,
    });
    expect(cart.tumbelaDelivery).toEqual(new TumbelaDeliveryOption(true, 120, 3.2, 'ok'));
    expect(cart.isEmpty).toBe(false);
  });

  // Pickup only hides even a fee of 150, and null is told apart from 0. The text 'soon' is present
  // but unreadable, so it is read as 0 and labelled 'Free', not as a missing fee.
  it.each<[string, Record<string, unknown>, string]>([
    ['a null fee', { delivery_fee: null }, 'Add your location'],
    ['a zero fee', { delivery_fee: 0 }, 'Free'],
    ['a zero real fee', { delivery_fee: 0.0 }, 'Free'],
    ['a fee of 150', { delivery_fee: 150 }, 'KES 150.00'],
    ['a fee that is no number', { delivery_fee: 'soon' }, 'Free'],
    ['pickup only with a fee', { delivery_fee: 150, pickup_only: true }, 'Pickup only'],
    ['pickup only without a fee', { pickup_only: true }, 'Pickup only'],
  ])('labels %s', (_name, json, label) => {
    expect(Cart.fromJson(json).deliveryFeeLabel).toBe(label);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('counts pickup_only %j as %j', (v, want) => {
    expect(Cart.fromJson({ pickup_only: v }).pickupOnly).toBe(want);
  });

  // A number loses its fraction, 2.9 to 2, but text has to be whole already, so '2.5' gives 0 and
  // not 2.
  it.each<[unknown, number]>([
    ['3', 3],
    [2.9, 2],
    ['2.5', 0],
    [true, 0],
  ])('reads a quantity of %j as %j', (quantity, want) => {
    expect(CartItem.fromJson({ quantity }).quantity).toBe(want);
  });

  // Unlike the fee, unreadable distance text gives null, so it cannot pass for a distance of 0.
  it.each<[unknown, number | null]>([
    ['3.25', 3.25],
    [4, 4],
    ['far', null],
    [null, null],
  ])('reads a distance of %j as %j', (distance_km, want) => {
    expect(Cart.fromJson({ distance_km }).distanceKm).toBe(want);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
  ])('stands in the unavailable option when tumbela_delivery is %s', (_name, v) => {
    const option = Cart.fromJson({ tumbela_delivery: v }).tumbelaDelivery;
    // toEqual ignores the class of an object, so a plain literal can stand for a
    // TumbelaDeliveryOption here.
    expect(option).toEqual({ available: false, fee: null, distanceKm: null, reason: null });
  });

  it('reads an option that only says it is available', () => {
    expect(Cart.fromJson({ tumbela_delivery: { available: true } }).tumbelaDelivery).toEqual(
      new TumbelaDeliveryOption(true, null, null, null),
    );
  });

  it('keeps the item count when the lines are missing', () => {
    const cart = Cart.fromJson({ item_count: 3 });
    expect([cart.isEmpty, cart.itemCount]).toEqual([true, 3]);
  });

  // The last row starts with a good line: one bad line refuses the whole cart and is not skipped.
  it.each<[string, Record<string, unknown>]>([
    ['a store that is no object', { store: 'Mama' }],
    ['a rider option that is a list', { tumbela_delivery: [] }],
    ['items that are no list', { items: {} }],
    ['a line that is no object', { items: [{ name: 'a' }, 3] }],
  ])('refuses %s', (_name, json) => {
    expect(() => Cart.fromJson(json)).toThrow(TypeError);
  });
});
