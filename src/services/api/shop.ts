/*
 * Puts the shop's endpoints (home, search, store, cart and orders) behind typed methods. Each
 * method builds its query or body and hands the request to one shared helper, which returns the
 * response body when it is a map and a failure answer otherwise. The fields of a body are typed
 * unknown and not checked here, so whoever reads an answer has to check them. The methods keep no
 * state between calls.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { newIdempotencyKey } from '../idempotency';
import { asMap, call, onceOnly, type Answer, type ResultMap } from './core';

/**
 * A function and not a constant, so each answer gets an object of its own and a caller that
 * changes one cannot alter the next.
 */
const invalidResponse = (): ResultMap => ({ success: false, message: 'Invalid response' });

// The shop's answers are the server's own bodies, read through these types; `ShopProvider` builds the models.
export type ShopHomeAnswer = Answer<{
  categories?: unknown;
  featured_stores?: unknown;
  popular_products?: unknown;
}>;
/**
 * The lists are typed on the failure side too, because the fallback below fills them with empty
 * ones.
 */
export type ShopSearchAnswer = Answer<
  { stores?: unknown; products?: unknown },
  { stores?: unknown; products?: unknown }
>;
export type StoreAnswer = Answer<{ store?: unknown; sections?: unknown }>;
export type CartAnswer = Answer<{ cart?: unknown }>;
export type OrderPlacedAnswer = Answer;
export type OrdersAnswer = Answer<{ orders?: unknown }, { orders?: unknown }>;
export type OrderAnswer = Answer<{ order?: unknown }>;

/** The shop passes on any accepted answer whose body is a JSON object, whatever its status. */
function shopCall<A extends ResultMap>(
  send: (c: AxiosInstance) => Promise<AxiosResponse>,
  otherwise: () => ResultMap = invalidResponse,
  payload?: ResultMap,
): Promise<A> {
  // The cast is unchecked: a body with success false goes through just as it came, and only a body
  // that asMap turns down is replaced by otherwise().
  return call(send, (res) => (asMap(res.data) ?? otherwise()) as A, { payload });
}

export const shopApi = {
  getShopHome(category?: string | null, lat?: number | null, lng?: number | null): Promise<ShopHomeAnswer> {
    const params: Record<string, unknown> = {};
    // Null, undefined and '' all mean no category, and the parameter is then left out.
    if (category != null && category !== '') params.category = category;
    // Compared with null and not tested for truth, because 0 is a real latitude: 0 is sent,
    // undefined is not.
    if (lat != null) params.lat = lat;
    if (lng != null) params.lng = lng;
    return shopCall((c) => c.get('/api/shop/home.php', { params }));
  },

  searchShop(query: string): Promise<ShopSearchAnswer> {
    return shopCall(
      (c) => c.get('/api/shop/search.php', { params: { q: query } }),
      () => ({ success: false, stores: [], products: [] }),
      { stores: [], products: [] },
    );
  },

  getStore(slug: string): Promise<StoreAnswer> {
    return shopCall((c) => c.get('/api/shop/store.php', { params: { slug } }));
  },

  getCart(
    storeId: number,
    fulfillmentType: string,
    lat?: number | null,
    lng?: number | null,
  ): Promise<CartAnswer> {
    const params: Record<string, unknown> = { store_id: storeId };
    if (lat != null) params.lat = lat;
    if (lng != null) params.lng = lng;
    params.fulfillment_type = fulfillmentType;
    return shopCall((c) => c.get('/api/shop/cart.php', { params }));
  },

  // The product comes before the store, and both are plain numbers, so the compiler will not catch
  // a swap. A quantity goes out whatever the action: with no last argument, product 7 in store 3
  // posts quantity 1.
  updateCart(
    action: string,
    productId: number,
    storeId: number,
    { quantity = 1 }: { quantity?: number } = {},
  ): Promise<CartAnswer> {
    const body = { store_id: storeId, product_id: productId, action, quantity };
    return shopCall((c) => c.post('/api/shop/cart.php', body));
  },

  // No items are posted, only the store's id. The default key is made anew on each call, so a
  // caller repeating the same order must pass the first key again.
  placeOrder(
    address: string,
    fulfillmentType: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    notes: string,
    paymentMethod: string,
    storeId: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<OrderPlacedAnswer> {
    const body: Record<string, unknown> = {
      store_id: storeId,
      fulfillment_type: fulfillmentType,
      address,
      payment_method: paymentMethod,
    };
    if (lat != null) body.lat = lat;
    if (lng != null) body.lng = lng;
    if (notes !== '') body.notes = notes;
    return shopCall((c) => c.post('/api/shop/order.php', body, onceOnly(idempotencyKey)));
  },

  getOrders(): Promise<OrdersAnswer> {
    return shopCall(
      (c) => c.get('/api/shop/order.php'),
      () => ({ success: false, orders: [] }),
      { orders: [] },
    );
  },

  getOrderDetail(orderId: number): Promise<OrderAnswer> {
    return shopCall((c) => c.get('/api/shop/order_detail.php', { params: { id: orderId } }));
  },

  cancelOrder(orderId: number): Promise<OrderPlacedAnswer> {
    return shopCall((c) => c.post('/api/shop/cancel_order.php', { order_id: orderId }));
  },
};
