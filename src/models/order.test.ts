/*
 * Checks how an order and its parts are read from JSON and what is derived from them: labels, the
 * finished, active and cancellable flags, and whether a rider is on the way with a fresh position.
 * Wrongly typed parts of an order are dropped or set to null here, where the cart models throw.
 * The fake platform is installed anew before each test, since both the fallback creation time and
 * the freshness of a rider's fix depend on its clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { Order, OrderItem, OrderRider, OrderStore, TimelineStep } from './order';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const order = (json: Record<string, unknown>) => Order.fromJson(json);

describe('Order.fromJson', () => {
  it('reads an order with its store, lines, steps and rider', () => {
    const o = order({
      id: '17',
      order_number: 'TB-0017',
      status: 'on_the_way',
      total_amount: '450',
      delivery_fee: 80,
      final_amount: 530,
      payment_method: 'wallet',
      payment_status: 'paid',
      created_at: '2025-06-15 11:20:00',
      store_name: '  Java House ',
      store: { name: 'Java', logo: '/j.png', slug: 'java' },
      items: [
        { name: 'Latte', quantity: '2', total: '500', id: 1 },
        'odd',
        { name: 'Bun', quantity: 1, total: 50.5 },
      ],
      timeline: [
        { label: 'Placed', completed: true, active: false, step: 1 },
        { label: 'On the way', completed: 1, active: true },
      ],
      payment_label: ' Wallet ',
      rider: {
        name: 'Otieno',
        phone: '0711',
        plate: 'KMDA 123X',
        status: 'picked_up',
        lat: '-1.28',
        lng: 36.82,
        eta_text: '5 min',
      },
      latitude: '-1.2921',
      longitude: 36.8219,
    });
    expect(o).toMatchObject({
      id: 17,
      status: 'on_the_way',
      totalAmount: 450,
      storeName: 'Java House',
      paymentLabel: 'Wallet',
      fulfillmentLabel: null,
      latitude: -1.2921,
      longitude: 36.8219,
    });
    // The input names no time zone and is expected at +03:00, so 11:20 is 08:20 UTC whatever zone
    // the test machine uses.
    expect(o.createdAt.getTime()).toBe(Date.parse('2025-06-15T11:20:00+03:00'));
    expect(o.store).toEqual(new OrderStore('Java', '/j.png', null));
    // The stray text between the two lines is left out, and the lines around it keep their order.
    expect(o.items).toEqual([new OrderItem('Latte', 2, 500), new OrderItem('Bun', 1, 50.5)]);
    // The second step was sent with completed as 1, and only the boolean true counts, so it is
    // expected as false.
    expect(o.timeline).toEqual([
      new TimelineStep('Placed', true, false),
      new TimelineStep('On the way', false, true),
    ]);
    // The rider is on the way because the status is picked_up and an eta text is present. No
    // fix_at was sent, so the position does not count as fresh even though lat and lng are known.
    expect(o.rider).toMatchObject({
      name: 'Otieno',
      lat: -1.28,
      lng: 36.82,
      isOnTheWay: true,
      fixIsFresh: false,
    });
  });

  it('defaults an empty order', () => {
    const o = order({});
    expect(o).toMatchObject({
      status: 'pending',
      fulfillmentType: 'delivery',
      statusLabel: 'Pending',
      isActive: true,
      isCancellable: true,
      storeName: null,
      store: null,
      rider: null,
      items: [],
      timeline: [],
    });
    expect(o.createdAt.getTime()).toBe(fake.clock.now());
  });

  // The order's own store_name comes first and the nested store's name second, with blank text
  // skipped at both places. A store that is no object gives null and does not throw.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a blank store name with a store', { store_name: '  ', store: { name: 'Naivas' } }, 'Naivas'],
    ['no store name with a blank store name', { store: { name: ' ' } }, null],
    ['neither', {}, null],
    ['a store that is no object', { store: 'Naivas' }, null],
  ])('takes the store name from %s', (_name, json, want) => {
    expect(order(json).storeName).toBe(want);
  });

  // Unreadable text has to give null and not 0, because 0 is a valid latitude and would put the
  // order on the equator.
  it.each<[unknown, number | null]>([
    ['-1.2921', -1.2921],
    ['', null],
    ['north', null],
    [null, null],
  ])('reads a latitude of %j as %j', (latitude, want) => {
    expect(order({ latitude }).latitude).toBe(want);
  });

  it.each<[unknown]>([['not a date'], [true]])(
    'takes the time of reading for a creation time %j',
    (created_at) => {
      expect(order({ created_at }).createdAt.getTime()).toBe(fake.clock.now());
    },
  );

  it('leaves out lines, steps, store and rider of the wrong kind', () => {
    expect(order({ items: 'x', timeline: {}, store: [], rider: 'Otieno' })).toMatchObject({
      items: [],
      timeline: [],
      store: null,
      rider: null,
    });
  });
});

describe('Order status', () => {
  // An unknown status stays active and is labelled with its own text, underscores turned into
  // spaces. Matching is by exact case: 'Delivered' looks right as a label but is not finished. The
  // 'toString' row makes sure that a name every plain object inherits is treated as unknown text
  // too, and does not yield a function as the label.
  it.each<[string, string, boolean, boolean]>([
    // status, label, finished, cancellable
    ['pending', 'Pending', false, true],
    ['confirmed', 'Confirmed', false, true],
    ['preparing', 'Preparing', false, false],
    ['on_the_way', 'On the Way', false, false],
    ['delivered', 'Delivered', true, false],
    ['assigned', 'Rider on the way', false, false],
    ['collected', 'Collected', true, false],
    ['ready_for_pickup', 'Ready for Pickup', false, false],
    ['completed', 'Completed', true, false],
    ['cancelled', 'Cancelled', true, false],
    ['awaiting_rider_confirmation', 'awaiting rider confirmation', false, false],
    ['Delivered', 'Delivered', false, false],
    ['toString', 'toString', false, false],
  ])('%s', (status, label, finished, cancellable) => {
    const o = order({ status });
    expect([o.statusLabel, o.isFinished, o.isActive, o.isCancellable]).toEqual([
      label,
      finished,
      !finished,
      cancellable,
    ]);
    expect(Order.labelFor(status)).toBe(label);
  });
});

describe('OrderRider', () => {
  it('reads an empty rider', () => {
    const r = OrderRider.fromJson({});
    expect(r).toMatchObject({
      name: 'Your rider',
      lat: null,
      lng: null,
      isOnTheWay: false,
      fixIsFresh: false,
    });
  });

  // A fraction is refused, not cut: 7.5 gives null, and so does '7.0', because the text has to be
  // whole digits. Null keeps an unreadable time apart from an arrival in 0 minutes.
  it.each<[unknown, number | null]>([
    ['7', 7],
    [7, 7],
    [7.5, null],
    ['7.0', null],
    ['soon', null],
  ])('reads eta_minutes %j as %j', (eta_minutes, want) => {
    expect(OrderRider.fromJson({ eta_minutes }).etaMinutes).toBe(want);
  });

  // Both conditions are needed: the status must be accepted or picked_up, and there must be an eta
  // text. The text is not trimmed first, so a single space still counts; 'arrived' is false even
  // with an eta.
  it.each<[unknown, unknown, boolean]>([
    ['accepted', '4 min', true],
    ['picked_up', '4 min', true],
    ['picked_up', '', false],
    ['picked_up', ' ', true],
    ['picked_up', null, false],
    ['arrived', '4 min', false],
  ])('a rider %j with eta %j is on the way: %j', (status, eta_text, want) => {
    expect(OrderRider.fromJson({ status, eta_text }).isOnTheWay).toBe(want);
  });

  // The limit is 90 seconds in either direction and excludes 90 itself, so a fix slightly ahead of
  // the device's clock is still accepted.
  it.each<[string, number | null, boolean]>([
    ['89 s old', -89_000, true],
    ['90 s old', -90_000, false],
    ['89 s ahead', 89_000, true],
    ['90 s ahead', 90_000, false],
  ])('a fix %s is fresh: %j', (_name, offset, fresh) => {
    // The rows' type allows null, hence the assertion, but each row gives a number.
    const r = OrderRider.fromJson({ fix_at: new Date(fake.clock.now() + offset!).toISOString() });
    expect(r.fixIsFresh).toBe(fresh);
  });

  // One rider object has to change its answer as the clock moves, so the result cannot be worked
  // out once in fromJson. The first check needs the fake clock to start close to the given time;
  // 90 seconds later the fix has reached the limit.
  it('judges freshness against the clock at each reading and never for an unreadable time', () => {
    const r = OrderRider.fromJson({ fix_at: '2025-06-15 12:00:00' });
    expect(r.fixIsFresh).toBe(true);
    fake.clock.advance(90_000);
    expect(r.fixIsFresh).toBe(false);
    // An unreadable fix time must not fall back to the current time as createdAt does, or a broken
    // value would look fresh.
    expect(OrderRider.fromJson({ fix_at: 'a minute ago' }).fixIsFresh).toBe(false);
  });
});

describe('TimelineStep', () => {
  // A step shows as done only for the boolean true; 1 and the text 'true' leave it open.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
  ])('counts completed %j as %j', (completed, want) => {
    expect(TimelineStep.fromJson({ completed }).completed).toBe(want);
  });
});
