/*
 * Checks the delivery part of priceCart for one seeded shop, as the customer's position and the
 * way of fulfilment change. The rows share one state, shop and cart, so they rely on pricing
 * leaving these unchanged.
 */
import { describe, expect, it } from 'vitest';
import { seededState } from '../testSupport';
import { priceCart, storeById } from './carts';

// Mama Mboga Fresh prices its own delivery by distance (KES 50 and KES 30 a km, within 20 km);
// a Tumbela rider costs KES 100 and KES 30 a km, within 15 km. A degree of latitude is 111.2 km.
const state = seededState();
const shop = storeById(state, 101)!;
/**
 * Moves only the latitude, so the distance is simply degrees times 111.2: 0.153 gives 17.01 km and
 * 0.225 gives 25.02 km.
 */
const north = (deg: number) => ({ lat: shop.lat + deg, lng: shop.lng });
const lines = [{ productId: state.products.find((p) => p.storeId === shop.id)!.id, quantity: 1 }];

describe('delivery pricing by distance', () => {
  // The rider 1.11 km away costs KES 100 plus 33.36, rounded up to 134, hence 13_400. At 17.01 km
  // the rider is out of range but the shop is not, so the two availabilities must differ.
  it.each([
    ['the shop at its own door', north(0), 'delivery', { feeCents: 5_000, pending: false }],
    // 1.11 km: KES 83.36, rounded up to whole shillings.
    ['the shop 1.1 km away', north(0.01), 'delivery', { feeCents: 8_400, deliveryAvailable: true }],
    [
      'the shop without a position',
      null,
      'delivery',
      {
        feeCents: null,
        pending: true,
        note: 'This shop charges by distance. Share your location so we can work out the delivery fee.',
      },
    ],
    [
      'the shop 25 km away',
      north(0.225),
      'delivery',
      {
        feeCents: null,
        pending: false,
        deliveryAvailable: false,
        note: 'Mama Mboga Fresh delivers within 20 km. Choose pickup or a Tumbela rider.',
      },
    ],
    ['a rider 1.1 km away', north(0.01), 'tumbela_delivery', { feeCents: 13_400, note: null }],
    [
      'a rider 17 km away, where the shop itself still delivers',
      north(0.153),
      'tumbela_delivery',
      {
        feeCents: null,
        deliveryAvailable: true,
        rider: { available: false, distance: 17.01 },
        note: 'Tumbela riders deliver within 15 km of Mama Mboga Fresh.',
      },
    ],
    [
      'a rider without a position',
      null,
      'tumbela_delivery',
      { feeCents: null, pending: true, note: 'Share your location so we can price the Tumbela rider.' },
    ],
    ['pickup, however far', north(0.225), 'pickup', { feeCents: 0, pending: false }],
  ])('prices %s', (_case, pos, fulfillment, expected) => {
    // toMatchObject compares just the fields a row lists, so the rest of the price goes unchecked.
    expect(priceCart(state, shop, lines, pos, fulfillment)).toMatchObject(expected);
  });
});
