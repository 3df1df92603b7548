// Rides and parcels: place search, fare quotes, trips and their progress.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { State, Trip } from '../state';
import { body, fail, form, me, originOf, query, requireUser, takesForm, type Json } from '../http';
import { FARES, type Place } from '../catalogue';
import { isoNairobi, readInt, readLatLng, readText } from '../util';
import { applyOnce } from '../idempotency';
import { geocode, placeById, suggestPlaces } from '../domain/places';
import { Refusal } from '../domain/refusal';
import { cancelTrip, quoteTrip, requestTrip, tripOf, tripRider, tripsOf, tripStatus } from '../domain/trips';

/**
 * The one shape in which a trip leaves the server, used for a single trip and for the list. The
 * rider's live position is added at the end, and when there is none those fields are absent, not
 * null.
 */
export function tripJson(state: State, t: Trip, origin: string): Json {
  const status = tripStatus(t);
  // Null both when no rider has been assigned and when the assigned id is not among the riders, so
  // the code below has a single case to handle.
  const rider = t.riderId === null ? null : (state.riders.find((r) => r.id === t.riderId) ?? null);
  // Amounts are kept in cents and sent in whole units, so 27000 goes out as 270. A place without a
  // label gets a fixed wording in its stead.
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
  // Read once, so that rider_fix_at is the very moment for which the position was worked out.
  const now = state.now();
  const on = tripRider(state, t, now);
  if (on) {
    // A leg lasts until the rider is there, so there is always a minute or more left on it.
    const minutes = Math.max(1, on.leg.minutesLeft);
    // With 0 minutes left on the way to the pickup, the figure is raised to 1 and the text reads
    // "Arriving in 1 min". The number and the text share that value and so cannot disagree.
    Object.assign(out, {
      rider_lat: on.leg.lat,
      rider_lng: on.leg.lng,
      rider_distance_km: on.leg.distanceKm,
      rider_eta_minutes: minutes,
      rider_eta_text:
        on.headingFor === 'pickup' ? `Arriving in ${minutes} min` : `About ${minutes} min to the destination`,
      rider_heading_for: on.headingFor,
      rider_fix_at: isoNairobi(now),
    });
  }
  return out;
}

/**
 * Shared by the resolve action and the geocoder, so a client can handle a pin the same way
 * whichever of them found it.
 */
const placeAnswer = (p: Place): Json => ({
  success: true,
  place_id: p.id,
  latitude: p.lat,
  longitude: p.lng,
  address: `${p.main}, ${p.secondary}`,
  precision: p.precision,
});

/**
 * Anything but the two exact words gives null, "Ride" with a capital included; callers turn that
 * into a 400.
 */
const tripKind = (v: unknown): Trip['kind'] | null =>
  v === 'parcel' ? 'parcel' : v === 'ride' ? 'ride' : null;

