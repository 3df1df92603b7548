// The shop: home feed, search, store pages, the server-side cart, orders and their progress.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Cart, Order, PlanStep, State, Store, User } from '../state';
import { body, fail, me, originOf, query, requireUser, type Json } from '../http';
import { CATEGORIES, RIDER_DELIVERY } from '../catalogue';
import { imageUrl, productJson, storeJson } from '../views';
import {
  distanceKm,
  isoNairobi,
  kes,
  lerpPoint,
  nairobiParts,
  randomCode,
  readInt,
  readLatLng,
  readText,
  round2,
  shillings,
  MINUTE,
} from '../util';

type Fulfillment = Order['fulfillment'];
type Point = { lat: number; lng: number };

const FINISHED = ['delivered', 'collected', 'completed'];

export const orderStatus = (o: Order): string => (o.cancelled ? 'cancelled' : o.plan[o.step].status);
export const orderIsOpen = (o: Order): boolean => !o.cancelled && !FINISHED.includes(o.plan[o.step].status);

// ---- pricing -------------------------------------------------------------------------------------

interface Pricing {
  subtotalCents: number;
  feeCents: number | null;
  pending: boolean;
  note: string | null;
  distance: number | null;
  rider: { available: boolean; feeCents: number | null; distance: number | null; reason: string | null };
  deliveryAvailable: boolean;
}

function storeFee(store: Store, subtotal: number, distance: number | null): number | null {
  if (store.deliveryType === 'pickup_only') return null;
  if (store.deliveryType === 'flat')
    return store.freeDeliveryMinCents !== null && subtotal >= store.freeDeliveryMinCents
      ? 0
      : store.deliveryFeeCents;
  if (distance === null || distance > 20) return null;
  return Math.ceil((store.baseFeeCents + store.perKmCents * distance) / 100) * 100;
}

function riderOffer(store: Store, distance: number | null): Pricing['rider'] {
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
  const fee = Math.ceil((RIDER_DELIVERY.baseCents + RIDER_DELIVERY.perKmCents * distance) / 100) * 100;
  return { available: true, feeCents: fee, distance: round2(distance), reason: null };
}

export function priceCart(
  state: State,
  store: Store,
  lines: Cart['lines'],
  pos: Point | null,
  fulfillment: string,
): Pricing {
  const subtotal = lines.reduce(
    (sum, l) => sum + (state.products.find((p) => p.id === l.productId)?.priceCents ?? 0) * l.quantity,
    0,
  );
  const distance = pos ? distanceKm(pos.lat, pos.lng, store.lat, store.lng) : null;
  const rider = riderOffer(store, distance);
  const own = storeFee(store, subtotal, distance);
  const deliveryAvailable =
    store.deliveryType !== 'pickup_only' &&
    !(store.deliveryType === 'distance' && distance !== null && distance > 20);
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
  const pending = store.deliveryType === 'distance' && own === null && distance === null;
  const note = pending
    ? 'This shop charges by distance. Share your location so we can work out the delivery fee.'
    : store.deliveryType === 'distance' && own === null
      ? `${store.name} delivers within 20 km. Choose pickup or a Tumbela rider.`
      : null;
  return { subtotalCents: subtotal, feeCents: own, pending, note, distance, rider, deliveryAvailable };
}

