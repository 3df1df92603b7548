/*
 * Checks the shop API against a fake platform: first the exact request an operation sends, then
 * what it makes of the answer. One table lists calls with their expected method, path, query and
 * body; a second lists operations with the map they return when the body is no object. Both read
 * their results through a fake that is renewed before each test. The last test covers failures in
 * transport, where the message comes from the error body or from the client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, lastRequest } from '../../testing/appServices';
import type { ResultMap } from './core';
import { shopApi as api } from './shop';

/**
 * Shared by the tests of this file and renewed before each, so a reply set for one path does not
 * linger into another test.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

type Op = () => Promise<ResultMap>;

describe('requests', () => {
  // Columns are name, call, method, path, expected query and expected body. Left-out arguments
  // matter as much as given ones: home with null, null, 36.8 must send lng alone, and a search
  // text keeps its surrounding spaces.
  it.each<[string, Op, string, string, Record<string, string>, Record<string, unknown> | undefined]>([
    [
      'home without filters',
      () => api.getShopHome('', null, null),
      'GET',
      '/api/shop/home.php',
      {},
      undefined,
    ],
    ['home without arguments', () => api.getShopHome(), 'GET', '/api/shop/home.php', {}, undefined],
    [
      'home with all',
      () => api.getShopHome('food', -1.2921, 36.8219),
      'GET',
      '/api/shop/home.php',
      { category: 'food', lat: '-1.2921', lng: '36.8219' },
      undefined,
    ],
    [
      'home with one coordinate',
      () => api.getShopHome(null, null, 36.8),
      'GET',
      '/api/shop/home.php',
      { lng: '36.8' },
      undefined,
    ],
    ['search', () => api.searchShop(' milk '), 'GET', '/api/shop/search.php', { q: ' milk ' }, undefined],
    [
      'store',
      () => api.getStore('mama-mboga'),
      'GET',
      '/api/shop/store.php',
      { slug: 'mama-mboga' },
      undefined,
    ],
    [
      'cart with a position',
      () => api.getCart(4, 'delivery', -1.3, 36.7),
      'GET',
      '/api/shop/cart.php',
      { store_id: '4', lat: '-1.3', lng: '36.7', fulfillment_type: 'delivery' },
      undefined,
    ],
    [
      'cart without a position',
      () => api.getCart(4, 'pickup'),
      'GET',
      '/api/shop/cart.php',
      { store_id: '4', fulfillment_type: 'pickup' },
      undefined,
    ],
    [
      'cart change, default quantity',
      () => api.updateCart('remove', 12, 4),
      'POST',
      '/api/shop/cart.php',
      {},
      { store_id: 4, product_id: 12, action: 'remove', quantity: 1 },
    ],
    [
      'cart change with a quantity',
      () => api.updateCart('add', 12, 4, { quantity: 3 }),
      'POST',
      '/api/shop/cart.php',
      {},
      { store_id: 4, product_id: 12, action: 'add', quantity: 3 },
    ],
    [
      'order, bare',
      () => api.placeOrder('Moi Ave 5', 'pickup', null, null, '', 'wallet', 4),
      'POST',
      '/api/shop/order.php',
      {},
      { store_id: 4, fulfillment_type: 'pickup', address: 'Moi Ave 5', payment_method: 'wallet' },
    ],
    [
      'order, full',
      () => api.placeOrder('Moi Ave 5', 'delivery', -1.28, 36.82, 'Gate B', 'cash', 4),
      'POST',
      '/api/shop/order.php',
      {},
      {
        store_id: 4,
        fulfillment_type: 'delivery',
        address: 'Moi Ave 5',
        payment_method: 'cash',
        lat: -1.28,
        lng: 36.82,
        notes: 'Gate B',
      },
    ],
    ['orders', () => api.getOrders(), 'GET', '/api/shop/order.php', {}, undefined],
    [
      'order detail',
      () => api.getOrderDetail(31),
      'GET',
      '/api/shop/order_detail.php',
      { id: '31' },
      undefined,
    ],
    ['cancel', () => api.cancelOrder(31), 'POST', '/api/shop/cancel_order.php', {}, { order_id: 31 }],
  ])('%s', async (_name, op, method, path, query, body) => {
    await op();
    const req = lastRequest(fake);
    expect([req.method, req.path]).toEqual([method, path]);
    // Entry lists make key order part of the check, so a cart query must have lat and lng between
    // store_id and fulfillment_type. They also reveal a key whose value is undefined, which
    // toEqual on objects ignores.
    expect(Object.entries(req.query)).toEqual(Object.entries(query));
    // An undefined body in the row means the request must carry none, as with the GET calls.
    if (body === undefined) {
      expect(req.body).toBeUndefined();
    } else {
      expect(Object.entries(req.body as object)).toEqual(Object.entries(body));
    }
  });
});

describe('answers', () => {
  // Columns are name, call, path and the map expected for an unusable body. searchShop and
  // getOrders differ from the rest: their maps hold empty lists and no message.
  const cases: Array<[string, Op, string, ResultMap]> = [
    [
      'getShopHome',
      () => api.getShopHome(),
      '/api/shop/home.php',
      { success: false, message: 'Invalid response' },
    ],
    [
      'searchShop',
      () => api.searchShop('x'),
      '/api/shop/search.php',
      { success: false, stores: [], products: [] },
    ],
    [
      'getStore',
      () => api.getStore('s'),
      '/api/shop/store.php',
      { success: false, message: 'Invalid response' },
    ],
    [
      'getCart',
      () => api.getCart(1, 'delivery'),
      '/api/shop/cart.php',
      { success: false, message: 'Invalid response' },
    ],
    [
      'updateCart',
      () => api.updateCart('add', 1, 1),
      '/api/shop/cart.php',
      { success: false, message: 'Invalid response' },
    ],
    [
      'placeOrder',
      () => api.placeOrder('a', 'pickup', null, null, '', 'wallet', 1),
      '/api/shop/order.php',
      { success: false, message: 'Invalid response' },
    ],
    ['getOrders', () => api.getOrders(), '/api/shop/order.php', { success: false, orders: [] }],
    [
      'getOrderDetail',
      () => api.getOrderDetail(1),
      '/api/shop/order_detail.php',
      { success: false, message: 'Invalid response' },
    ],
    [
      'cancelOrder',
      () => api.cancelOrder(1),
      '/api/shop/cancel_order.php',
      { success: false, message: 'Invalid response' },
    ],
  ];

  it.each(cases)('%s passes on any accepted object body as it came', async (_name, op, path) => {
    // success is the text 'yes' and there is an unrelated extra field, so the test fails if the
    // API starts checking the flag or picking out known keys.
    const body = { success: 'yes', message: 'Hi', cart: { items: [] }, extra: [1] };
    // The statuses run up to 399, so neither a created answer nor one in the redirect range may
    // change the result.
    for (const status of [200, 201, 399]) {
      // The reply is registered for GET and POST alike, which spares the table a method column.
      // Registering again in the next round of the loop replaces the status for the same path.
      fake.http.on('GET', path, { status, data: body }).on('POST', path, { status, data: body });
      expect(await op()).toEqual(body);
    }
  });

  it.each(cases)(
    '%s answers a body that is no object with its own map',
    async (_name, op, path, fallback) => {
      // The three bodies are a text, an array and a number. The array holds an object with success
      // true, yet an array must not pass for a map, nor may its first entry be picked out.
      for (const data of ['<!DOCTYPE html><html></html>', [{ success: true }], 42]) {
        fake.http.on('GET', path, { data }).on('POST', path, { data });
        expect(await op()).toEqual(fallback);
      }
    },
  );

  it('turns transport failures into the client messages', async () => {
    // The server's text sits under error here, not message, and must still reach the caller as
    // message.
    fake.http.on('GET', '/api/shop/order_detail.php', {
      failure: 'ERR_BAD_RESPONSE',
      response: { status: 404, data: { success: false, error: 'Order not found' } },
    });
    // No response exists in this case, so the message has to come from the client. For placeOrder
    // it replaces the 'Invalid response' text, which is meant for answers that did arrive.
    fake.http.on('POST', '/api/shop/order.php', { failure: 'ERR_NETWORK' });
    expect(await api.getOrderDetail(9)).toEqual({ success: false, message: 'Order not found' });
    expect(await api.placeOrder('a', 'pickup', null, null, '', 'wallet', 1)).toEqual({
      success: false,
      message:
        'Cannot connect to server. Please check:\n1. Your internet connection\n2. The server is running.',
    });
  });
});
