/*
 * Checks the lookups that turn a notification type into a destination, icon and colour, and the
 * wording of its age. Both parts are tables of pure calls, with the current time passed in, so no
 * clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { colorForType, destinationFor, iconForType, isRiderNotification, timeAgo } from './notificationKinds';

describe('notification kinds', () => {
  // 'Order' and 'AIRTIME' prove that case is ignored. 'info' and 'constructor' are in neither
  // table and must get the bell and the grey.
  it.each([
    ['Order', '/orders', 'View my orders', 'receipt_long', 0xff3b82f6],
    ['transaction', '/transactions', 'View transactions', 'wallet', 0xff3b82f6],
    ['AIRTIME', '/transactions', 'View transactions', 'phone', 0xff00a800],
    ['deposit', '/transactions', 'View transactions', 'add_circle', 0xff10b981],
    ['loyalty', '/transactions', 'View transactions', 'stars', 0xfff97316],
    ['bundle', '/bundles', 'View bundles', 'wifi', 0xffef4522],
    ['bundle_subscription', '/bundles', 'View bundles', 'renew', 0xffef4522],
    ['referral', '/referrals', 'View referrals', 'group', 0xfff97316],
    ['security', null, null, 'shield', 0xfff59e0b],
    ['warning', null, null, 'warning', 0xfff59e0b],
    ['rider_offer', null, null, 'delivery_rider', 0xff0ea5e9],
    ['rider_trip', null, null, 'two_wheeler', 0xff0ea5e9],
    ['store_withdrawal', null, null, 'bank', 0xff10b981],
    ['store_service_sale', null, null, 'point_of_sale', 0xff8b5cf6],
    ['store_status', null, null, 'storefront', 0xff6b7280],
    ['low_stock', null, null, 'inventory', 0xfff59e0b],
    ['info', null, null, 'bell', 0xff6b7280],
    ['constructor', null, null, 'bell', 0xff6b7280],
  ])('%s leads to %s (%s) with the %s icon', (type, route, text, icon, color) => {
    // A null destination becomes a pair of nulls, so one comparison serves both kinds of row.
    const destination = destinationFor(type);
    expect(destination === null ? [null, null] : [destination.route, destination.text]).toEqual([
      route,
      text,
    ]);
    expect([iconForType(type), colorForType(type)]).toEqual([icon, color]);
  });

  // 'rider' fails because the underscore belongs to the prefix.
  it.each([
    ['rider_offer', true],
    ['RIDER_anything', true],
    ['rider', false],
    ['store_status', false],
  ])('%s is a rider notification: %s', (type, rider) => {
    expect(isRiderNotification(type)).toBe(rider);
  });
});

describe('timeAgo', () => {
  // This is 09:00 UTC, so the dates below come out the same for local offsets from -9 to +14
  // hours.
  const now = Date.parse('2025-06-15T12:00:00+03:00');
  const ago = (ms: number) => timeAgo(new Date(now - ms), now);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // Rows sit on both sides of a limit: 59 s is still "Just now", 60 s is "1m ago". A negative age
  // stands for a creation time in the future.
  it.each([
    [-5 * m, 'Just now'],
    [59 * s, 'Just now'],
    [m, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [h, '1h ago'],
    [23 * h + 59 * m, '23h ago'],
    [d, '1d ago'],
    [6 * d + 23 * h, '6d ago'],
    [7 * d, '8/6/2025'],
    [100 * d, '7/3/2025'],
  ])('%i ms ago reads %j', (age, text) => {
    expect(ago(age)).toBe(text);
  });
});
