// The server-side cart, one a user and store, and how a cart is priced for where it goes.

import type { Cart, Order, Product, State, Store, User } from '../state';
import { RIDER_DELIVERY } from '../catalogue';
import { distanceKm, round2 } from '../util';
import { Refusal } from './refusal';
import type { Point } from './riders';

export type Fulfillment = Order['fulfillment'];

export const FULFILLMENTS: readonly string[] = ['delivery', 'pickup', 'tumbela_delivery'];

/** A shop's own delivery reaches this far when it charges by distance. */
const STORE_DELIVERY_MAX_KM = 20;

/**
 * Gives undefined for an id no store has, so callers must handle that or be sure of the id.
 */
export const storeById = (state: State, id: number): Store | undefined =>
  state.stores.find((s) => s.id === id);

export const productById = (state: State, id: number | null): Product | undefined =>
  state.products.find((p) => p.id === id);

// ---- pricing ---------------------------------------------------------------------------------

export interface Pricing {
  subtotalCents: number;
  /**
   * Null when no fee can be given: the position is not known yet, the shop is too far away, or it
   * does not deliver. Zero is a real fee, so test for null and not for falsiness.
   */
  feeCents: number | null;
  /**
   * True when a position would settle the fee; a null fee with this false is a refusal.
   */
  pending: boolean;
  note: string | null;
  /**
   * Kept unrounded here, while the rider's own distance goes through round2.
   */
  distance: number | null;
  /**
   * Filled in whatever the fulfilment, so a rider can be offered beside the shop's own delivery.
   */
  rider: { available: boolean; feeCents: number | null; distance: number | null; reason: string | null };
  deliveryAvailable: boolean;
}

/** Fees by distance are rounded up to whole shillings. */
const byDistance = (baseCents: number, perKmCents: number, km: number): number =>
  Math.ceil((baseCents + perKmCents * km) / 100) * 100;

function storeFee(store: Store, subtotal: number, distance: number | null): number | null {
  if (store.deliveryType === 'pickup_only') return null;
  // A flat fee ignores distance, so it works without a position. A subtotal equal to the
  // free-delivery minimum already ships free.
  if (store.deliveryType === 'flat')
    return store.freeDeliveryMinCents !== null && subtotal >= store.freeDeliveryMinCents
      ? 0
      : store.deliveryFeeCents;
  if (distance === null || distance > STORE_DELIVERY_MAX_KM) return null;
  // With a base of 10000 cents, 3000 per km and 2.35 km the sum is 17050, which rounds up to
  // 17100.
  return byDistance(store.baseFeeCents, store.perKmCents, distance);
}

function riderOffer(store: Store, distance: number | null): Pricing['rider'] {
  // An unknown distance counts as available with a null fee. priceCart reads that pair as pending,
  // so the customer is asked for a location and not turned away.
  if (distance === null)
    return {
      available: true,
      feeCents: null,
      distance: null,
      reason: 'Share your location to see the rider fee.',
    };
  if (distance > RIDER_DELIVERY.maxKm)
    return {
      available: false,
      feeCents: null,
      distance: round2(distance),
      reason: `Tumbela riders deliver within ${RIDER_DELIVERY.maxKm} km of ${store.name}.`,
    };
  // The fee and the range check use the unrounded distance; rounding is for the returned value.
  const fee = byDistance(RIDER_DELIVERY.baseCents, RIDER_DELIVERY.perKmCents, distance);
  return { available: true, feeCents: fee, distance: round2(distance), reason: null };
}

export function priceCart(
  state: State,
  store: Store,
  lines: Cart['lines'],
  pos: Point | null,
  fulfillment: string,
): Pricing {
  // A product that can no longer be found adds 0 to the subtotal, so pricing does not fail on a
  // stale line.
  const subtotal = lines.reduce(
    (sum, l) => sum + (productById(state, l.productId)?.priceCents ?? 0) * l.quantity,
    0,
  );
  const distance = pos ? distanceKm(pos.lat, pos.lng, store.lat, store.lng) : null;
  const rider = riderOffer(store, distance);
  const own = storeFee(store, subtotal, distance);
  // A distance shop counts as delivering until a known position proves it too far; flat shops have
  // no range limit.
  const deliveryAvailable =
    store.deliveryType !== 'pickup_only' &&
    !(store.deliveryType === 'distance' && distance !== null && distance > STORE_DELIVERY_MAX_KM);
  if (fulfillment === 'pickup')
    return {
      subtotalCents: subtotal,
      feeCents: 0,
      pending: false,
      note: null,
      distance,
      rider,
      deliveryAvailable,
    };
  if (fulfillment === 'tumbela_delivery') {
    const pending = rider.available && rider.feeCents === null;
    return {
      subtotalCents: subtotal,
      feeCents: rider.feeCents,
      pending,
      note: pending ? 'Share your location so we can price the Tumbela rider.' : rider.reason,
      distance,
      rider,
      deliveryAvailable,
    };
  }
  // storeFee answers null both for an unknown position and for one beyond the limit. Only the
  // first is pending; the second gets the note about the range.
  const pending = store.deliveryType === 'distance' && own === null && distance === null;
  const note = pending
    ? 'This shop charges by distance. Share your location so we can work out the delivery fee.'
    : store.deliveryType === 'distance' && own === null
      ? `${store.name} delivers within ${STORE_DELIVERY_MAX_KM} km. Choose pickup or a Tumbela rider.`
      : null;
  return { subtotalCents: subtotal, feeCents: own, pending, note, distance, rider, deliveryAvailable };
}

