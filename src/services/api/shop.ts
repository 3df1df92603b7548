/*
 * Sends the shop's browsing, cart and order requests and hands the server's map back to the
 * caller. Methods build a query or body and pass a send function to shopCall, which leaves the
 * exchange to call and decides what to return when the body is no object. The success flag is not
 * inspected here, so callers must read it themselves. Two list operations supply their own
 * fallback with empty lists.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { newIdempotencyKey } from '../idempotency';
import { asMap, call, onceOnly, type ResultMap } from './core';

/**
 * A function instead of a shared constant, so a caller that changes its result does not alter
 * later answers.
 */
const invalidResponse = (): ResultMap => ({ success: false, message: 'Invalid response' });

/** The shop passes on any accepted answer whose body is a JSON object, whatever its status. */
function shopCall(
  send: (c: AxiosInstance) => Promise<AxiosResponse>,
  otherwise: () => ResultMap = invalidResponse,
  payload?: ResultMap,
): Promise<ResultMap> {
  // The fallback is built only when asMap yields no map; an object with success false is returned
  // as it is.
  return call(send, (res) => asMap(res.data) ?? otherwise(), { payload });
}

export const shopApi = {
  getShopHome(category?: string | null, lat?: number | null, lng?: number | null): Promise<ResultMap> {
    const params: Record<string, unknown> = {};
    // A missing or empty category means no filter, so the key is left out. The coordinates below
    // are dropped only for null or undefined, which keeps 0.
    if (category != null && category !== '') params.category = category;
    if (lat != null) params.lat = lat;
    if (lng != null) params.lng = lng;
    return shopCall((c) => c.get('/api/shop/home.php', { params }));
  },

  searchShop(query: string): Promise<ResultMap> {
    // Callers find stores and products as lists even when the body is unusable.
    return shopCall(
      (c) => c.get('/api/shop/search.php', { params: { q: query } }),
      () => ({ success: false, stores: [], products: [] }),
      { stores: [], products: [] },
    );
  },

  getStore(slug: string): Promise<ResultMap> {
    return shopCall((c) => c.get('/api/shop/store.php', { params: { slug } }));
  },

  getCart(
    storeId: number,
    fulfillmentType: string,
    lat?: number | null,
    lng?: number | null,
  ): Promise<ResultMap> {
    // The position goes in before fulfillment_type; the request tests compare this key order.
    const params: Record<string, unknown> = { store_id: storeId };
    if (lat != null) params.lat = lat;
    if (lng != null) params.lng = lng;
    params.fulfillment_type = fulfillmentType;
    return shopCall((c) => c.get('/api/shop/cart.php', { params }));
  },

  // The empty object as default lets callers omit the last argument; without it, destructuring
  // undefined would throw. A quantity of 0 is sent as 0, since the default applies to undefined
  // alone.
  updateCart(
    action: string,
    productId: number,
    storeId: number,
    { quantity = 1 }: { quantity?: number } = {},
  ): Promise<ResultMap> {
    const body = { store_id: storeId, product_id: productId, action, quantity };
    return shopCall((c) => c.post('/api/shop/cart.php', body));
  },

  // Calls without a key get one from newIdempotencyKey. To repeat an order under its earlier key,
  // the caller must pass that key in.
  placeOrder(
    address: string,
    fulfillmentType: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    notes: string,
    paymentMethod: string,
    storeId: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<ResultMap> {
    const body: Record<string, unknown> = {
      store_id: storeId,
      fulfillment_type: fulfillmentType,
      address,
      payment_method: paymentMethod,
    };
    if (lat != null) body.lat = lat;
    if (lng != null) body.lng = lng;
    // Empty notes are omitted, not sent as a blank text.
    if (notes !== '') body.notes = notes;
    return shopCall((c) => c.post('/api/shop/order.php', body, onceOnly(idempotencyKey)));
  },

  getOrders(): Promise<ResultMap> {
    return shopCall(
      (c) => c.get('/api/shop/order.php'),
      () => ({ success: false, orders: [] }),
      { orders: [] },
    );
  },

  getOrderDetail(orderId: number): Promise<ResultMap> {
    return shopCall((c) => c.get('/api/shop/order_detail.php', { params: { id: orderId } }));
  },

  cancelOrder(orderId: number): Promise<ResultMap> {
    return shopCall((c) => c.post('/api/shop/cancel_order.php', { order_id: orderId }));
  },
};
