// Rides and parcels: place search, fare quotes, trips and their progress.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Rider, State, Trip, User } from '../state';
import { body, fail, form, me, originOf, query, requireUser, type Json } from '../http';
import { FARES, PLACES, type Place } from '../catalogue';
import {
  distanceKm,
  isoNairobi,
  kes,
  lerpPoint,
  randomCode,
  readInt,
  readLatLng,
  readText,
  round1,
  round2,
  MINUTE,
} from '../util';

type Point = { lat: number; lng: number };

const OPEN = ['requested', 'offered', 'accepted', 'started'];
const CANCELLABLE = ['requested', 'offered', 'accepted'];
const SPEED_KM_PER_MS = 25 / 60 / MINUTE;
const ROAD_FACTOR = 1.25;
const NEARBY_KM = 5;
const MAX_TRIP_KM = 50;

export const tripStatus = (t: Trip): string => (t.cancelled ? 'cancelled' : t.plan[t.step].status);
export const tripIsOpen = (t: Trip): boolean => OPEN.includes(tripStatus(t));

export function ridersNear(state: State, p: Point): Rider[] {
  return state.riders
    .slice(0, state.ridersOnDuty)
    .filter((r) => distanceKm(r.lat, r.lng, p.lat, p.lng) <= NEARBY_KM);
}

export function quote(
  kind: Trip['kind'],
  from: Point,
  to: Point,
): { distance: number; fareCents: number; raw: number } {
  const f = FARES[kind];
  const distance = Math.max(0.5, round1(distanceKm(from.lat, from.lng, to.lat, to.lng) * ROAD_FACTOR));
  const raw = f.base + f.perKm * distance;
  const fare = Math.max(f.minimum, Math.ceil(raw / 10) * 10);
  return { distance, fareCents: fare * 100, raw: Math.round(raw) };
}

/** The trip's statuses over time: offered, then a rider accepts, reaches the pickup, and drives. */
export function tripPlan(state: State, trip: Trip, rider: Rider): void {
  const t0 = trip.createdAt;
  const step = state.timing.tripStepMs;
  const toPickup = Math.max(
    MINUTE,
    (distanceKm(rider.lat, rider.lng, trip.pickup.lat, trip.pickup.lng) * ROAD_FACTOR) / SPEED_KM_PER_MS,
  );
  const accepted = t0 + 2 * step;
  const started = accepted + toPickup + MINUTE;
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

export function scheduleTrip(state: State, trip: Trip, riderId: number): void {
  for (let i = trip.step + 1; i < trip.plan.length; i++) {
    const index = i;
    state.schedule(trip.plan[i].at, (at) => {
      if (trip.cancelled || trip.step >= index || !state.trips.includes(trip)) return;
      trip.step = index;
      const status = trip.plan[index].status;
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
    });
  }
}

/** A wallet fare is taken when the trip finishes; when the wallet is short the rider is paid in cash. */
function settleTrip(state: State, trip: Trip, at: number): void {
  const user = state.userById(trip.userId);
  if (!user) return;
  const what = trip.kind === 'parcel' ? 'Parcel delivery' : 'Ride';
  const to = trip.dropoff.label ?? 'your destination';
  if (trip.paymentMethod === 'wallet') {
    const paid = state.debit(user, trip.fareCents);
    state.addTxn(user.id, {
      type: 'PURCHASE',
      amountCents: trip.fareCents,
      status: paid ? 'COMPLETED' : 'FAILED',
      description: `${what} to ${to}`,
      at,
      extra: {
        payment_method: 'wallet',
        platform: 'rides',
        failure_reason: paid ? null : 'Insufficient balance: the fare was paid to the rider in cash.',
      },
    });
    if (!paid) trip.paymentMethod = 'cash';
    state.notify(
      user.id,
      'trip',
      `${what} finished`,
      paid
        ? `${kes(trip.fareCents)} was paid from your wallet.`
        : `Your wallet was short, so please pay the rider ${kes(trip.fareCents)} in cash.`,
      at,
    );
    return;
  }
  state.notify(
    user.id,
    'trip',
    `${what} finished`,
    `Please pay the rider ${kes(trip.fareCents)} in cash.`,
    at,
  );
}

export function tripJson(state: State, t: Trip, origin: string): Json {
  const status = tripStatus(t);
  const rider = t.riderId === null ? null : (state.riders.find((r) => r.id === t.riderId) ?? null);
  const out: Json = {
    id: t.id,
    kind: t.kind,
    status,
    fare: t.fareCents / 100,
    pickup: t.pickup.label ?? 'Pinned pickup',
    dropoff: t.dropoff.label ?? 'Destination',
    distance_km: t.distanceKm,
    payment_method: t.paymentMethod,
    note: t.note,
    rider: rider ? { name: rider.name, phone: rider.phone, plate: rider.plate, photo: null } : null,
    share_url: `${origin}/t/${t.shareToken}`,
    pickup_lat: t.pickup.lat,
    pickup_lng: t.pickup.lng,
    dropoff_lat: t.dropoff.lat,
    dropoff_lng: t.dropoff.lng,
    created_at: isoNairobi(t.createdAt),
    completed_at: t.endedAt === null ? null : isoNairobi(t.endedAt),
  };
  if (rider && t.riderFrom && (status === 'accepted' || status === 'started')) {
    const now = state.now();
    const at = (s: string) => t.plan.find((p) => p.status === s)!.at;
    const toPickup = status === 'accepted';
    const from = toPickup ? t.riderFrom : t.pickup;
    const target = toPickup ? t.pickup : t.dropoff;
    // The leg to the pickup ends a minute before the start: the rider waits there.
    const start = toPickup ? at('accepted') : at('started');
    const end = toPickup ? at('started') - MINUTE : at('completed');
    const pos = lerpPoint(from, target, (now - start) / Math.max(1, end - start));
    const minutes = Math.max(0, Math.ceil((end - now) / MINUTE));
    Object.assign(out, {
      rider_lat: Math.round(pos.lat * 1e6) / 1e6,
      rider_lng: Math.round(pos.lng * 1e6) / 1e6,
      rider_distance_km: round2(distanceKm(pos.lat, pos.lng, target.lat, target.lng)),
      rider_eta_minutes: minutes,
      rider_eta_text: toPickup
        ? minutes === 0
          ? 'Your rider is at the pickup'
          : `Arriving in ${minutes} min`
        : `About ${Math.max(1, minutes)} min to the destination`,
      rider_heading_for: toPickup ? 'pickup' : 'dropoff',
      rider_fix_at: isoNairobi(now),
    });
  }
  return out;
}

function placeMatches(p: Place, text: string): boolean {
  const hay = `${p.main} ${p.secondary}`.toLowerCase();
  const words = hay.split(/[\s,]+/);
  return text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean)
    .every((tok) => words.some((w) => w.startsWith(tok)) || hay.includes(tok));
}

