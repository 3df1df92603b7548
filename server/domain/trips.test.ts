/*
 * Checks fares, limits and the wallet hold of motorbike trips against a seeded state whose clock
 * moves only when a test advances it. Each test builds its own state, so balances and trips never
 * leak between cases. A trip carries its planned status times, and the tests read those with
 * timeOf and advance by the difference from now, which lands exactly on a step. Money is followed
 * in three places: the user's balance, the sum of all wallets and the single ledger entry the trip
 * points to.
 */
import { describe, expect, it } from 'vitest';
import type { State, Trip, User } from '../state';
import { advance, seededState, unansweredTrip } from '../testSupport';
import { kes } from '../util';
import { Refusal } from './refusal';
import { timeOf } from './plan';
import { cancelTrip, quote, quoteTrip, requestTrip, tripRider, tripStatus } from './trips';
import { sendMoney } from './wallet';

const KILIMANI = { lat: -1.2932, lng: 36.7846 };
/**
 * Moves along the meridian only, so the distance depends on the degrees alone: about 111 km each,
 * before the 1.25 road factor.
 */
const north = (deg: number) => ({ lat: KILIMANI.lat + deg, lng: KILIMANI.lng });

describe('fare quotes', () => {
  // 0.08° is 8.9 km in a straight line, 11.1 km by road.
  it.each<[Trip['kind'], number, { distance: number; fareCents: number; raw: number }]>([
    ['ride', 0, { distance: 0.5, fareCents: 15_000, raw: 120 }],
    ['parcel', 0, { distance: 0.5, fareCents: 20_000, raw: 173 }],
    ['ride', 0.08, { distance: 11.1, fareCents: 55_000, raw: 544 }],
    ['parcel', 0.08, { distance: 11.1, fareCents: 65_000, raw: 650 }],
  ])('a %s %s° north costs its minimum or rounds up to 10 shillings', (kind, deg, expected) => {
    // The raw figure is in shillings and the fare in cents. A ride's raw 120 is lifted to the 150
    // minimum, while 544 goes up to 550, which is 55,000 cents.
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
    // The second pickup lies some 55 km from Kilimani but its trip is only about 1.4 km by road,
    // so the message comes from the lack of riders, not from the distance limit. It is still a
    // quote, not a Refusal.
    expect(quoteTrip(seededState(), 'ride', from, to)).toMatchObject(expected);
  });

  it('refuses more than 50 km by road', () => {
    // 0.37° is about 41.1 km straight and 51.4 km by road, just past the limit that 0.36° still
    // meets.
    expect(quoteTrip(seededState(), 'ride', KILIMANI, north(0.37))).toEqual(
      new Refusal('That is too far for a motorbike. Choose a destination within 50 km.'),
    );
  });
});

describe('a trip on the clock', () => {
  const RIDE = {
    kind: 'ride',
    payment: 'wallet',
    pickup: { ...KILIMANI, label: null },
    dropoff: { ...north(0.03), label: 'Westlands' },
    note: null,
  } as const;
  const start = () => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const trip = requestTrip(state, amina, RIDE);
    // Narrows the result to a Trip and makes a refused request fail with its own message.
    if (trip instanceof Refusal) throw new Error(trip.message);
    return { state, amina, trip };
  };
  // A transfer between users leaves this sum unchanged, whereas a held fare lowers it.
  const wallets = (state: State) => state.users.reduce((n, u) => n + u.balanceCents, 0);
  const fareEntry = (state: State, trip: Trip) => state.txns.find((t) => t.id === trip.fareTxnId);

  it('starts as the rider reaches the pickup, where the rider is never shown while still coming', () => {
    const { state, trip } = start();
    advance(state, timeOf(trip, 'accepted') - state.now());
    expect(tripRider(state, trip, state.now())?.leg).toMatchObject(trip.riderFrom!);
    // With 200 ms to go, the minutes round up to 1 and the distance stays at the 10 m floor, even
    // though the rider is practically at the pickup.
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

  it('holds a wallet fare from the request, out of reach of other payments, and takes it once at the end', () => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const [balance, total] = [amina.balanceCents, wallets(state)];
    const trip = requestTrip(state, amina, RIDE) as Trip;
    expect(amina.balanceCents).toBe(balance - trip.fareCents);
    expect(fareEntry(state, trip)).toMatchObject({
      userId: amina.id,
      type: 'PURCHASE',
      amountCents: trip.fareCents,
      status: 'PENDING',
      description: 'Ride to Westlands',
    });
    // What is left can go elsewhere; the held fare cannot.
    expect(sendMoney(state, amina, '254723456789', balance)).toBeInstanceOf(Refusal);
    // Sending all that is left empties the wallet, so a second charge at completion would show as
    // a balance other than 0.
    expect(sendMoney(state, amina, '254723456789', amina.balanceCents)).not.toBeInstanceOf(Refusal);
    expect(wallets(state)).toBe(total - trip.fareCents);

    advance(state, timeOf(trip, 'completed') - state.now());
    expect([tripStatus(trip), trip.paymentMethod, amina.balanceCents]).toEqual(['completed', 'wallet', 0]);
    expect(fareEntry(state, trip)).toMatchObject({ status: 'COMPLETED', updatedAt: state.now() });
    // Completion must settle the pending entry in place, not add another.
    expect(state.txns.filter((t) => t.description === 'Ride to Westlands')).toHaveLength(1);
    expect(wallets(state)).toBe(total - trip.fareCents);
    expect(state.notices.at(-1)!.body).toBe(`${kes(trip.fareCents)} was paid from your wallet.`);
  });

  it('refuses a wallet ride that the balance cannot hold, and holds nothing', () => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const fare = quote('ride', KILIMANI, north(0.03)).fareCents;
    // One cent short is the closest balance that must still be refused.
    amina.balanceCents = fare - 1;
    const trips = state.trips.length;
    expect(requestTrip(state, amina, RIDE)).toEqual(
      new Refusal(`Insufficient balance: this trip costs ${kes(fare)}. Top up or pay cash.`),
    );
    expect([state.trips.length, amina.balanceCents]).toEqual([trips, fare - 1]);
  });

  it.each([
    [
      'cancelled',
      (state: State, amina: User) => requestTrip(state, amina, RIDE) as Trip,
      (state: State, trip: Trip) => expect(cancelTrip(state, trip)).toBeNull(),
    ],
    [
      'expired',
      (state: State, amina: User) => unansweredTrip(state, amina, RIDE),
      (state: State, trip: Trip) => advance(state, timeOf(trip, 'expired') - state.now()),
    ],
  ])('gives the held fare back when the trip is %s, and takes nothing later', (end, begin, finish) => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const [balance, total] = [amina.balanceCents, wallets(state)];
    const trip = begin(state, amina);
    expect(amina.balanceCents).toBe(balance - trip.fareCents);

    finish(state, trip);
    expect(tripStatus(trip)).toBe(end);
    expect(amina.balanceCents).toBe(balance);
    expect(fareEntry(state, trip)).toMatchObject({ status: 'CANCELLED', updatedAt: state.now() });
    // Two hours let the statuses still queued for a cancelled trip come due, proving that they
    // neither charge nor refund again.
    advance(state, 2 * 3_600_000);
    expect([amina.balanceCents, wallets(state)]).toEqual([balance, total]);
  });
});
