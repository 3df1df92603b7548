import { describe, expect, it } from 'vitest';
import type { Trip } from '../state';
import { advance, seededState } from '../testSupport';
import { kes } from '../util';
import { Refusal } from './refusal';
import { timeOf } from './plan';
import { quote, quoteTrip, requestTrip, tripRider, tripStatus } from './trips';

const KILIMANI = { lat: -1.2932, lng: 36.7846 };
const north = (deg: number) => ({ lat: KILIMANI.lat + deg, lng: KILIMANI.lng });

describe('fare quotes', () => {
  // 0.08° is 8.9 km in a straight line, 11.1 km by road.
  it.each<[Trip['kind'], number, { distance: number; fareCents: number; raw: number }]>([
    ['ride', 0, { distance: 0.5, fareCents: 15_000, raw: 120 }],
    ['parcel', 0, { distance: 0.5, fareCents: 20_000, raw: 173 }],
    ['ride', 0.08, { distance: 11.1, fareCents: 55_000, raw: 544 }],
    ['parcel', 0.08, { distance: 11.1, fareCents: 65_000, raw: 650 }],
  ])('a %s %s° north costs its minimum or rounds up to 10 shillings', (kind, deg, expected) => {
    expect(quote(kind, KILIMANI, north(deg))).toEqual(expected);
  });

  it.each([
    ['50 km by road', KILIMANI, north(0.36), { distance: 50, message: null }],
    [
      'a pickup no rider is near',
      north(0.5),
      north(0.51),
      { ridersNearby: 0, message: 'No riders are on duty near that pickup right now.' },
    ],
  ])('quotes %s', (_case, from, to, expected) => {
    expect(quoteTrip(seededState(), 'ride', from, to)).toMatchObject(expected);
  });

  it('refuses more than 50 km by road', () => {
    expect(quoteTrip(seededState(), 'ride', KILIMANI, north(0.37))).toEqual(
      new Refusal('That is too far for a motorbike. Choose a destination within 50 km.'),
    );
  });
});

describe('a trip on the clock', () => {
  const start = (balanceCents: number) => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const trip = requestTrip(state, amina, {
      kind: 'ride',
      payment: 'wallet',
      pickup: { ...KILIMANI, label: null },
      dropoff: { ...north(0.03), label: 'Westlands' },
      note: null,
    });
    if (trip instanceof Refusal) throw new Error(trip.message);
    amina.balanceCents = balanceCents;
    return { state, amina, trip };
  };

  it('starts as the rider reaches the pickup, where the rider is never shown while still coming', () => {
    const { state, trip } = start(100_000);
    advance(state, timeOf(trip, 'accepted') - state.now());
    expect(tripRider(state, trip, state.now())?.leg).toMatchObject(trip.riderFrom!);
    advance(state, timeOf(trip, 'started') - 200 - state.now());
    expect(tripStatus(trip)).toBe('accepted');
    expect(tripRider(state, trip, state.now())).toMatchObject({
      headingFor: 'pickup',
      leg: { distanceKm: 0.01, minutesLeft: 1 },
    });
    advance(state, 200);
    expect(tripStatus(trip)).toBe('started');
    expect(tripRider(state, trip, state.now())).toMatchObject({ headingFor: 'dropoff', leg: KILIMANI });
  });

  it.each([
    ['a wallet that covers the fare pays it', 100_000, 'wallet', 'COMPLETED', null],
    [
      'a wallet short at the end leaves the fare to cash',
      100,
      'cash',
      'FAILED',
      'Insufficient balance: the fare was paid to the rider in cash.',
    ],
  ])('%s when the trip ends', (_case, balance, paidBy, txnStatus, failure) => {
    const { state, amina, trip } = start(balance);
    advance(state, timeOf(trip, 'completed') - state.now());
    expect([tripStatus(trip), trip.paymentMethod]).toEqual(['completed', paidBy]);
    expect(amina.balanceCents).toBe(paidBy === 'wallet' ? balance - trip.fareCents : balance);
    expect(state.txns.at(-1)).toMatchObject({
      userId: amina.id,
      amountCents: trip.fareCents,
      status: txnStatus,
      description: 'Ride to Westlands',
      extra: { failure_reason: failure },
    });
    expect(state.notices.at(-1)!.body).toContain(kes(trip.fareCents));
  });
});
