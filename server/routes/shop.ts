// The shop: home feed, search, store pages, the server-side cart, orders and their progress.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Cart, Order, State, Store } from '../state';
import { body, fail, me, originOf, query, requireUser, type Json } from '../http';
import { CATEGORIES } from '../catalogue';
import { imageUrl, productJson, storeJson } from '../views';
import { applyOnce } from '../idempotency';
import { isoNairobi, kes, readInt, readLatLng, readText, round2, shillings } from '../util';
import {
  cartPosition,
  changeCart,
  clearCart,
  FULFILLMENTS,
  loadCart,
  priceCart,
  productById,
  storeById,
  type Fulfillment,
} from '../domain/carts';
import {
  cancelOrder,
  orderOf,
  orderRider,
  ordersOf,
  orderStatus,
  orderStore,
  PAYMENT_METHODS,
  placeOrder,
  TIMELINE,
  type PaymentMethod,
} from '../domain/orders';
import { homeFeed, searchShop, storeSections } from '../domain/shops';
import { Refusal } from '../domain/refusal';
import { placeholderPng } from '../pictures';

/**
 * Builds the cart that both cart routes answer with. Amounts are not read from the cart but priced
 * again by priceCart at each call, from the lines, the kept position and the chosen fulfillment.
 * Without a store it gives an empty shell; with a store but a null cart, as after a clear, it
 * prices an empty list for that store.
 */
