/*
 * Runs orders through a seeded state whose clock the tests move by hand, from cart to placement to
 * the last status. One group checks which status holds at a given moment and what happens along
 * the way: cash, riders and cancelled orders. The other follows a wallet payment and the stock
 * through placing and cancelling. Each test seeds its own state, so balances and stock do not leak
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { State } from '../state';
import { advance, seededState } from '../testSupport';
import { changeCart, productById, storeById, type Fulfillment } from './carts';
import { cancelOrder, orderStatus, placeOrder, type PaymentMethod } from './orders';
import { Refusal } from './refusal';

/**
 * Passed as orderStepMs, so the table below can count in steps: 0.99 steps is 59,400 ms, just
 * short of confirmation.
 */
const STEP = 60_000;
const WATER = 102; // Aqua Springs Water, flat delivery fee
const REFILL = 2010; // its 20 L refill, KES 300, 40 in stock

function place(state: State, fulfillment: Fulfillment, payment: PaymentMethod = 'cash') {
  const amina = state.userByPhone('254712345678')!;
  // The result is not checked here; if the line were refused, placeOrder would work with whatever
  // the cart holds.
  changeCart(state, amina, storeById(state, WATER)!, productById(state, REFILL)!, 'add', 2);
  const placed = placeOrder(state, amina, {
    storeId: WATER,
    fulfillment,
    payment,
    address: 'Chaka Place, Kilimani',
    notes: '',
    pos: { lat: -1.2932, lng: 36.7846 },
  });
  // Throwing on a refusal fails the test with its message and narrows the type for the spread
  // below.
  if (placed instanceof Refusal) throw new Error(placed.message);
  return { amina, ...placed };
}

describe('an order on the clock', () => {
  // Rows sit on both sides of the step offsets in orders.ts. The 80-step row shows that the last
  // status holds.
  it.each<[Fulfillment, number, string]>([
    ['delivery', 0.99, 'pending'],
    ['delivery', 1, 'confirmed'],
    ['delivery', 3.99, 'preparing'],
    ['delivery', 4, 'on_the_way'],
    ['delivery', 7, 'delivered'],
    ['pickup', 4, 'ready_for_pickup'],
    ['pickup', 9.99, 'ready_for_pickup'],
    ['pickup', 10, 'collected'],
    ['tumbela_delivery', 3, 'assigned'],
    ['tumbela_delivery', 5, 'on_the_way'],
    ['tumbela_delivery', 8, 'delivered'],
    ['tumbela_delivery', 80, 'delivered'],
  ])('%s is %s steps after placing: %s', (fulfillment, steps, status) => {
    const state = seededState({ orderStepMs: STEP });
    const { order } = place(state, fulfillment);
    advance(state, steps * STEP);
    expect(orderStatus(order)).toBe(status);
  });

  it('takes cash at the counter only when the order is collected', () => {
    const state = seededState({ orderStepMs: STEP });
    const { order } = place(state, 'pickup');
    // Nine steps in, the order has been ready since step 4 but is not collected until step 10.
    advance(state, 9 * STEP);
    expect(order.paymentStatus).toBe('unpaid');
    advance(state, STEP);
    expect(order.paymentStatus).toBe('paid');
  });

  it('gives a Tumbela delivery a rider even when none is on duty', () => {
    const state = seededState({ orderStepMs: STEP, ridersOnDuty: 0 });
    const { order } = place(state, 'tumbela_delivery');
    advance(state, 3 * STEP);
    expect(order.riderId).not.toBeNull();
  });

  it('stays cancelled, with no more news, however long it waits', () => {
    const state = seededState({ orderStepMs: STEP });
    const { amina, order } = place(state, 'delivery');
    expect(cancelOrder(state, amina, order)).toEqual({ refund: '' });
    const news = () => state.notices.filter((n) => n.body.includes(order.orderNumber)).length;
    // Counted after the cancellation, whose own notice names the order too, so any later notice
    // would show.
    const before = news();
    advance(state, 20 * STEP);
    expect([orderStatus(order), order.step, news()]).toEqual(['cancelled', 0, before]);
  });
});

describe('money and stock of an order', () => {
  it('takes the wallet payment and the stock, and a cancellation gives both back', () => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const refill = productById(state, REFILL)!;
    // Copies the numbers first, because the user and product are live objects that placing
    // changes.
    const [balance, stock] = [amina.balanceCents, refill.stock];
    const { order, finalCents } = place(state, 'delivery', 'wallet');
    expect([amina.balanceCents, refill.stock]).toEqual([balance - finalCents, stock - 2]);
    // Two refills at KES 300 plus the flat fee of 100 make 700.
    expect(cancelOrder(state, amina, order)).toEqual({ refund: ' KES 700.00 is back in your wallet.' });
    expect([amina.balanceCents, refill.stock, order.paymentStatus]).toEqual([balance, stock, 'refunded']);
    // A second cancellation must neither succeed nor credit the wallet again.
    expect(cancelOrder(state, amina, order)).toEqual(new Refusal('This order is already cancelled.'));
    expect(amina.balanceCents).toBe(balance);
  });
});
