/** Where a notification of a type leads, and the button that goes there. */
export interface Destination {
  /**
   * A closed set of literals, so a misspelt route in the table below fails the type check.
   */
  readonly route: '/orders' | '/transactions' | '/bundles' | '/referrals';
  readonly text: string;
}

/**
 * Keys must be lower case, because the lookup lowers the type first; a key with a capital would
 * not be found. A type left out here leads nowhere.
 */
const destinations: Record<string, Destination> = {
  order: { route: '/orders', text: 'View my orders' },
  transaction: { route: '/transactions', text: 'View transactions' },
  airtime: { route: '/transactions', text: 'View transactions' },
  deposit: { route: '/transactions', text: 'View transactions' },
  loyalty: { route: '/transactions', text: 'View transactions' },
  bundle: { route: '/bundles', text: 'View bundles' },
  bundle_subscription: { route: '/bundles', text: 'View bundles' },
  referral: { route: '/referrals', text: 'View referrals' },
};

export type KindIcon =
  | 'wallet'
  | 'phone'
  | 'wifi'
  | 'group'
  | 'shield'
  | 'add_circle'
  | 'warning'
  | 'renew'
  | 'receipt_long'
  | 'delivery_rider'
  | 'two_wheeler'
  | 'stars'
  | 'bank'
  | 'point_of_sale'
  | 'storefront'
  | 'inventory'
  | 'bell';

/**
 * Icon and colour per type, the colour written as 0xAARRGGBB with full alpha. The keys follow the
 * same lower-case rule.
 */
const kinds: Record<string, readonly [KindIcon, number]> = {
  transaction: ['wallet', 0xff3b82f6],
  airtime: ['phone', 0xff00a800],
  bundle: ['wifi', 0xffef4522],
  referral: ['group', 0xfff97316],
  security: ['shield', 0xfff59e0b],
  deposit: ['add_circle', 0xff10b981],
  warning: ['warning', 0xfff59e0b],
  bundle_subscription: ['renew', 0xffef4522],
  order: ['receipt_long', 0xff3b82f6],
  rider_offer: ['delivery_rider', 0xff0ea5e9],
  rider_trip: ['two_wheeler', 0xff0ea5e9],
  loyalty: ['stars', 0xfff97316],
  store_withdrawal: ['bank', 0xff10b981],
  store_service_sale: ['point_of_sale', 0xff8b5cf6],
  store_status: ['storefront', 0xff6b7280],
  low_stock: ['inventory', 0xfff59e0b],
};

const key = (type: string) => type.toLowerCase();

// Own keys only: a type such as "constructor" must not reach Object's prototype.
export function destinationFor(type: string): Destination | null {
  return Object.hasOwn(destinations, key(type)) ? destinations[key(type)] : null;
}

export function isRiderNotification(type: string): boolean {
  // Goes by prefix, not by the tables, so 'RIDER_anything' counts although it has no icon of its
  // own.
  return key(type).startsWith('rider_');
}

export function iconForType(type: string): KindIcon {
  return Object.hasOwn(kinds, key(type)) ? kinds[key(type)][0] : 'bell';
}

export function colorForType(type: string): number {
  // The fallback is the same grey that store_status uses.
  return Object.hasOwn(kinds, key(type)) ? kinds[key(type)][1] : 0xff6b7280;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "6d ago", then the date (5/3/2025); whole units, cut toward zero. */
export function timeAgo(createdAt: Date, nowMs: number): string {
  const age = nowMs - createdAt.getTime();
  // Also catches a negative age, when createdAt lies ahead of nowMs.
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h ago`;
  // Exactly seven days is no longer below the limit and gets the date.
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}d ago`;
  // Day first, in the device's time zone. getMonth counts from 0, so June is 5 and needs the 1
  // added.
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}
