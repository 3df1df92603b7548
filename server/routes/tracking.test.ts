// What an order or a trip says of its progress agrees with itself at every moment of each plan: the status,
// where the rider is heading, how far and how soon, and so how full the app's bar is (the app fills it
// halfway while the rider heads for the shop or the pickup, and wholly on the last leg).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;

beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
});
afterEach(async () => {
  await t.app.close();
});

const KILIMANI = { lat: -1.2932, lng: 36.7846 };
const SAMPLE_MS = 15_000;
/** Roads are a quarter longer than the straight line the distance is given as; riders make about 25 km/h. */
const roadMinutes = (km: number) => (km * 1.25 * 60) / 25;

/** One look at the order or the trip, as the app reads it for its rider strip. */
interface Moment {
  status: string;
  strip: null | { toward: string; km: number; minutes: number; text: string; bar: number };
}

type Plan = () => Promise<() => Promise<Moment>>;

/** An order of the shop's first product, to the demo user's home. */
function order(fulfillment: string, slug: string): Plan {
  return async () => {
    const page = (await t.call('GET', `/api/shop/store.php?slug=${slug}`, undefined, amina)).json;
    const store_id = page.store.id;
    const product_id = page.sections[0].products[0].id;
    await t.call('POST', '/api/shop/cart.php', { store_id, product_id, action: 'add' }, amina);
    const placed = await t.call(
      'POST',
      '/api/shop/order.php',
      {
        store_id,
        fulfillment_type: fulfillment,
        address: 'Chaka Place, Kilimani',
        payment_method: 'cash',
        ...KILIMANI,
      },
      amina,
    );
    expect(placed.json.success).toBe(true);
    return async () => {
      const o = (
        await t.call('GET', `/api/shop/order_detail.php?id=${placed.json.order_id}`, undefined, amina)
      ).json.order;
      const r = o.rider;
      const onTheWay = r && ['accepted', 'picked_up'].includes(r.status) && r.eta_text;
      return {
        status: o.status,
        strip: onTheWay
          ? {
              toward: r.status === 'picked_up' ? 'customer' : 'shop',
              km: r.distance_km,
              minutes: r.eta_minutes,
              text: r.eta_text,
              bar: r.status === 'picked_up' ? 1 : 0.5,
            }
          : null,
      };
    };
  };
}

function trip(kind: string, dropoff: { lat: number; lng: number }): Plan {
  return async () => {
    const booked = await t.call(
      'POST',
      '/api/trips.php',
      {
        action: 'request',
        kind,
        pickup_lat: KILIMANI.lat,
        pickup_lng: KILIMANI.lng,
        dropoff_lat: dropoff.lat,
        dropoff_lng: dropoff.lng,
        payment_method: 'cash',
      },
      amina,
    );
    expect(booked.json.success).toBe(true);
    return async () => {
      const tr = (
        await t.call('GET', `/api/trips.php?action=status&id=${booked.json.trip_id}`, undefined, amina)
      ).json.trip;
      const live = tr.rider && ['accepted', 'started'].includes(tr.status) && tr.rider_eta_text;
      return {
        status: tr.status,
        strip: live
          ? {
              toward: tr.rider_heading_for,
              km: tr.rider_distance_km,
              minutes: tr.rider_eta_minutes,
              text: tr.rider_eta_text,
              bar: tr.status === 'started' ? 1 : 0.5,
            }
          : null,
      };
    };
  };
}

describe('progress agrees with itself at every moment', () => {
  it.each<[string, Plan, string[], Record<string, [string, number]>]>([
    ...[
      ['a Tumbela delivery from next door', 'aqua-springs-water'],
      ['a Tumbela delivery from across town', 'luthuli-gadgets'],
      ['a Tumbela delivery whose rider comes from afar', 'gas-point-lavington'],
    ].map(([name, slug]): [string, Plan, string[], Record<string, [string, number]>] => [
      name,
      order('tumbela_delivery', slug),
      ['pending', 'confirmed', 'preparing', 'assigned', 'on_the_way', 'delivered'],
      { assigned: ['shop', 0.5], on_the_way: ['customer', 1] },
    ]),
    [
      'a delivery by the shop',
      order('delivery', 'aqua-springs-water'),
      ['pending', 'confirmed', 'preparing', 'on_the_way', 'delivered'],
      {},
    ],
    [
      'a pickup',
      order('pickup', 'aqua-springs-water'),
      ['pending', 'confirmed', 'preparing', 'ready_for_pickup', 'collected'],
      {},
    ],
    [
      'a ride across town',
      trip('ride', { lat: -1.2606, lng: 36.8023 }),
      ['requested', 'offered', 'accepted', 'started', 'completed'],
      { accepted: ['pickup', 0.5], started: ['dropoff', 1] },
    ],
    [
      'a parcel round the corner',
      trip('parcel', { lat: -1.2925, lng: 36.7872 }),
      ['requested', 'offered', 'accepted', 'started', 'completed'],
      { accepted: ['pickup', 0.5], started: ['dropoff', 1] },
    ],
  ])('%s', async (_case, plan, statuses, legs) => {
    const look = await plan();
    const seen: string[] = [];
    let last: Moment | null = null;
    for (let i = 0; i < 400 && seen.at(-1) !== statuses.at(-1); i++) {
      const now = await look();
      if (seen.at(-1) !== now.status) seen.push(now.status);
      const leg = legs[now.status];
      if (!leg) {
        expect(now.strip, now.status).toBeNull();
      } else {
        const s = now.strip!;
        expect([s.toward, s.bar], now.status).toEqual(leg);
        // Never there while still on the way to it, and the minutes are those of the distance.
        expect(s.km).toBeGreaterThan(0);
        expect(s.minutes).toBeGreaterThanOrEqual(1);
        expect(s.text).toContain(`${s.minutes} min`);
        expect(s.minutes, `${s.km} km in ${s.minutes} min`).toBeGreaterThanOrEqual(roadMinutes(s.km) - 1);
        expect(s.minutes, `${s.km} km in ${s.minutes} min`).toBeLessThanOrEqual(
          Math.max(1, Math.ceil(roadMinutes(s.km))) + 1,
        );
        // Along one leg the rider only comes closer.
        if (last?.status === now.status && last.strip) {
          expect(s.km).toBeLessThanOrEqual(last.strip.km);
          expect(s.minutes).toBeLessThanOrEqual(last.strip.minutes);
        }
      }
      last = now;
      await t.advance(SAMPLE_MS);
    }
    expect(seen).toEqual(statuses);
  });
});