function cartJson(state: State, cart: Cart | null, store: Store | null, origin: string): Json {
  if (!store) {
    return {
      store: { name: '' },
      items: [],
      subtotal: 0,
      delivery_fee: null,
      total: 0,
      item_count: 0,
      delivery_available: false,
      delivery_fee_pending: false,
      pickup_only: false,
      needs_location: false,
      delivery_note: null,
      distance_km: null,
      tumbela_delivery: null,
    };
  }
  const lines = cart?.lines ?? [];
  const pos = cart && cart.lat !== null && cart.lng !== null ? { lat: cart.lat, lng: cart.lng } : null;
  const fulfillment = cart?.fulfillment ?? 'delivery';
  const p = priceCart(state, store, lines, pos, fulfillment);
  const storeView = storeJson(store, origin, p.distance);
  return {
    store: {
      id: store.id,
      name: store.name,
      slug: store.slug,
      logo: storeView.logo,
      delivery_fee: storeView.delivery_fee,
      delivery_time_minutes: store.deliveryTimeMinutes,
      free_delivery_min_order: storeView.free_delivery_min_order,
      delivery_type: store.deliveryType,
      delivery_label: storeView.delivery_label,
    },
    items: lines.map((l) => {
      const prod = state.products.find((x) => x.id === l.productId)!;
      return {
        product_id: prod.id,
        name: prod.name,
        price: shillings(prod.priceCents),
        image: imageUrl(origin, 'product', prod.id),
        unit: prod.unit,
        quantity: l.quantity,
        in_stock: prod.stock,
      };
    }),
    subtotal: shillings(p.subtotalCents),
    delivery_fee: p.feeCents === null ? null : shillings(p.feeCents),
    total: shillings(p.subtotalCents + (p.feeCents ?? 0)),
    item_count: lines.reduce((n, l) => n + l.quantity, 0),
    delivery_available: p.deliveryAvailable,
    delivery_fee_pending: p.pending,
    pickup_only: store.deliveryType === 'pickup_only',
    needs_location: store.deliveryType === 'distance',
    delivery_note: p.note,
    distance_km: p.distance === null ? null : round2(p.distance),
    tumbela_delivery: {
      available: p.rider.available,
      fee: p.rider.feeCents === null ? null : shillings(p.rider.feeCents),
      distance_km: p.rider.distance,
      reason: p.rider.reason,
      needs_location: pos === null,
    },
  };
}

// ---- orders --------------------------------------------------------------------------------------

const TIMELINE: Record<Fulfillment, Array<[string, string]>> = {
  delivery: [
    ['pending', 'Order placed'],
    ['confirmed', 'Confirmed by the shop'],
    ['preparing', 'Being prepared'],
    ['on_the_way', 'On the way'],
    ['delivered', 'Delivered'],
  ],
  pickup: [
    ['pending', 'Order placed'],
    ['confirmed', 'Confirmed by the shop'],
    ['preparing', 'Being prepared'],
    ['ready_for_pickup', 'Ready for pickup'],
    ['collected', 'Collected'],
  ],
  tumbela_delivery: [
    ['pending', 'Order placed'],
    ['confirmed', 'Confirmed by the shop'],
    ['preparing', 'Being prepared'],
    ['assigned', 'Rider on the way to the shop'],
    ['on_the_way', 'On the way to you'],
    ['delivered', 'Delivered'],
  ],
};

/** Step offsets, in order steps, of each status after the order was placed. */
const STEP_AT: Record<Fulfillment, number[]> = {
  delivery: [0, 1, 2, 4, 7],
  pickup: [0, 1, 2, 4, 10],
  tumbela_delivery: [0, 1, 2, 3, 5, 8],
};

export function orderPlan(fulfillment: Fulfillment, createdAt: number, stepMs: number): PlanStep[] {
  return TIMELINE[fulfillment].map(([status], i) => ({
    status,
    at: createdAt + STEP_AT[fulfillment][i] * stepMs,
  }));
}

const ORDER_NEWS: Record<string, (o: Order, s: Store) => [string, string]> = {
  confirmed: (o, s) => ['Order confirmed', `${s.name} has confirmed order #${o.orderNumber}.`],
  assigned: (o) => ['Rider assigned', `A Tumbela rider is on the way to collect order #${o.orderNumber}.`],
  on_the_way: (o) => ['Your order is on the way', `Order #${o.orderNumber} has left the shop.`],
  ready_for_pickup: (o, s) => [
    'Ready for pickup',
    `Order #${o.orderNumber} is ready at ${s.name}. Show the code ${o.confirmationCode} at the counter.`,
  ],
  delivered: (o) => ['Order delivered', `Order #${o.orderNumber} has been delivered. Enjoy!`],
  collected: (o) => ['Order collected', `You collected order #${o.orderNumber}. Thank you!`],
};

/** Queues the order's coming statuses; those already past are taken as they stand. */
export function scheduleOrder(state: State, order: Order): void {
  for (let i = order.step + 1; i < order.plan.length; i++) {
    const index = i;
    state.schedule(order.plan[i].at, (at) => {
      if (order.cancelled || order.step >= index || !state.orders.includes(order)) return;
      order.step = index;
      order.updatedAt = at;
      const status = order.plan[index].status;
      const store = state.stores.find((s) => s.id === order.storeId)!;
      if (status === 'assigned' && order.riderId === null) assignOrderRider(state, order, store);
      if ((status === 'delivered' || status === 'collected') && order.paymentMethod === 'cash')
        order.paymentStatus = 'paid';
      const news = ORDER_NEWS[status];
      if (news) {
        const [title, text] = news(order, store);
        state.notify(order.userId, 'order', title, text, at);
      }
    });
  }
}