const placeAnswer = (p: Place): Json => ({
  success: true,
  place_id: p.id,
  latitude: p.lat,
  longitude: p.lng,
  address: `${p.main}, ${p.secondary}`,
  precision: p.precision,
});

export function rideRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const origin = (req: FastifyRequest) => originOf(req, state.settings.publicOrigin);
  const openTripOf = (user: User) => state.trips.find((t) => t.userId === user.id && tripIsOpen(t));

  app.post('/api/places.php', { preHandler: signedInOnly }, async (req, reply) => {
    const action = query(req).action;
    const b = body(req);
    if (action === 'suggest') {
      const input = readText(b.input).trim().slice(0, 100);
      if (input.length < 2) return { success: true, predictions: [] };
      const near = readLatLng(b.lat, b.lng);
      const found = PLACES.filter((p) => placeMatches(p, input))
        .map((p) => ({ p, d: near ? distanceKm(near.lat, near.lng, p.lat, p.lng) : 0 }))
        .sort((a, b2) => a.d - b2.d)
        .slice(0, 5);
      return {
        success: true,
        predictions: found.map(({ p }) => ({ id: p.id, main: p.main, secondary: p.secondary })),
      };
    }
    if (action === 'resolve') {
      const place = PLACES.find((p) => p.id === readText(b.place_id));
      if (!place) return fail(reply, 404, 'Could not pin that place.');
      return placeAnswer(place);
    }
    return fail(reply, 400, 'Unknown action.');
  });

  app.post('/api/geocode_address.php', { preHandler: signedInOnly }, async (req, reply) => {
    const text = (form(req).fields.address ?? '').trim().toLowerCase().slice(0, 200);
    if (text.length < 3) return fail(reply, 400, 'Type where you are going.');
    // The longest place name found in the text wins; a landmark beats an estate of the same length.
    const named = PLACES.filter((p) => text.includes(p.main.toLowerCase())).sort(
      (a, b) =>
        b.main.length - a.main.length || Number(a.precision === 'area') - Number(b.precision === 'area'),
    );
    const place = named[0] ?? PLACES.find((p) => placeMatches(p, text));
    if (!place) return fail(reply, 404, 'Could not find that place. Add the estate or town.');
    return placeAnswer(place);
  });

  app.get('/api/trips.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const q = query(req);
    if (q.action === 'quote') {
      const kind = q.kind === 'parcel' ? 'parcel' : q.kind === 'ride' ? 'ride' : null;
      const from = readLatLng(q.pickup_lat, q.pickup_lng);
      const to = readLatLng(q.dropoff_lat, q.dropoff_lng);
      if (!kind || !from || !to) return fail(reply, 400, 'Choose a pickup and a destination.');
      const { distance, fareCents, raw } = quote(kind, from, to);
      if (distance > MAX_TRIP_KM)
        return {
          success: false,
          message: `That is too far for a motorbike. Choose a destination within ${MAX_TRIP_KM} km.`,
        };
      const nearby = ridersNear(state, from).length;
      const f = FARES[kind];
      return {
        success: true,
        kind,
        distance_km: distance,
        fare: fareCents / 100,
        riders_nearby: nearby,
        breakdown: { base: f.base, per_km: f.perKm, minimum: f.minimum, raw },
        message: nearby === 0 ? 'No riders are on duty near that pickup right now.' : null,
      };
    }
    if (q.action === 'status') {
      const id = readInt(q.id);
      const trip = state.trips.find((t) => t.id === id && t.userId === user.id);
      if (!trip) return fail(reply, 404, 'Trip not found');
      return { success: true, trip: tripJson(state, trip, origin(req)) };
    }
    if (q.action === 'mine') {
      const mine = state.trips.filter((t) => t.userId === user.id).sort((a, b) => b.createdAt - a.createdAt);
      return { success: true, trips: mine.slice(0, 30).map((t) => tripJson(state, t, origin(req))) };
    }
    return fail(reply, 400, 'Unknown action.');
  });

  app.post('/api/trips.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const action = readText(b.action);
    if (action === 'cancel') {
      const id = readInt(b.id);
      const trip = state.trips.find((t) => t.id === id && t.userId === user.id);
      if (!trip) return fail(reply, 404, 'Trip not found');
      const status = tripStatus(trip);
      if (!CANCELLABLE.includes(status)) {
        return {
          success: false,
          message:
            status === 'started'
              ? 'This trip has started and can no longer be cancelled.'
              : 'This trip has already ended.',
        };
      }
      trip.cancelled = true;
      trip.endedAt = state.now();
      return { success: true, message: 'Cancelled.' };
    }
    if (action !== 'request') return fail(reply, 400, 'Unknown action.');
    const kind = b.kind === 'parcel' ? 'parcel' : b.kind === 'ride' ? 'ride' : null;
    const from = readLatLng(b.pickup_lat, b.pickup_lng);
    const to = readLatLng(b.dropoff_lat, b.dropoff_lng);
    const payment = readText(b.payment_method);
    const pickupLabel = readText(b.pickup_label).trim();
    const dropoffLabel = readText(b.dropoff_label).trim();
    const note = readText(b.note).trim();
    if (!kind || !from || !to) return fail(reply, 400, 'Choose a pickup and a destination.');
    if (payment !== 'cash' && payment !== 'wallet') return fail(reply, 400, 'Choose cash or your wallet.');
    if (pickupLabel.length > 120 || dropoffLabel.length > 120 || note.length > 255)
      return fail(reply, 400, 'The labels or the note are too long.');
    const open = openTripOf(user);
    if (open)
      return { success: false, message: 'You already have a trip in progress.', existing_trip_id: open.id };
    const { distance, fareCents } = quote(kind, from, to);
    if (distance > MAX_TRIP_KM)
      return {
        success: false,
        message: `That is too far for a motorbike. Choose a destination within ${MAX_TRIP_KM} km.`,
      };
    const nearby = ridersNear(state, from);
    if (nearby.length === 0)
      return { success: false, message: 'No riders are on duty near that pickup right now.' };
    // The fare is worked out here again; whatever the phone showed, this is what is charged.
    if (payment === 'wallet' && user.balanceCents < fareCents) {
      return {
        success: false,
        message: `Insufficient balance: this trip costs ${kes(fareCents)}. Top up or pay cash.`,
      };
    }
    const rider = nearby.sort(
      (a, c) => distanceKm(a.lat, a.lng, from.lat, from.lng) - distanceKm(c.lat, c.lng, from.lat, from.lng),
    )[0];
    const trip: Trip = {
      id: state.nextId('trip', 7001),
      userId: user.id,
      kind,
      paymentMethod: payment,
      fareCents,
      distanceKm: distance,
      pickup: { ...from, label: pickupLabel || null },
      dropoff: { ...to, label: dropoffLabel || null },
      note: note || null,
      riderId: null,
      riderFrom: null,
      shareToken: randomCode(16).toLowerCase(),
      createdAt: state.now(),
      plan: [],
      step: 0,
      cancelled: false,
      endedAt: null,
    };
    tripPlan(state, trip, rider);
    state.trips.push(trip);
    scheduleTrip(state, trip, rider.id);
    return { success: true, message: 'Asking riders near you…', trip_id: trip.id, fare: fareCents / 100 };
  });
}
