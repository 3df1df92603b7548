import { fixed } from '../../models/readers';
import type { Store } from '../../models/store';

/** "4.5 (12)", "4.0 (3)" for a whole rating, "New" before any rating. */
export function ratingText(store: Store): string {
  const r = store.avgRating;
  if (!(r > 0)) return 'New';
  return `${Number.isInteger(r) ? r.toFixed(1) : String(r)} (${store.reviewCount})`;
}

/** The store's own wording of its delivery, else its fee in whole shillings, else "Free delivery". */
export function deliveryText(store: Store): string {
  if (store.deliveryLabel !== null) return store.deliveryLabel;
  return store.deliveryFee > 0 ? `Delivery KES ${fixed(store.deliveryFee, 0)}` : 'Free delivery';
}

/** Green only for the store's own wording that starts with "Free". */
export function deliveryIsFree(store: Store): boolean {
  return store.deliveryLabel !== null && store.deliveryLabel.startsWith('Free');
}