function assignOrderRider(state: State, order: Order, store: Store): void {
  const riders = state.riders.slice(0, Math.max(1, state.ridersOnDuty));
  const nearest = riders.sort(
    (a, b) => distanceKm(a.lat, a.lng, store.lat, store.lng) - distanceKm(b.lat, b.lng, store.lat, store.lng),
  )[0];
  order.riderId = nearest.id;
  order.riderFrom = { lat: nearest.lat, lng: nearest.lng };
}

function riderJson(state: State, order: Order, now: number): Json | null {
  if (order.riderId === null) return null;
  const r = state.riders.find((x) => x.id === order.riderId);
  if (!r) return null;
  const store = state.stores.find((s) => s.id === order.storeId)!;
  const base = { name: r.name, phone: r.phone, plate: r.plate, vehicle_type: r.vehicleType, photo: null };
  const status = orderStatus(order);
  const leg = (
    from: Point,
    to: Point,
    start: number,
    end: number,
    jobStatus: string,
    text: (min: number) => string,
  ): Json => {
    const pos = lerpPoint(from, to, (now - start) / Math.max(1, end - start));
    const minutes = Math.max(1, Math.ceil((end - now) / MINUTE));
    return {
      ...base,
      status: jobStatus,
      lat: round6(pos.lat),
      lng: round6(pos.lng),
      distance_km: round2(distanceKm(pos.lat, pos.lng, to.lat, to.lng)),
      eta_minutes: minutes,
      eta_text: text(minutes),
      fix_at: isoNairobi(now),
    };
  };
  const at = (s: string) => order.plan.find((p) => p.status === s)!.at;
  if (status === 'assigned' && order.riderFrom) {
    return leg(
      order.riderFrom,
      store,
      at('assigned'),
      at('on_the_way'),
      'accepted',
      (m) => `Picking up your order in ${m} min`,
    );
  }
  if (status === 'on_the_way' && order.lat !== null && order.lng !== null) {
    return leg(
      store,
      { lat: order.lat, lng: order.lng },
      at('on_the_way'),
      at('delivered'),
      'picked_up',
      (m) => `Arriving in ${m} min`,
    );
  }
  return { ...base, status: status === 'cancelled' ? 'cancelled' : 'delivered' };
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

const PAYMENT_NAMES: Record<Order['paymentMethod'], string> = {
  wallet: 'Tumbela wallet',
  mpesa: 'M-Pesa',
  cash: 'Cash',
};
const FULFILLMENT_NAMES: Record<Fulfillment, string> = {
  delivery: 'Delivery by the shop',
  pickup: 'Pickup at the shop',
  tumbela_delivery: 'Tumbela rider',
};

export function orderJson(state: State, o: Order, origin: string): Json {
  const store = state.stores.find((s) => s.id === o.storeId)!;
  const status = orderStatus(o);
  const steps = TIMELINE[o.fulfillment];
  const timeline = o.cancelled
    ? [
        ...steps
          .slice(0, o.step + 1)
          .map(([, label]) => ({ step: label.toLowerCase(), label, completed: true, active: false })),
        { step: 'cancelled', label: 'Cancelled', completed: true, active: true },
      ]
    : steps.map(([key, label], i) => ({
        step: key,
        label,
        completed: i < o.step || (i === o.step && i === steps.length - 1),
        active: i === o.step,
      }));
  const paymentStatusText = {
    paid: 'Paid',
    pending: 'Awaiting payment',
    unpaid: 'Pay on delivery',
    refunded: 'Refunded',
    failed: 'Payment failed',
  }[o.paymentStatus];
  return {
    id: o.id,
    order_number: o.orderNumber,
    status,
    fulfillment_type: o.fulfillment,
    total_amount: shillings(o.totalCents),
    delivery_fee: shillings(o.deliveryFeeCents),
    final_amount: shillings(o.totalCents + o.deliveryFeeCents),
    payment_method: o.paymentMethod,
    payment_status: o.paymentStatus,
    payment_label: `${PAYMENT_NAMES[o.paymentMethod]} · ${o.fulfillment === 'pickup' && o.paymentStatus === 'unpaid' ? 'Pay at the shop' : paymentStatusText}`,
    fulfillment_label: FULFILLMENT_NAMES[o.fulfillment],
    address: o.address,
    confirmation_code: o.confirmationCode,
    notes: o.notes,
    created_at: isoNairobi(o.createdAt),
    updated_at: isoNairobi(o.updatedAt),
    store_name: store.name,
    store_logo: imageUrl(origin, 'store', store.slug),
    store_slug: store.slug,
    store: {
      name: store.name,
      logo: imageUrl(origin, 'store', store.slug),
      address: store.address,
      slug: store.slug,
      phone: store.phone,
    },
    items: o.lines.map((l, i) => ({
      id: o.id * 100 + i + 1,
      product_id: l.productId,
      name: l.unit ? `${l.name} (${l.unit})` : l.name,
      quantity: l.quantity,
      price: shillings(l.priceCents),
      total: shillings(l.priceCents * l.quantity),
      image: imageUrl(origin, 'product', l.productId),
    })),
    timeline,
    rider: riderJson(state, o, state.now()),
    latitude: o.lat,
    longitude: o.lng,
  };
}

export function orderNumber(id: number, at: number): string {
  const p = nairobiParts(at);
  return `TB${String(p.y).slice(2)}${String(p.m).padStart(2, '0')}${String(p.d).padStart(2, '0')}-${id}`;
}

// ---- routes --------------------------------------------------------------------------------------

export function shopRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const origin = (req: FastifyRequest) => originOf(req, state.settings.publicOrigin);
  const storeOf = (id: number) => state.stores.find((s) => s.id === id);
  const distanceTo = (s: Store, pos: Point | null) =>
    pos ? distanceKm(pos.lat, pos.lng, s.lat, s.lng) : null;

  app.get('/api/shop/home.php', { preHandler: signedInOnly }, async (req) => {
    const q = query(req);
    const pos = readLatLng(q.lat, q.lng);
    const category = q.category && q.category !== 'all' ? q.category : null;
    const stores = state.stores
      .filter((s) => !category || s.category === category)
      .filter((s) => category || s.featured)
      .map((s) => ({ s, d: distanceTo(s, pos) }))
      .sort((a, b) =>
        a.d !== null && b.d !== null
          ? a.d - b.d
          : Number(b.s.isOpen) - Number(a.s.isOpen) || b.s.rating - a.s.rating,
      );
    const products = state.products
      .filter((p) => p.popular)
      .map((p) => ({ p, s: storeOf(p.storeId)! }))
      .filter(({ s }) => s.isOpen && (!category || s.category === category))
      .slice(0, 10);
    return {
      success: true,
      categories: CATEGORIES,
      featured_stores: stores.map(({ s, d }) => storeJson(s, origin(req), d)),
      popular_products: products.map(({ p, s }) => productJson(p, s, origin(req))),
    };
  });

  app.get('/api/shop/search.php', { preHandler: signedInOnly }, async (req) => {
    const text = (query(req).q ?? '').trim().toLowerCase().slice(0, 100);
    if (!text) return { success: true, stores: [], products: [] };
    const has = (...fields: Array<string | null>) =>
      fields.some((f) => f !== null && f.toLowerCase().includes(text));
    const stores = state.stores.filter((s) => has(s.name, s.description, s.category, s.address)).slice(0, 20);
    const products = state.products
      .map((p) => ({ p, s: storeOf(p.storeId)! }))
      .filter(({ p, s }) => has(p.name, p.description, p.section) || has(s.category))
      .slice(0, 20);
    return {
      success: true,
      stores: stores.map((s) => storeJson(s, origin(req), null)),
      products: products.map(({ p, s }) => productJson(p, s, origin(req))),
    };
  });

  app.get('/api/shop/store.php', { preHandler: signedInOnly }, async (req, reply) => {
    const store = state.stores.find((s) => s.slug === query(req).slug);
    if (!store) return fail(reply, 404, 'Store not found');
    const sections: Array<{ category: string; products: Json[] }> = [];
    for (const p of state.products.filter((x) => x.storeId === store.id)) {
      let sec = sections.find((x) => x.category === p.section);
      if (!sec) sections.push((sec = { category: p.section, products: [] }));
      sec.products.push(productJson(p, store, origin(req)));
    }
    return { success: true, store: storeJson(store, origin(req), null), sections };
  });

  /** The user's cart of a store; store 0 means the cart touched last. */
  function findCart(user: User, storeId: number): Cart | undefined {
    const mine = state.carts.filter((c) => c.userId === user.id);
    if (storeId !== 0) return mine.find((c) => c.storeId === storeId);
    return mine.filter((c) => c.lines.length > 0).sort((a, b) => b.updatedAt - a.updatedAt)[0];
  }

  app.get('/api/shop/cart.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const q = query(req);
    const storeId = readInt(q.store_id ?? '0');
    if (storeId === null || (storeId !== 0 && !storeOf(storeId))) return fail(reply, 404, 'Store not found');
    const cart = findCart(user, storeId);
    const store = storeOf(cart?.storeId ?? storeId) ?? null;
    const pos = readLatLng(q.lat, q.lng);
    const f = q.fulfillment_type;
    const fulfillment = f === 'delivery' || f === 'pickup' || f === 'tumbela_delivery' ? f : null;
    if (!cart) {
      // An empty cart is still priced for the position asked about.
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
      return { success: true, cart: cartJson(state, empty, store, origin(req)) };
    }
    if (pos) Object.assign(cart, pos);
    if (fulfillment) cart.fulfillment = fulfillment;
    return { success: true, cart: cartJson(state, cart, store, origin(req)) };
  });

  app.post('/api/shop/cart.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const action = readText(b.action);
    const storeIdIn = readInt(b.store_id ?? 0);
    const productId = readInt(b.product_id ?? 0);
    const quantity = b.quantity === undefined ? 1 : readInt(b.quantity);
    if (storeIdIn === null || productId === null || quantity === null || quantity < 0 || quantity > 99)
      return fail(reply, 400, 'Invalid cart change.');
    if (action === 'clear') {
      const cart = findCart(user, storeIdIn);
      if (cart) state.carts = state.carts.filter((c) => c !== cart);
      return {
        success: true,
        message: 'Cart cleared',
        cart: cartJson(state, null, storeOf(cart?.storeId ?? storeIdIn) ?? null, origin(req)),
      };
    }
    if (action !== 'add' && action !== 'remove') return fail(reply, 400, 'Unknown cart action.');
    const product = state.products.find((p) => p.id === productId);
    if (!product) return fail(reply, 404, 'That product is no longer available.');
    // The cart screen opened without a store sends 0; the product says which store it is.
    const storeId = storeIdIn === 0 ? product.storeId : storeIdIn;
    if (product.storeId !== storeId) return fail(reply, 400, 'That product is from another store.');
    const store = storeOf(storeId)!;
    let cart = state.carts.find((c) => c.userId === user.id && c.storeId === storeId);
    const line = cart?.lines.find((l) => l.productId === productId);
    const current = line?.quantity ?? 0;
    let next = 0;
    if (action === 'add') {
      // "add" carries the line's new total, except that the store page's plus sends 1 for "one more".
      // At 2 the two readings clash (plus from 2, or minus to 1); the smaller one wins, as it never overcharges.
      next = quantity === 1 && current >= 1 && current !== 2 ? current + 1 : quantity;
      if (next > current) {
        if (!store.isOpen) return { success: false, message: `${store.name} is closed right now.` };
        if (product.stock < next)
          return {
            success: false,
            message:
              product.stock === 0
                ? `${product.name} is out of stock.`
                : `Only ${product.stock} of ${product.name} left.`,
          };
      }
    }
    if (!cart) {
      if (next === 0)
        return { success: true, message: 'Cart updated', cart: cartJson(state, null, store, origin(req)) };
      cart = {
        userId: user.id,
        storeId,
        lines: [],
        updatedAt: state.now(),
        lat: null,
        lng: null,
        fulfillment: 'delivery',
      };
      state.carts.push(cart);
    }
    if (next === 0) cart.lines = cart.lines.filter((l) => l.productId !== productId);
    else if (line) line.quantity = next;
    else cart.lines.push({ productId, quantity: next });
    cart.updatedAt = state.now();
    return {
      success: true,
      message: next > current ? 'Added to cart' : 'Cart updated',
      cart: cartJson(state, cart, store, origin(req)),
    };
  });

  app.post('/api/shop/order.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const storeIdIn = readInt(b.store_id ?? 0);
    const fulfillment = readText(b.fulfillment_type) as Fulfillment;
    const payment = readText(b.payment_method) as Order['paymentMethod'];
    const address = readText(b.address).trim();
    const notes = readText(b.notes).trim();
    if (storeIdIn === null) return fail(reply, 400, 'Invalid store.');
    if (!['delivery', 'pickup', 'tumbela_delivery'].includes(fulfillment))
      return fail(reply, 400, 'Choose delivery or pickup.');
    if (!['wallet', 'mpesa', 'cash'].includes(payment)) return fail(reply, 400, 'Choose how you will pay.');
    if (address.length > 200 || notes.length > 500)
      return fail(reply, 400, 'The address or notes are too long.');
    const cart = findCart(user, storeIdIn);
    if (!cart || cart.lines.length === 0) return { success: false, message: 'Your cart is empty.' };
    const store = storeOf(cart.storeId)!;
    if (!store.isOpen)
      return {
        success: false,
        message:
          `${store.name} is closed right now. ${store.opensAt ? `It opens at ${store.opensAt}.` : ''}`.trim(),
      };
    if (fulfillment === 'delivery' && store.deliveryType === 'pickup_only')
      return { success: false, message: 'This shop does not deliver. Choose pickup or a Tumbela rider.' };
    if (fulfillment !== 'pickup' && !address)
      return { success: false, message: 'Please enter your delivery address' };
    const pos = fulfillment === 'pickup' ? null : readLatLng(b.lat, b.lng);
    const pricing = priceCart(state, store, cart.lines, pos, fulfillment);
    if (fulfillment === 'tumbela_delivery' && !pricing.rider.available)
      return { success: false, message: pricing.rider.reason ?? 'No Tumbela rider can take this order.' };
    if (pricing.pending || pricing.feeCents === null)
      return {
        success: false,
        message: pricing.note ?? 'Share your location so we can work out the delivery fee.',
      };
    for (const l of cart.lines) {
      const p = state.products.find((x) => x.id === l.productId)!;
      if (p.stock < l.quantity)
        return {
          success: false,
          message:
            p.stock === 0
              ? `${p.name} is out of stock. Remove it to continue.`
              : `Only ${p.stock} of ${p.name} left.`,
        };
    }
    const fee = fulfillment === 'pickup' ? 0 : pricing.feeCents;
    const finalCents = pricing.subtotalCents + fee;
    const id = state.nextId('order', 3001);
    const now = state.now();
    const number = orderNumber(id, now);
    let txnId: number | null = null;
    if (payment === 'wallet') {
      if (!state.debit(user, finalCents))
        return {
          success: false,
          message: `Insufficient balance. This order costs ${kes(finalCents)} and your balance is ${kes(user.balanceCents)}.`,
        };
      txnId = state.addTxn(user.id, {
        type: 'PURCHASE',
        amountCents: finalCents,
        status: 'COMPLETED',
        description: `Order #${number} from ${store.name}`,
        extra: { payment_method: 'wallet', platform: 'shop', external_reference: number },
      }).id;
    }
    for (const l of cart.lines) state.products.find((x) => x.id === l.productId)!.stock -= l.quantity;
    const order: Order = {
      id,
      userId: user.id,
      storeId: store.id,
      orderNumber: number,
      fulfillment,
      paymentMethod: payment,
      paymentStatus: payment === 'wallet' ? 'paid' : payment === 'mpesa' ? 'pending' : 'unpaid',
      address: fulfillment === 'pickup' ? `Pickup at ${store.name}, ${store.address}` : address,
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      notes: notes || null,
      confirmationCode: fulfillment === 'pickup' ? randomCode(6) : null,
      lines: cart.lines.map((l) => {
        const p = state.products.find((x) => x.id === l.productId)!;
        return {
          productId: p.id,
          name: p.name,
          priceCents: p.priceCents,
          quantity: l.quantity,
          unit: p.unit,
        };
      }),
      totalCents: pricing.subtotalCents,
      deliveryFeeCents: fee,
      createdAt: now,
      updatedAt: now,
      plan: orderPlan(fulfillment, now, state.timing.orderStepMs),
      step: 0,
      cancelled: false,
      txnId,
      riderId: null,
      riderFrom: null,
    };
    state.orders.push(order);
    state.carts = state.carts.filter((c) => c !== cart);
    scheduleOrder(state, order);
    if (payment === 'mpesa') {
      // The M-Pesa prompt for the order is answered like a deposit's.
      state.schedule(now + state.timing.depositDelayMs, (at) => {
        if (order.paymentStatus !== 'pending') return;
        order.paymentStatus = 'paid';
        state.notify(
          user.id,
          'order',
          'Payment received',
          `We received ${kes(finalCents)} by M-Pesa for order #${number}.`,
          at,
        );
      });
    }
    state.notify(
      user.id,
      'order',
      'Order placed',
      `Order #${number} from ${store.name} has been sent to the shop.`,
    );
    return {
      success: true,
      message:
        payment === 'mpesa'
          ? `Order #${number} placed. Check your phone to pay ${kes(finalCents)} with M-Pesa.`
          : `Order #${number} placed!`,
      order_id: id,
      order_number: number,
    };
  });

  app.get('/api/shop/order.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    orders: state.orders
      .filter((o) => o.userId === me(req).id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((o) => orderJson(state, o, origin(req))),
  }));

  app.get('/api/shop/order_detail.php', { preHandler: signedInOnly }, async (req, reply) => {
    const id = readInt(query(req).id);
    // Another person's order is answered exactly like a missing one.
    const order = state.orders.find((o) => o.id === id && o.userId === me(req).id);
    if (!order) return fail(reply, 404, 'Order not found');
    return { success: true, order: orderJson(state, order, origin(req)) };
  });

  app.post('/api/shop/cancel_order.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const id = readInt(body(req).order_id);
    const order = state.orders.find((o) => o.id === id && o.userId === user.id);
    if (!order) return fail(reply, 404, 'Order not found');
    const status = orderStatus(order);
    if (status !== 'pending' && status !== 'confirmed') {
      return {
        success: false,
        message:
          status === 'cancelled'
            ? 'This order is already cancelled.'
            : 'The shop has started on this order, so it can no longer be cancelled.',
      };
    }
    order.cancelled = true;
    order.updatedAt = state.now();
    for (const l of order.lines) {
      const p = state.products.find((x) => x.id === l.productId);
      if (p) p.stock += l.quantity;
    }
    let refund = '';
    if (order.paymentMethod === 'wallet' && order.paymentStatus === 'paid') {
      const paid = order.totalCents + order.deliveryFeeCents;
      state.credit(user, paid);
      const txn = state.txns.find((t) => t.id === order.txnId);
      if (txn) {
        txn.status = 'REFUNDED';
        txn.updatedAt = state.now();
      }
      refund = ` ${kes(paid)} is back in your wallet.`;
    } else if (order.paymentMethod === 'mpesa' && order.paymentStatus === 'paid') {
      refund = ' Your M-Pesa payment will be refunded to your phone.';
    }
    order.paymentStatus =
      order.paymentStatus === 'paid'
        ? 'refunded'
        : order.paymentStatus === 'pending'
          ? 'failed'
          : order.paymentStatus;
    state.notify(user.id, 'order', 'Order cancelled', `Order #${order.orderNumber} was cancelled.${refund}`);
    return { success: true, message: `Order cancelled.${refund}` };
  });

  // Placeholder pictures for the demo catalogue, drawn here so that nothing is fetched from elsewhere.
  app.get('/api/img/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    const key = /^([a-z0-9-]{1,60})\.svg$/.exec(name)?.[1];
    let label: string | undefined;
    if (key && (kind === 'store' || kind === 'cover')) label = state.stores.find((s) => s.slug === key)?.name;
    if (key && kind === 'product') label = state.products.find((p) => String(p.id) === key)?.name;
    if (!label) return fail(reply, 404, 'Not found');
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(placeholderSvg(label, kind === 'cover'));
  });
}

function placeholderSvg(label: string, wide: boolean): string {
  let h = 0;
  for (const ch of label) h = (h * 31 + ch.charCodeAt(0)) % 360;
  const initials = label
    .split(/\s+/)
    .filter((w) => /^[A-Za-z0-9]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  const [w, ht] = wide ? [640, 320] : [240, 240];
  const esc = initials.replace(/[<>&"']/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}"><rect width="100%" height="100%" fill="hsl(${h},55%,45%)"/><text x="50%" y="54%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${wide ? 96 : 88}" fill="#fff">${esc}</text></svg>`;
}
