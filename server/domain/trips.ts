// Rides and parcels: fare quotes, requests, a trip's statuses over time, and paying the fare.

import type { Rider, State, Trip, Txn, User } from '../state';
import { FARES } from '../catalogue';
import { distanceKm, kes, randomCode, round1, MINUTE } from '../util';
import { planStatus, schedulePlan, timeOf } from './plan';
import { Refusal } from './refusal';
import {
  legProgress,
  nearestRider,
  rideMs,
  ridersOnDuty,
  ROAD_FACTOR,
  SPEED_KM_PER_MS,
  type LegProgress,
  type Point,
} from './riders';
import { credit, debit } from './wallet';

const OPEN = ['requested', 'offered', 'accepted', 'started'];
const CANCELLABLE = ['requested', 'offered', 'accepted'];
/**
 * Measured in a straight line, unlike `MAX_TRIP_KM`, which limits the road distance.
 */
const NEARBY_KM = 5;
export const MAX_TRIP_KM = 50;

const TOO_FAR = `That is too far for a motorbike. Choose a destination within ${MAX_TRIP_KM} km.`;
const NO_RIDERS = 'No riders are on duty near that pickup right now.';

export const tripStatus = (t: Trip): string => planStatus(t);
export const tripIsOpen = (t: Trip): boolean => OPEN.includes(tripStatus(t));

/**
 * Another user's trip looks the same as one that does not exist, and a null id finds nothing.
 */
export const tripOf = (state: State, user: User, id: number | null): Trip | undefined =>
  state.trips.find((t) => t.id === id && t.userId === user.id);

/** The user's trips, newest first. */
export const tripsOf = (state: State, user: User): Trip[] =>
  state.trips.filter((t) => t.userId === user.id).sort((a, b) => b.createdAt - a.createdAt);

export const openTripOf = (state: State, user: User): Trip | undefined =>
  state.trips.find((t) => t.userId === user.id && tripIsOpen(t));

export function ridersNear(state: State, p: Point): Rider[] {
  return ridersOnDuty(state).filter((r) => distanceKm(r.lat, r.lng, p.lat, p.lng) <= NEARBY_KM);
}

/** Distance by road (at least half a km) and the fare: base plus per km, rounded up to 10 shillings. */
export function quote(
  kind: Trip['kind'],
  from: Point,
  to: Point,
): { distance: number; fareCents: number; raw: number } {
  const f = FARES[kind];
  // Rounded to a tenth before pricing, so the fare follows from the very distance that is
  // returned.
  const distance = Math.max(0.5, round1(distanceKm(from.lat, from.lng, to.lat, to.lng) * ROAD_FACTOR));
  const raw = f.base + f.perKm * distance;
  // Shillings up to here, cents in the result. A raw 544 becomes 550; the minimum applies after
  // the rounding, so it is charged exactly as listed.
  const fare = Math.max(f.minimum, Math.ceil(raw / 10) * 10);
  return { distance, fareCents: fare * 100, raw: Math.round(raw) };
}

export interface TripQuote {
  distance: number;
  fareCents: number;
  raw: number;
  ridersNearby: number;
  /** Said when no rider could take it. */
  message: string | null;
}

/**
 * Only the distance refuses a quote. With no rider near, the price is still given along with a
 * message, while `requestTrip` turns the same case down.
 */
export function quoteTrip(state: State, kind: Trip['kind'], from: Point, to: Point): TripQuote | Refusal {
  const q = quote(kind, from, to);
  if (q.distance > MAX_TRIP_KM) return new Refusal(TOO_FAR);
  const nearby = ridersNear(state, from).length;
  return { ...q, ridersNearby: nearby, message: nearby === 0 ? NO_RIDERS : null };
}

export interface TripSpec {
  user: User;
  kind: Trip['kind'];
  payment: Trip['paymentMethod'];
  pickup: Trip['pickup'];
  dropoff: Trip['dropoff'];
  note: string | null;
  createdAt: number;
}

/** The trip's record, quoted, without a plan yet. */
export function createTrip(state: State, t: TripSpec): Trip {
  const { distance, fareCents } = quote(t.kind, t.pickup, t.dropoff);
  const trip: Trip = {
    id: state.nextId('trip', 7001),
    userId: t.user.id,
    kind: t.kind,
    paymentMethod: t.payment,
    fareCents,
    distanceKm: distance,
    pickup: t.pickup,
    dropoff: t.dropoff,
    note: t.note,
    riderId: null,
    riderFrom: null,
    shareToken: randomCode(16).toLowerCase(),
    createdAt: t.createdAt,
    plan: [],
    step: 0,
    cancelled: false,
    endedAt: null,
    fareTxnId: null,
  };
  state.trips.push(trip);
  return trip;
}

/**
 * The trip's statuses over time: offered, then a rider accepts and drives to the pickup, where the trip
 * starts, so that an accepted trip's rider is always still on the way.
 */
export function tripPlan(state: State, trip: Trip, rider: Rider): void {
  const t0 = trip.createdAt;
  const step = state.timing.tripStepMs;
  const accepted = t0 + 2 * step;
  const started = accepted + rideMs(rider, trip.pickup);
  const completed = started + Math.max(2 * MINUTE, trip.distanceKm / SPEED_KM_PER_MS);
  trip.plan = [
    { status: 'requested', at: t0 },
    { status: 'offered', at: t0 + step },
    { status: 'accepted', at: accepted },
    { status: 'started', at: started },
    { status: 'completed', at: completed },
  ];
  trip.riderFrom = { lat: rider.lat, lng: rider.lng };
}

export interface TripRequest {
  kind: Trip['kind'];
  payment: Trip['paymentMethod'];
  pickup: Trip['pickup'];
  dropoff: Trip['dropoff'];
  note: string | null;
}

