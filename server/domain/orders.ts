// Shop orders: placing one from a cart, its statuses over time, the rider of a Tumbela delivery,
// and cancelling while the shop has not started.

import type { Order, OrderLine, PlanStep, Product, Rider, State, Store, User } from '../state';
import { kes, nairobiParts, randomCode } from '../util';
import { findCart, priceCart, productById, storeById, type Fulfillment } from './carts';
import { planStatus, schedulePlan, timeOf } from './plan';
import { Refusal } from './refusal';
import { legProgress, nearestRider, rideMs, ridersOnDuty, type LegProgress, type Point } from './riders';
import { credit, debit } from './wallet';

export type PaymentMethod = Order['paymentMethod'];

export const PAYMENT_METHODS: readonly string[] = ['wallet', 'mpesa', 'cash'];

const FINISHED = ['delivered', 'collected', 'completed'];

export const orderStatus = (o: Order): string => planStatus(o);
/**
 * The cancelled flag has to be tested on its own, because a cancelled order keeps the plan step it
 * had reached.
 */
export const orderIsOpen = (o: Order): boolean => !o.cancelled && !FINISHED.includes(o.plan[o.step].status);

/** Each fulfilment's statuses in order, with the label the timeline shows. */
export const TIMELINE: Record<Fulfillment, Array<[string, string]>> = {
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

/** How long a Tumbela rider takes from where they are to the shop, and from the shop to the customer. */
export interface RiderLegs {
  toStoreMs: number;
  toCustomerMs: number;
}

export const riderLegs = (rider: Point, store: Point, customer: Point): RiderLegs => ({
  toStoreMs: rideMs(rider, store),
  toCustomerMs: rideMs(store, customer),
});

/**
 * The statuses at the shop's pace. A Tumbela rider's legs take as long as the roads need instead, so the
 * order is on the way for as long as its rider is, and delivered when the rider arrives.
 */
export function orderPlan(
  fulfillment: Fulfillment,
  createdAt: number,
  stepMs: number,
  legs: RiderLegs | null = null,
): PlanStep[] {
  const plan = TIMELINE[fulfillment].map(([status], i) => ({
    status,
    at: createdAt + STEP_AT[fulfillment][i] * stepMs,
  }));
  const step = (status: string) => plan.find((p) => p.status === status)!;
  if (fulfillment === 'tumbela_delivery' && legs !== null) {
    step('on_the_way').at = step('assigned').at + legs.toStoreMs;
    step('delivered').at = step('on_the_way').at + legs.toCustomerMs;
  }
  return plan;
}

/**
 * Uses the Nairobi calendar day: year 2025, month 3, day 5 and id 3001 give TB250305-3001.
 */
export function orderNumber(id: number, at: number): string {
  const p = nairobiParts(at);
  return `TB${String(p.y).slice(2)}${String(p.m).padStart(2, '0')}${String(p.d).padStart(2, '0')}-${id}`;
}

/**
 * Assumes the order's store is still in the state; the assertion hides a missing one from the
 * compiler, not at run time.
 */
export const orderStore = (state: State, o: Order): Store => storeById(state, o.storeId)!;

/** Another person's order is not found, exactly like a missing one. */
export const orderOf = (state: State, user: User, id: number | null): Order | undefined =>
  state.orders.find((o) => o.id === id && o.userId === user.id);

/**
 * Newest first. The filter returns a fresh array, so sorting does not disturb state.orders.
 */
export const ordersOf = (state: State, user: User): Order[] =>
  state.orders.filter((o) => o.userId === user.id).sort((a, b) => b.createdAt - a.createdAt);

/**
 * Copies name, price and unit, so a later change to the product does not alter what the order cost
 * or what a cancellation pays back.
 */
export const orderLine = (p: Product, quantity: number): OrderLine => ({
  productId: p.id,
  name: p.name,
  priceCents: p.priceCents,
  quantity,
  unit: p.unit,
});

export interface OrderSpec {
  id: number;
  user: User;
  store: Store;
  fulfillment: Fulfillment;
  payment: PaymentMethod;
  lines: OrderLine[];
  feeCents: number;
  /** Where to deliver; a pickup order names the shop instead. */
  address: string;
  pos: Point | null;
  notes: string | null;
  createdAt: number;
  stepMs?: number;
  /** Who delivers a Tumbela order; the rider nearest to the shop unless given. */
  rider?: Rider;
}

/**
 * The order's record, at its first status and with nothing paid or scheduled yet. A Tumbela delivery's
 * rider is chosen now, so that the plan can time the rider's legs; the rider shows from "assigned" on.
 */
export function createOrder(state: State, o: OrderSpec): Order {
  const pickup = o.fulfillment === 'pickup';
  const rider = o.fulfillment === 'tumbela_delivery' ? (o.rider ?? nearestToStore(state, o.store)) : null;
  const legs = rider !== null && o.pos !== null ? riderLegs(rider, o.store, o.pos) : null;
  const order: Order = {
    id: o.id,
    userId: o.user.id,
    storeId: o.store.id,
    orderNumber: orderNumber(o.id, o.createdAt),
    fulfillment: o.fulfillment,
    paymentMethod: o.payment,
    paymentStatus: o.payment === 'wallet' ? 'paid' : o.payment === 'mpesa' ? 'pending' : 'unpaid',
    address: pickup ? `Pickup at ${o.store.name}, ${o.store.address}` : o.address,
    lat: pickup ? null : (o.pos?.lat ?? null),
    lng: pickup ? null : (o.pos?.lng ?? null),
    notes: o.notes,
    confirmationCode: pickup ? randomCode(6) : null,
    lines: o.lines,
    totalCents: o.lines.reduce((n, l) => n + l.priceCents * l.quantity, 0),
    deliveryFeeCents: o.feeCents,
    createdAt: o.createdAt,
    updatedAt: o.createdAt,
    plan: orderPlan(o.fulfillment, o.createdAt, o.stepMs ?? state.timing.orderStepMs, legs),
    step: 0,
    cancelled: false,
    txnId: null,
    riderId: null,
    riderFrom: null,
  };
  if (rider !== null) assignRider(order, rider);
  state.orders.push(order);
  return order;
}

/** The wallet payment of an order in the user's history. */
export function recordOrderPayment(
  state: State,
  user: User,
  number: string,
  store: Store,
  cents: number,
  status: string,
  at?: number,
): number {
  // Takes the order number and not the order, since placeOrder records the payment before the
  // order exists. The returned id becomes the order's txnId, by which cancelOrder finds this entry
  // again.
  return state.addTxn(user.id, {
    type: 'PURCHASE',
    amountCents: cents,
    status,
    description: `Order #${number} from ${store.name}`,
    at,
    extra: { payment_method: 'wallet', platform: 'shop', external_reference: number },
  }).id;
}

/**
 * An order paid at the door or by a later M-Pesa prompt takes its stock at once, with no money behind
 * it; a few may be open at a time, so that nobody can hold a shop's whole stock without paying.
 */
function unpaidRefusal(state: State, user: User): Refusal | null {
  const unpaid = state.orders.filter(
    (o) =>
      o.userId === user.id &&
      orderIsOpen(o) &&
      (o.paymentStatus === 'unpaid' || o.paymentStatus === 'pending'),
  ).length;
  if (unpaid < state.settings.maxUnpaidOrders) return null;
  return new Refusal(
    `You already have ${unpaid} unpaid order${unpaid === 1 ? '' : 's'} open. Pay this one by wallet, ` +
      'or wait until an open one is delivered, collected or cancelled.',
  );
}

export interface OrderRequest {
  /** 0: the cart touched last. */
  storeId: number;
  fulfillment: Fulfillment;
  payment: PaymentMethod;
  address: string;
  notes: string;
  pos: Point | null;
}

/**
 * Turns the cart into an order: the fee is priced here again, the stock is taken, a wallet pays at
 * once and an M-Pesa prompt is answered later, like a deposit's.
 */
export function placeOrder(
  state: State,
  user: User,
  r: OrderRequest,
): { order: Order; finalCents: number } | Refusal {
  const cart = findCart(state, user, r.storeId);
  if (!cart || cart.lines.length === 0) return new Refusal('Your cart is empty.');
  if (r.payment !== 'wallet') {
    const refused = unpaidRefusal(state, user);
    if (refused) return refused;
  }
  const store = storeById(state, cart.storeId)!;
  if (!store.isOpen)
    return new Refusal(
      `${store.name} is closed right now. ${store.opensAt ? `It opens at ${store.opensAt}.` : ''}`.trim(),
    );
  if (r.fulfillment === 'delivery' && store.deliveryType === 'pickup_only')
    return new Refusal('This shop does not deliver. Choose pickup or a Tumbela rider.');
  if (r.fulfillment !== 'pickup' && !r.address) return new Refusal('Please enter your delivery address');
  const pos = r.fulfillment === 'pickup' ? null : r.pos;
  const pricing = priceCart(state, store, cart.lines, pos, r.fulfillment);
  if (r.fulfillment === 'tumbela_delivery' && !pricing.rider.available)
    return new Refusal(pricing.rider.reason ?? 'No Tumbela rider can take this order.');
  if (pricing.pending || pricing.feeCents === null)
    return new Refusal(pricing.note ?? 'Share your location so we can work out the delivery fee.');
  const products = cart.lines.map((l) => ({ p: productById(state, l.productId)!, quantity: l.quantity }));
  for (const { p, quantity } of products) {
    if (p.stock < quantity)
      return new Refusal(
        p.stock === 0
          ? `${p.name} is out of stock. Remove it to continue.`
          : `Only ${p.stock} of ${p.name} left.`,
      );
  }
  const fee = r.fulfillment === 'pickup' ? 0 : pricing.feeCents;
  const finalCents = pricing.subtotalCents + fee;
  const id = state.nextId('order', 3001);
  const now = state.now();
  const number = orderNumber(id, now);
  let txnId: number | null = null;
  if (r.payment === 'wallet') {
    if (!debit(user, finalCents))
      return new Refusal(
        `Insufficient balance. This order costs ${kes(finalCents)} and your balance is ${kes(user.balanceCents)}.`,
      );
    txnId = recordOrderPayment(state, user, number, store, finalCents, 'COMPLETED');
  }
  for (const { p, quantity } of products) p.stock -= quantity;
  const order = createOrder(state, {
    id,
    user,
    store,
    fulfillment: r.fulfillment,
    payment: r.payment,
    lines: products.map(({ p, quantity }) => orderLine(p, quantity)),
    feeCents: fee,
    address: r.address,
    pos,
    notes: r.notes || null,
    createdAt: now,
  });
  order.txnId = txnId;
  state.carts = state.carts.filter((c) => c !== cart);
  scheduleOrder(state, order);
  if (r.payment === 'mpesa') scheduleMpesaPayment(state, order, finalCents);
  state.notify(
    user.id,
    'order',
    'Order placed',
    `Order #${number} from ${store.name} has been sent to the shop.`,
  );
  return { order, finalCents };
}

function scheduleMpesaPayment(state: State, order: Order, cents: number): void {
  state.schedule(order.createdAt + state.timing.depositDelayMs, (at) => {
    // Cancelling turns a pending payment into a failed one, so a prompt answered afterwards
    // neither marks the order paid nor sends a notice.
    if (order.paymentStatus !== 'pending') return;
    order.paymentStatus = 'paid';
    state.notify(
      order.userId,
      'order',
      'Payment received',
      `We received ${kes(cents)} by M-Pesa for order #${order.orderNumber}.`,
      at,
    );
  });
}

/**
 * A status without an entry, such as preparing, passes without a notice. The first one is
 * announced by placeOrder itself.
 */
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
  schedulePlan(
    state,
    order,
    () => state.orders.includes(order),
    (status, at) => {
      order.updatedAt = at;
      const store = orderStore(state, order);
      // Cash changes hands at the door or the counter.
      if ((status === 'delivered' || status === 'collected') && order.paymentMethod === 'cash')
        order.paymentStatus = 'paid';
      const news = ORDER_NEWS[status];
      if (news) {
        const [title, text] = news(order, store);
        state.notify(order.userId, 'order', title, text, at);
      }
    },
  );
}