function cartJson(state: State, cart: Cart | null, store: Store | null, origin: string): Json {
  // The shell has the same top-level keys as a full answer, so a screen can read either one the
  // same way. Fee and distance are null because there is no store to work them out for.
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
  const pos = cart ? cartPosition(cart) : null;
  const fulfillment = cart?.fulfillment ?? 'delivery';
  // An undecided fee comes back as null. It stays null in delivery_fee but counts as 0 in the
  // total below, so goods worth 300 with a pending fee show a total of 300, and the screen has to
  // look at delivery_fee_pending to know that more may come.
  const p = priceCart(state, store, lines, pos, fulfillment);
  const storeView = storeJson(store, origin, p.distance);
  // The two needs_location values differ. The outer one says that the store charges by distance
  // and stays true once a position is known; the one under tumbela_delivery is true just while no
  // position is kept. item_count adds up quantities, so lines of 2 and 1 give 3.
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
      // The assertion relies on every product in a line still being in the catalogue; a line whose
      // product had gone would throw here and fail the whole answer.
      const prod = productById(state, l.productId)!;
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

/**
 * Describes the order's rider at the given moment in one of three forms: null when there is no
 * rider, the contact details and job status when the rider has no current leg, and position and
 * arrival time as well when there is one.
 */
function riderJson(state: State, order: Order, now: number): Json | null {
  const r = orderRider(state, order, now);
  if (!r) return null;
  const { rider, job, leg } = r;
  const base = {
    name: rider.name,
    phone: rider.phone,
    plate: rider.plate,
    vehicle_type: rider.vehicleType,
    photo: null,
  };
  // Without a leg the position and arrival keys are left out, not sent as null.
  if (!leg) return { ...base, status: job };
  // Never below 1, so a rider with 0 minutes left is shown as arriving in 1 min.
  const minutes = Math.max(1, leg.minutesLeft);
  // The leg was asked for at now, so fix_at carries that same moment. An accepted job means the
  // rider is still heading for the shop; any other job with a leg is worded as heading for the
  // customer.
  return {
    ...base,
    status: job,
    lat: leg.lat,
    lng: leg.lng,
    distance_km: leg.distanceKm,
    eta_minutes: minutes,
    eta_text: job === 'accepted' ? `Picking up your order in ${minutes} min` : `Arriving in ${minutes} min`,
    fix_at: isoNairobi(now),
  };
}

/**
 * Typed as a Record over the payment methods, so adding a method fails to compile until it has a
 * name here.
 */
const PAYMENT_NAMES: Record<PaymentMethod, string> = {
  wallet: 'Tumbela wallet',
  mpesa: 'M-Pesa',
  cash: 'Cash',
};
const FULFILLMENT_NAMES: Record<Fulfillment, string> = {
  delivery: 'Delivery by the shop',
  pickup: 'Pickup at the shop',
  tumbela_delivery: 'Tumbela rider',
};
/**
 * The text for unpaid suits delivery; orderJson replaces it for pickup orders, which are paid at
 * the shop.
 */
const PAYMENT_STATUS_TEXT: Record<Order['paymentStatus'], string> = {
  paid: 'Paid',
  pending: 'Awaiting payment',
  unpaid: 'Pay on delivery',
  refunded: 'Refunded',
  failed: 'Payment failed',
};

/**
 * Gives the one form of an order that both the list and the detail route send. Item names, units
 * and prices come from the order's own lines, so they do not follow later catalogue changes, while
 * the store's details are looked up at the time of the call.
 */
export function orderJson(state: State, o: Order, origin: string): Json {
  const store = orderStore(state, o);
  const status = orderStatus(o);
  const steps = TIMELINE[o.fulfillment];
  // A running order lists every step: with six steps and o.step at 2, the first two are completed,
  // the third is active and the rest are neither. On the last step that entry is both completed
  // and active. A cancelled order keeps just the steps it had reached, all completed, and ends
  // with an active Cancelled entry; one cancelled at step 0 therefore shows two entries.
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
  // totalCents leaves out the delivery fee, so final_amount is the sum to show as paid or due.
  // Item ids are made from the order id and the line's place: the second line of order 7 gets 702.
  // They stay distinct between orders as long as no order has more than 100 lines.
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
    payment_label: `${PAYMENT_NAMES[o.paymentMethod]} · ${o.fulfillment === 'pickup' && o.paymentStatus === 'unpaid' ? 'Pay at the shop' : PAYMENT_STATUS_TEXT[o.paymentStatus]}`,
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

/**
 * Registers the shop's routes on the app. The handlers under /api/shop run behind signedInOnly and
 * can count on me(req); the picture route at the end has no such check. Domain calls that can say
 * no return a Refusal instead of throwing, so each result must be tested before it is used.
 */
export function shopRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const once = applyOnce(state);
  const origin = (req: FastifyRequest) => originOf(req, state.settings.publicOrigin);

  app.get('/api/shop/home.php', { preHandler: signedInOnly }, async (req) => {
    const q = query(req);
    // A missing or empty category and the word all mean the same: no filter, passed on as null.
    const category = q.category && q.category !== 'all' ? q.category : null;
    const { stores, products } = homeFeed(state, readLatLng(q.lat, q.lng), category);
    return {
      success: true,
      categories: CATEGORIES,
      featured_stores: stores.map(({ s, d }) => storeJson(s, origin(req), d)),
      popular_products: products.map(({ p, s }) => productJson(p, s, origin(req))),
    };
  });

  app.get('/api/shop/search.php', { preHandler: signedInOnly }, async (req) => {
    // Trimmed before it is cut, so leading spaces do not use up the 100 characters.
    const text = (query(req).q ?? '').trim().toLowerCase().slice(0, 100);
    if (!text) return { success: true, stores: [], products: [] };
    const { stores, products } = searchShop(state, text);
    return {
      success: true,
      stores: stores.map((s) => storeJson(s, origin(req), null)),
      products: products.map(({ p, s }) => productJson(p, s, origin(req))),
    };
  });

  app.get('/api/shop/store.php', { preHandler: signedInOnly }, async (req, reply) => {
    // The match is exact, letter case included, and a missing slug matches no store.
    const store = state.stores.find((s) => s.slug === query(req).slug);
    if (!store) return fail(reply, 404, 'Store not found');
    const sections = storeSections(state, store).map(({ category, products }) => ({
      category,
      products: products.map((p) => productJson(p, store, origin(req))),
    }));
    return { success: true, store: storeJson(store, origin(req), null), sections };
  });

  app.get('/api/shop/cart.php', { preHandler: signedInOnly }, async (req, reply) => {
    const q = query(req);
    // A missing store_id counts as 0, which means that no store was named and is let through to
    // loadCart. Any other id has to belong to a store.
    const storeId = readInt(q.store_id ?? '0');
    if (storeId === null || (storeId !== 0 && !storeById(state, storeId)))
      return fail(reply, 404, 'Store not found');
    const f = q.fulfillment_type;
    // An unknown or missing type is passed on as null and not refused, unlike in the order route,
    // where it ends in a 400.
    const fulfillment = FULFILLMENTS.includes(f ?? '') ? (f as Fulfillment) : null;
    // The position and choice sent here are kept, and later cart changes, which send neither, are
    // priced with them.
    const { cart, store } = loadCart(state, me(req), storeId, readLatLng(q.lat, q.lng), fulfillment);
    return { success: true, cart: cartJson(state, cart, store, origin(req)) };
  });

  app.post('/api/shop/cart.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const action = readText(b.action);
    const storeIdIn = readInt(b.store_id ?? 0);
    const productId = readInt(b.product_id ?? 0);
    // A missing quantity counts as 1, while one that cannot be read becomes null and is refused
    // below.
    const quantity = b.quantity === undefined ? 1 : readInt(b.quantity);
    // 0 is allowed because an add of 0 takes the line's total to nothing; 99 is the highest total
    // for a line, so 100 is refused.
    if (storeIdIn === null || productId === null || quantity === null || quantity < 0 || quantity > 99)
      return fail(reply, 400, 'Invalid cart change.');
    // Handled before the product lookup, since a clear names no product and would otherwise end in
    // a 404.
    if (action === 'clear') {
      const store = clearCart(state, user, storeIdIn);
      return { success: true, message: 'Cart cleared', cart: cartJson(state, null, store, origin(req)) };
    }
    if (action !== 'add' && action !== 'remove') return fail(reply, 400, 'Unknown cart action.');
    const product = productById(state, productId);
    if (!product) return fail(reply, 404, 'That product is no longer available.');
    // The cart screen opened without a store sends 0; the product says which store it is.
    const storeId = storeIdIn === 0 ? product.storeId : storeIdIn;
    // A product of store 101 sent with store_id 102 stops here. When 0 was sent the two ids are
    // equal by the line above, so the check passes.
    if (product.storeId !== storeId) return fail(reply, 400, 'That product is from another store.');
    // The id equals the product's own storeId by now, so the assertion holds as long as each
    // product belongs to a listed store.
    const store = storeById(state, storeId)!;
    // For an add, quantity is the wanted total of the line, not an increase.
    const changed = changeCart(state, user, store, product, action, quantity);
    if (changed instanceof Refusal) return changed.answer();
    return {
      success: true,
      message: changed.added ? 'Added to cart' : 'Cart updated',
      cart: cartJson(state, changed.cart, store, origin(req)),
    };
  });

  app.post('/api/shop/order.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      // This callback has no await, so the checks and the placing run in one go with no other
      // request in between. Early refusals are returned through once as well.
      const b = body(req);
      const storeId = readInt(b.store_id ?? 0);
      const fulfillment = readText(b.fulfillment_type);
      const payment = readText(b.payment_method);
      const address = readText(b.address).trim();
      const notes = readText(b.notes).trim();
      if (storeId === null) return fail(reply, 400, 'Invalid store.');
      if (!FULFILLMENTS.includes(fulfillment)) return fail(reply, 400, 'Choose delivery or pickup.');
      if (!PAYMENT_METHODS.includes(payment)) return fail(reply, 400, 'Choose how you will pay.');
      // Lengths are counted after trimming; exactly 200 characters of address and 500 of notes
      // still pass.
      if (address.length > 200 || notes.length > 500)
        return fail(reply, 400, 'The address or notes are too long.');
      // The two casts below hold only because of the includes checks above, so those have to stay
      // ahead of this call.
      const placed = placeOrder(state, me(req), {
        storeId,
        fulfillment: fulfillment as Fulfillment,
        payment: payment as PaymentMethod,
        address,
        notes,
        pos: readLatLng(b.lat, b.lng),
      });
      if (placed instanceof Refusal) return placed.answer();
      const { order, finalCents } = placed;
      return {
        success: true,
        message:
          payment === 'mpesa'
            ? `Order #${order.orderNumber} placed. Check your phone to pay ${kes(finalCents)} with M-Pesa.`
            : `Order #${order.orderNumber} placed!`,
        order_id: order.id,
        order_number: order.orderNumber,
      };
    }),
  );

  app.get('/api/shop/order.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    orders: ordersOf(state, me(req)).map((o) => orderJson(state, o, origin(req))),
  }));

  app.get('/api/shop/order_detail.php', { preHandler: signedInOnly }, async (req, reply) => {
    // The lookup is given the user as well as the id, and an order it does not find gets the same
    // 404 whatever the reason.
    const order = orderOf(state, me(req), readInt(query(req).id));
    if (!order) return fail(reply, 404, 'Order not found');
    return { success: true, order: orderJson(state, order, origin(req)) };
  });

  app.post('/api/shop/cancel_order.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const order = orderOf(state, user, readInt(body(req).order_id));
    if (!order) return fail(reply, 404, 'Order not found');
    const cancelled = cancelOrder(state, user, order);
    if (cancelled instanceof Refusal) return cancelled.answer();
    // The refund text is joined straight after the full stop, so it has to bring its own leading
    // space or be empty.
    return { success: true, message: `Order cancelled.${cancelled.refund}` };
  });

  // Placeholder pictures for the demo catalogue (see pictures.ts).
  app.get('/api/img/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    // Takes the part before .png, so aqua-springs-water.png gives aqua-springs-water. Dots and
    // slashes do not fit the pattern, and the key is used just to look up a name in the state, not
    // to open a file.
    const key = /^([a-z0-9-]{1,60})\.png$/.exec(name)?.[1];
    let label: string | undefined;
    if (key && (kind === 'store' || kind === 'cover')) label = state.stores.find((s) => s.slug === key)?.name;
    // Ids are compared as text, so 2010 is found but 02010 is not.
    if (key && kind === 'product') label = state.products.find((p) => String(p.id) === key)?.name;
    if (!label) return fail(reply, 404, 'Not found');
    // Browsers may keep a picture for 86,400 seconds, one day, so a changed name can take that
    // long to show.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(placeholderPng(label, kind === 'cover'));
  });
}