/** One open trip at a time; the nearest rider on duty is asked. */
export function requestTrip(state: State, user: User, r: TripRequest): Trip | Refusal {
  const open = openTripOf(state, user);
  if (open) return new Refusal('You already have a trip in progress.', { existing_trip_id: open.id });
  const { distance, fareCents } = quote(r.kind, r.pickup, r.dropoff);
  if (distance > MAX_TRIP_KM) return new Refusal(TOO_FAR);
  const nearby = ridersNear(state, r.pickup);
  if (nearby.length === 0) return new Refusal(NO_RIDERS);
  // The fare is worked out here again; whatever the phone showed, this is what is charged.
  if (r.payment === 'wallet' && user.balanceCents < fareCents)
    return new Refusal(`Insufficient balance: this trip costs ${kes(fareCents)}. Top up or pay cash.`);
  const rider = nearestRider(nearby, r.pickup)!;
  const trip = createTrip(state, { ...r, user, createdAt: state.now() });
  holdFare(state, user, trip);
  tripPlan(state, trip, rider);
  scheduleTrip(state, trip, rider.id);
  return trip;
}

export function cancelTrip(state: State, trip: Trip): Refusal | null {
  const status = tripStatus(trip);
  if (!CANCELLABLE.includes(status))
    return new Refusal(
      status === 'started'
        ? 'This trip has started and can no longer be cancelled.'
        : 'This trip has already ended.',
    );
  trip.cancelled = true;
  trip.endedAt = state.now();
  releaseFare(state, trip, trip.endedAt);
  return null;
}

export function scheduleTrip(state: State, trip: Trip, riderId: number): void {
  schedulePlan(
    state,
    trip,
    () => state.trips.includes(trip),
    (status, at) => {
      const rider = state.riders.find((r) => r.id === riderId)!;
      const what = trip.kind === 'parcel' ? 'parcel' : 'ride';
      if (status === 'accepted') {
        trip.riderId = riderId;
        state.notify(
          trip.userId,
          'trip',
          'Rider on the way',
          `${rider.name} (${rider.plate}) accepted your ${what} and is coming to the pickup.`,
          at,
        );
      }
      if (status === 'completed') {
        trip.endedAt = at;
        settleTrip(state, trip, at);
      }
      if (status === 'expired') {
        trip.endedAt = at;
        releaseFare(state, trip, at);
      }
    },
  );
}

const tripName = (trip: Trip): string => (trip.kind === 'parcel' ? 'Parcel delivery' : 'Ride');

/** A wallet fare in the user's history. */
export function recordFare(state: State, trip: Trip, status: string, at: number): Txn {
  return state.addTxn(trip.userId, {
    type: 'PURCHASE',
    amountCents: trip.fareCents,
    status,
    description: `${tripName(trip)} to ${trip.dropoff.label ?? 'your destination'}`,
    at,
    extra: { payment_method: 'wallet', platform: 'rides' },
  });
}

/**
 * A wallet fare leaves the balance when the trip is requested, so that it cannot be spent elsewhere
 * meanwhile; it is held, pending, until the trip finishes or ends without a ride. The caller has
 * checked the balance.
 */
export function holdFare(state: State, user: User, trip: Trip): void {
  if (trip.paymentMethod !== 'wallet') return;
  if (!debit(user, trip.fareCents)) throw new Error(`no balance to hold the fare of trip ${trip.id}`);
  trip.fareTxnId = recordFare(state, trip, 'PENDING', trip.createdAt).id;
}

/** The entry of a fare still held: none for cash, or once the fare was taken or given back. */
function heldFare(state: State, trip: Trip): Txn | undefined {
  const txn = state.txns.find((t) => t.id === trip.fareTxnId);
  return txn?.status === 'PENDING' ? txn : undefined;
}

/** A trip that ends without a ride (cancelled, or no rider took it) gives its held fare back. */
function releaseFare(state: State, trip: Trip, at: number): void {
  const txn = heldFare(state, trip);
  const user = state.userById(trip.userId);
  if (!txn || !user) return;
  credit(user, txn.amountCents);
  txn.status = 'CANCELLED';
  txn.updatedAt = at;
}

/** The held wallet fare is taken when the trip finishes; a cash fare is paid to the rider. */
function settleTrip(state: State, trip: Trip, at: number): void {
  const txn = heldFare(state, trip);
  if (txn) {
    txn.status = 'COMPLETED';
    txn.updatedAt = at;
  }
  state.notify(
    trip.userId,
    'trip',
    `${tripName(trip)} finished`,
    txn
      ? `${kes(trip.fareCents)} was paid from your wallet.`
      : `Please pay the rider ${kes(trip.fareCents)} in cash.`,
    at,
  );
}

export interface TripRider {
  rider: Rider;
  headingFor: 'pickup' | 'dropoff';
  leg: LegProgress;
}

/** Where the rider is on an accepted or started trip. */
export function tripRider(state: State, trip: Trip, now: number): TripRider | null {
  const status = tripStatus(trip);
  const rider = trip.riderId === null ? undefined : state.riders.find((r) => r.id === trip.riderId);
  if (!rider || !trip.riderFrom || (status !== 'accepted' && status !== 'started')) return null;
  if (status === 'accepted') {
    return {
      rider,
      headingFor: 'pickup',
      leg: legProgress(trip.riderFrom, trip.pickup, timeOf(trip, 'accepted'), timeOf(trip, 'started'), now),
    };
  }
  return {
    rider,
    headingFor: 'dropoff',
    leg: legProgress(trip.pickup, trip.dropoff, timeOf(trip, 'started'), timeOf(trip, 'completed'), now),
  };
}