/** Some rider always takes a shop's job, however few are on duty. */
const nearestToStore = (state: State, store: Store): Rider => nearestRider(ridersOnDuty(state, 1), store)!;

/** The rider takes the job from where they are now. */
export function assignRider(order: Order, rider: Rider): void {
  order.riderId = rider.id;
  // A copy of the position, since the rider's own may change later. orderRider needs the fixed
  // starting point to work out progress along the first leg.
  order.riderFrom = { lat: rider.lat, lng: rider.lng };
}

export interface OrderRider {
  rider: Rider;
  /** The job as the app names it: "accepted" (to the shop), "picked_up" (to the customer), or over. */
  job: 'accepted' | 'picked_up' | 'delivered' | 'cancelled';
  /** Where the rider is along the leg under way, if one is. */
  leg: LegProgress | null;
}

export function orderRider(state: State, order: Order, now: number): OrderRider | null {
  // The rider is sent at "assigned"; until then nobody is on the way.
  const sentAt = order.plan.findIndex((p) => p.status === 'assigned');
  if (order.riderId === null || sentAt < 0 || order.step < sentAt) return null;
  const rider = state.riders.find((x) => x.id === order.riderId);
  if (!rider) return null;
  const store = orderStore(state, order);
  const status = orderStatus(order);
  if (status === 'assigned' && order.riderFrom) {
    const leg = legProgress(
      order.riderFrom,
      store,
      timeOf(order, 'assigned'),
      timeOf(order, 'on_the_way'),
      now,
    );
    return { rider, job: 'accepted', leg };
  }
  if (status === 'on_the_way' && order.lat !== null && order.lng !== null) {
    const to = { lat: order.lat, lng: order.lng };
    const leg = legProgress(store, to, timeOf(order, 'on_the_way'), timeOf(order, 'delivered'), now);
    return { rider, job: 'picked_up', leg };
  }
  return { rider, job: status === 'cancelled' ? 'cancelled' : 'delivered', leg: null };
}