export function rideRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const once = applyOnce(state);
  const origin = (req: FastifyRequest) => originOf(req, state.settings.publicOrigin);

  app.post('/api/places.php', { preHandler: signedInOnly }, async (req, reply) => {
    const action = query(req).action;
    const b = body(req);
    if (action === 'suggest') {
      // The text is trimmed before it is cut, so leading spaces do not use up the 100 characters.
      // A missing position is not refused here, unlike in a quote; it is passed on as it is.
      const found = suggestPlaces(readText(b.input).trim().slice(0, 100), readLatLng(b.lat, b.lng));
      return {
        success: true,
        predictions: found.map((p) => ({ id: p.id, main: p.main, secondary: p.secondary })),
      };
    }
    if (action === 'resolve') {
      const place = placeById(readText(b.place_id));
      if (!place) return fail(reply, 404, 'Could not pin that place.');
      return placeAnswer(place);
    }
    return fail(reply, 400, 'Unknown action.');
  });

  app.post(
    '/api/geocode_address.php',
    { preHandler: signedInOnly, ...takesForm({ files: 0 }) },
    async (req, reply) => {
      // The length is judged after trimming: "ab " counts as 2 characters and is refused, while
      // "cbd" goes on to the search. Text beyond 200 characters is dropped without an error.
      const text = (form(req).fields.address ?? '').trim().toLowerCase().slice(0, 200);
      if (text.length < 3) return fail(reply, 400, 'Type where you are going.');
      const place = geocode(text);
      if (!place) return fail(reply, 404, 'Could not find that place. Add the estate or town.');
      return placeAnswer(place);
    },
  );

  app.get('/api/trips.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const q = query(req);
    if (q.action === 'quote') {
      const kind = tripKind(q.kind);
      const from = readLatLng(q.pickup_lat, q.pickup_lng);
      const to = readLatLng(q.dropoff_lat, q.dropoff_lng);
      if (!kind || !from || !to) return fail(reply, 400, 'Choose a pickup and a destination.');
      const quoted = quoteTrip(state, kind, from, to);
      // A refusal is returned and not thrown, so it has to be sorted out before any field of the
      // quote is read.
      if (quoted instanceof Refusal) return quoted.answer();
      // Base, rate and minimum come from the fare table for this kind, while raw comes from the
      // quote itself.
      const f = FARES[kind];
      return {
        success: true,
        kind,
        distance_km: quoted.distance,
        fare: quoted.fareCents / 100,
        riders_nearby: quoted.ridersNearby,
        breakdown: { base: f.base, per_km: f.perKm, minimum: f.minimum, raw: quoted.raw },
        message: quoted.message,
      };
    }
    if (q.action === 'status') {
      const trip = tripOf(state, user, readInt(q.id));
      if (!trip) return fail(reply, 404, 'Trip not found');
      return { success: true, trip: tripJson(state, trip, origin(req)) };
    }
    if (q.action === 'mine') {
      // At most 30 trips, the first ones in the order tripsOf gives them.
      return {
        success: true,
        trips: tripsOf(state, user)
          .slice(0, 30)
          .map((t) => tripJson(state, t, origin(req))),
      };
    }
    return fail(reply, 400, 'Unknown action.');
  });

  app.post('/api/trips.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const action = readText(b.action);
    if (action === 'cancel') {
      const trip = tripOf(state, user, readInt(b.id));
      if (!trip) return fail(reply, 404, 'Trip not found');
      // cancelTrip gives something back when it refuses; an empty result means the trip is
      // cancelled.
      const refused = cancelTrip(state, trip);
      if (refused) return refused.answer();
      return { success: true, message: 'Cancelled.' };
    }
    if (action !== 'request') return fail(reply, 400, 'Unknown action.');
    // The whole booking sits in the function handed to once, which decides whether it runs for
    // this call. Whatever changes the state must stay inside it, or a repeated request could act
    // twice.
    return once(req, reply, () => {
      const kind = tripKind(b.kind);
      const from = readLatLng(b.pickup_lat, b.pickup_lng);
      const to = readLatLng(b.dropoff_lat, b.dropoff_lng);
      const payment = readText(b.payment_method);
      const pickupLabel = readText(b.pickup_label).trim();
      const dropoffLabel = readText(b.dropoff_label).trim();
      const note = readText(b.note).trim();
      // All the checks come before requestTrip, so a request turned away here has made no trip and
      // held no fare.
      if (!kind || !from || !to) return fail(reply, 400, 'Choose a pickup and a destination.');
      if (payment !== 'cash' && payment !== 'wallet') return fail(reply, 400, 'Choose cash or your wallet.');
      // Lengths are counted after trimming, and a text that is too long is refused, not cut: a
      // label of 120 characters passes and one of 121 does not.
      if (pickupLabel.length > 120 || dropoffLabel.length > 120 || note.length > 255)
        return fail(reply, 400, 'The labels or the note are too long.');
      // An empty label has to become null, because tripJson puts in its own wording for null but
      // would show an empty text as it is.
      const trip = requestTrip(state, user, {
        kind,
        payment,
        pickup: { ...from, label: pickupLabel || null },
        dropoff: { ...to, label: dropoffLabel || null },
        note: note || null,
      });
      if (trip instanceof Refusal) return trip.answer();
      return {
        success: true,
        message: 'Asking riders near you…',
        trip_id: trip.id,
        fare: trip.fareCents / 100,
      };
    });
  });
}