// ---- carts -----------------------------------------------------------------------------------

export const cartPosition = (cart: Cart): Point | null =>
  cart.lat !== null && cart.lng !== null ? { lat: cart.lat, lng: cart.lng } : null;

/** The user's cart of a store; store 0 means the cart touched last. */
export function findCart(state: State, user: User, storeId: number): Cart | undefined {
  const mine = state.carts.filter((c) => c.userId === user.id);
  // An exact store may return an empty cart, unlike the lookup with 0 below.
  if (storeId !== 0) return mine.find((c) => c.storeId === storeId);
  // Emptied carts are skipped because changeCart stamps updatedAt even when it drops the last
  // line. The filter makes a new array, so the sort leaves state.carts in its order.
  return mine.filter((c) => c.lines.length > 0).sort((a, b) => b.updatedAt - a.updatedAt)[0];
}

/**
 * Does not look for an existing cart, so the caller must, or the user ends up with two for one
 * store. The returned object is the stored one, and changing it changes the state.
 */
export function newCart(state: State, user: User, storeId: number, at = state.now()): Cart {
  const cart: Cart = {
    userId: user.id,
    storeId,
    lines: [],
    updatedAt: at,
    lat: null,
    lng: null,
    fulfillment: 'delivery',
  };
  state.carts.push(cart);
  return cart;
}

/**
 * A cart as loaded for a position and a fulfilment, which it keeps for later line changes. Without a
 * cart, an empty one (not kept) is still priced for the position asked about.
 */
export function loadCart(
  state: State,
  user: User,
  storeId: number,
  pos: Point | null,
  fulfillment: Fulfillment | null,
): { cart: Cart | null; store: Store | null } {
  const cart = findCart(state, user, storeId);
  // With store 0 the cart found decides the store.
  const store = storeById(state, cart?.storeId ?? storeId) ?? null;
  if (!cart) {
    const empty = store
      ? {
          userId: user.id,
          storeId: store.id,
          lines: [],
          updatedAt: 0,
          lat: pos?.lat ?? null,
          lng: pos?.lng ?? null,
          fulfillment: fulfillment ?? 'delivery',
        }
      : null;
    return { cart: empty, store };
  }
  // A null position or fulfilment leaves the saved one in place. updatedAt is not touched, so
  // viewing a cart does not make it the one touched last.
  if (pos) Object.assign(cart, pos);
  if (fulfillment) cart.fulfillment = fulfillment;
  return { cart, store };
}

/** Empties and forgets the cart; answers the store it was of. */
export function clearCart(state: State, user: User, storeId: number): Store | null {
  const cart = findCart(state, user, storeId);
  // Compares by identity and replaces the array, so a reference to the old state.carts goes stale.
  if (cart) state.carts = state.carts.filter((c) => c !== cart);
  return storeById(state, cart?.storeId ?? storeId) ?? null;
}

/**
 * Sets a product's line. "add" carries the line's new total (0 drops the line), so a change sent twice
 * sets the same quantity twice. "remove" drops the line. A line can grow only while the store is open
 * and has the stock.
 */
export function changeCart(
  state: State,
  user: User,
  store: Store,
  product: Product,
  action: 'add' | 'remove',
  quantity: number,
): { cart: Cart | null; added: boolean } | Refusal {
  let cart = state.carts.find((c) => c.userId === user.id && c.storeId === store.id);
  const line = cart?.lines.find((l) => l.productId === product.id);
  const current = line?.quantity ?? 0;
  let next = 0;
  if (action === 'add') {
    next = quantity;
    // Checks apply to growth alone, so a customer can still shrink a line when the shop is closed.
    // With 5 in the line and 3 in stock, going down to 4 passes.
    if (next > current) {
      if (!store.isOpen) return new Refusal(`${store.name} is closed right now.`);
      // Stock is compared with the new total, not the increase: a line of 2 set to 4 is refused
      // when 3 are left. Nothing is reserved here; placeOrder takes the stock.
      if (product.stock < next)
        return new Refusal(
          product.stock === 0
            ? `${product.name} is out of stock.`
            : `Only ${product.stock} of ${product.name} left.`,
        );
    }
  }
  if (!cart) {
    // Dropping a line from a cart that does not exist must not create one.
    if (next === 0) return { cart: null, added: false };
    cart = newCart(state, user, store.id);
  }
  if (next === 0) cart.lines = cart.lines.filter((l) => l.productId !== product.id);
  else if (line) line.quantity = next;
  else cart.lines.push({ productId: product.id, quantity: next });
  // Makes this the cart that findCart picks for store 0.
  cart.updatedAt = state.now();
  return { cart, added: next > current };
}