/** Cancels before the shop starts: the stock goes back and a wallet payment is refunded at once. */
export function cancelOrder(state: State, user: User, order: Order): { refund: string } | Refusal {
  const status = orderStatus(order);
  // The limit is the start of preparing, two steps after placing. A cancelled order fails this
  // test too, which keeps stock and money from being returned twice.
  if (status !== 'pending' && status !== 'confirmed')
    return new Refusal(
      status === 'cancelled'
        ? 'This order is already cancelled.'
        : 'The shop has started on this order, so it can no longer be cancelled.',
    );
  // From here on orderStatus answers cancelled, whatever step the plan had reached.
  order.cancelled = true;
  order.updatedAt = state.now();
  for (const l of order.lines) {
    const p = productById(state, l.productId);
    // A product no longer in the state is passed over, and the rest of the cancellation goes on.
    if (p) p.stock += l.quantity;
  }
  let refund = '';
  if (order.paymentMethod === 'wallet' && order.paymentStatus === 'paid') {
    // Rebuilt from the order's saved amounts, equal to what placeOrder debited: 60000 for goods
    // and 10000 for delivery give back 70000.
    const paid = order.totalCents + order.deliveryFeeCents;
    credit(user, paid);
    // The original purchase is marked as refunded in place; no second entry is added here.
    const txn = state.txns.find((t) => t.id === order.txnId);
    if (txn) {
      txn.status = 'REFUNDED';
      txn.updatedAt = state.now();
    }
    // Starts with a space because it is appended to the sentence in the notice below.
    refund = ` ${kes(paid)} is back in your wallet.`;
  } else if (order.paymentMethod === 'mpesa' && order.paymentStatus === 'paid') {
    refund = ' Your M-Pesa payment will be refunded to your phone.';
  }
  // Must follow the refund branches, which still need to see paid. Paid becomes refunded, pending
  // becomes failed, and an unpaid cash order stays unpaid.
  order.paymentStatus =
    order.paymentStatus === 'paid'
      ? 'refunded'
      : order.paymentStatus === 'pending'
        ? 'failed'
        : order.paymentStatus;
  state.notify(user.id, 'order', 'Order cancelled', `Order #${order.orderNumber} was cancelled.${refund}`);
  return { refund };
}
