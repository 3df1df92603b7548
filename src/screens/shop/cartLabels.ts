import type { Cart } from '../../models/cart';
import { fixed } from '../../models/readers';

export type Fulfillment = 'delivery' | 'pickup' | 'tumbela_delivery';
export type PaymentMethod = 'wallet' | 'mpesa' | 'cash';

/** A store that only hands orders over the counter turns a choice of delivery into pickup. */
export function effectiveFulfillment(choice: Fulfillment, cart: Cart | null): Fulfillment {
  return cart?.pickupOnly === true && choice === 'delivery' ? 'pickup' : choice;
}

/** The total line: the subtotal for pickup; with delivery the total, or the subtotal "+ delivery" while the fee is unknown. */
export function totalLabel(cart: Cart, deliveryMode: boolean): string {
  if (!deliveryMode) return `KES ${fixed(cart.subtotal, 2)}`;
  if (cart.deliveryFeePending) return `KES ${fixed(cart.subtotal, 2)} + delivery`;
  return `KES ${fixed(cart.total, 2)}`;
}

/** "Tumbela rider — KES 150" with a known fee, "Tumbela rider" without. */
export function riderLabel(cart: Cart): string {
  const fee = cart.tumbelaDelivery.fee;
  return fee === null ? 'Tumbela rider' : `Tumbela rider — KES ${fixed(fee, 0)}`;
}
