// JSON records as the app reads them. Keys are the operator's snake_case names.

import type { AppNotice, Product, SavedNumber, State, Store, Txn, User } from './state';
import { CATEGORIES } from './catalogue';
import { isoNairobi, localPhone, round2, shillings } from './util';

/**
 * Builds the user record with money in shillings, so a balance of 125050 cents goes out as 1250.5.
 * The phone is turned from 254-form to local form, and a user without one gets empty text rather
 * than null. The avatar link is absolute, built on the caller's origin.
 */
export function userJson(_state: State, u: User, origin: string): Record<string, unknown> {
  return {
    id: u.id,
    first_name: u.firstName,
    last_name: u.lastName,
    email: u.email,
    phone_number: u.phone ? localPhone(u.phone) : '',
    wallet_balance: shillings(u.balanceCents),
    referral_code: u.referralCode,
    account_number: u.accountNumber,
    status: u.status,
    profile_image: u.avatarId ? `${origin}/api/avatars/${u.avatarId}` : null,
    created_at: isoNairobi(u.createdAt),
    kyc_status: u.kyc.status,
  };
}

/**
 * Spreads `extra` last, so a key in it that matches one above, such as `status`, replaces that
 * value in the record.
 */
export function txnJson(t: Txn): Record<string, unknown> {
  return {
    id: t.id,
    reference: t.reference,
    type: t.type,
    amount: shillings(t.amountCents),
    status: t.status,
    description: t.description,
    created_at: isoNairobi(t.createdAt),
    updated_at: isoNairobi(t.updatedAt),
    ...t.extra,
  };
}

export function noticeJson(n: AppNotice): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    type: n.type,
    is_read: n.isRead,
    created_at: isoNairobi(n.createdAt),
  };
}

/**
 * Takes `now` from the caller, so the relative label follows the same clock as the stored times. A
 * number that was never used has null in both last-used fields. Unlike in userJson, the phone goes
 * out as stored.
 */
export function savedNumberJson(s: SavedNumber, now: number): Record<string, unknown> {
  return {
    id: s.id,
    phone_number: s.phone,
    label: s.label,
    network: s.network,
    is_default: s.isDefault,
    last_used_label: s.lastUsedAt === null ? null : `${s.lastUsedWhat ?? 'Used'} ${ago(now - s.lastUsedAt)}`,
    last_used_at: s.lastUsedAt === null ? null : isoNairobi(s.lastUsedAt),
    created_at: isoNairobi(s.createdAt),
  };
}

/**
 * Rounds down at each step: 119 minutes give "1 hour ago", and 47 hours give "yesterday", which
 * here means one full 24-hour span and not the calendar day before. A time ahead of `now` reads
 * "just now".
 */
function ago(ms: number): string {
  const min = Math.floor(ms / 60_000);
  if (min < 1) return 'just now';
  if (min < 60) return `${min} min ago`;
  const h = Math.floor(min / 60);
  if (h < 24) return h === 1 ? '1 hour ago' : `${h} hours ago`;
  const d = Math.floor(h / 24);
  return d === 1 ? 'yesterday' : `${d} days ago`;
}

export const imageUrl = (origin: string, kind: 'store' | 'product' | 'cover', key: string | number): string =>
  `${origin}/api/img/${kind}/${key}.png`;

/**
 * A slug missing from the catalogue is shown as it is, so the name is never absent.
 */
export function categoryName(slug: string): string {
  return CATEGORIES.find((c) => c.slug === slug)?.name ?? slug;
}

/**
 * A free-delivery minimum takes precedence over the flat fee, and since only null means none, a
 * minimum of 0 still counts. Amounts show no cents: 150000 gives "Free delivery over KES 1500".
 */
export function deliveryLabel(s: Store): string {
  switch (s.deliveryType) {
    case 'pickup_only':
      return 'Pickup only';
    case 'distance':
      return 'Priced by distance';
    default:
      return s.freeDeliveryMinCents !== null
        ? `Free delivery over KES ${shillings(s.freeDeliveryMinCents).toFixed(0)}`
        : `Delivery KES ${shillings(s.deliveryFeeCents).toFixed(0)}`;
  }
}

/**
 * The fee is the flat one only for `flat` stores; other types send their base fee. A null
 * `distance` stays null, so an unknown distance is not mistaken for zero.
 */
export function storeJson(s: Store, origin: string, distance: number | null): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    slug: s.slug,
    logo: imageUrl(origin, 'store', s.slug),
    cover_image: imageUrl(origin, 'cover', s.slug),
    address: s.address,
    city: s.city,
    description: s.description,
    category: s.category,
    category_name: categoryName(s.category),
    delivery_fee: shillings(s.deliveryType === 'flat' ? s.deliveryFeeCents : s.baseFeeCents),
    delivery_time_minutes: s.deliveryTimeMinutes,
    delivery_type: s.deliveryType,
    delivery_label: deliveryLabel(s),
    free_delivery_min_order: s.freeDeliveryMinCents === null ? null : shillings(s.freeDeliveryMinCents),
    avg_rating: s.rating,
    review_count: s.reviews,
    is_open: s.isOpen,
    closed_message: s.isOpen ? null : s.closedMessage,
    opens_at: s.opensAt,
    closes_at: s.closesAt,
    is_verified: s.isVerified,
    distance_km: distance === null ? null : round2(distance),
    latitude: s.lat,
    longitude: s.lng,
  };
}

/**
 * The store's name and slug come from `s`, which must be the product's own store, as nothing here
 * checks it.
 */
export function productJson(p: Product, s: Store, origin: string): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    price: shillings(p.priceCents),
    image: imageUrl(origin, 'product', p.id),
    unit: p.unit,
    in_stock: p.stock,
    description: p.description,
    category: p.section,
    store_name: s.name,
    store_slug: s.slug,
  };
}
