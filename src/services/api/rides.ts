import type { AxiosInstance, AxiosResponse } from 'axios';
import { newIdempotencyKey } from '../idempotency';
import { errorText } from '../../utils/errorText';
import {
  ApiCore,
  asMap,
  call,
  debug,
  listOr,
  onceOnly,
  serverBody,
  type Answer,
  type ResultMap,
} from './core';

/**
 * Trip calls pass the server's object on, else `fallback`. Any other failure is one without a message of
 * its own, which the ride screen words itself.
 */
function tripCall<A extends ResultMap>(
  send: (c: AxiosInstance) => Promise<AxiosResponse>,
  fallback: string,
): Promise<A> {
  return call(send, (res) => serverBody<A>(res, fallback), {
    otherErrors: (e) => {
      debug('❌ Trip call failed: ' + errorText(e));
      return { success: false } as ResultMap as A;
    },
  });
}

const PIN_FAILED = 'Could not pin that place.';

// The trip answers are the server's own bodies, read through these types.
/** A place pinned to coordinates. */
export type PlaceAnswer = Answer<{
  latitude?: unknown;
  longitude?: unknown;
  address?: unknown;
  precision?: unknown;
}>;
/** The whole map is the fare quote (`TripQuote`). */
export type QuoteAnswer = Answer<{
  distance_km?: unknown;
  fare?: unknown;
  riders_nearby?: unknown;
  breakdown?: unknown;
}>;
/** A booked trip, and what to tell the user of it. */
export type TripRequestAnswer = Answer<
  { trip_id?: unknown; message?: unknown },
  { existing_trip_id?: unknown }
>;
export type TripStatusAnswer = Answer<{ trip?: unknown }>;
export type MyTripsAnswer = Answer<{ trips?: unknown }>;
export type TripCancelAnswer = Answer;
/** One place suggestion as the service gave it (`PlaceSuggestion` reads it). */
export type PlacePrediction = ResultMap & { id?: unknown; main?: unknown; secondary?: unknown };

export const rideApi = {
  /** Place suggestions for a typed destination; an empty list on any failure. */
  async suggestPlaces(
    input: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    session: string,
  ): Promise<PlacePrediction[]> {
    const body: Record<string, unknown> = { input, session };
    if (lat != null) body.lat = lat;
    if (lng != null) body.lng = lng;
    try {
      await ApiCore.init();
      const res = await (
        await ApiCore.clientReady()
      ).post('/api/places.php', body, { params: { action: 'suggest' } });
      const map = asMap(res.data);
      if (!map || map.success !== true) return [];
      return listOr(map.predictions)
        .map(asMap)
        .filter((p): p is PlacePrediction => p !== null);
    } catch {
      return [];
    }
  },

  resolvePlace(placeId: string, session: string): Promise<PlaceAnswer> {
    return call(
      (c) => c.post('/api/places.php', { place_id: placeId, session }, { params: { action: 'resolve' } }),
      (res) => serverBody<PlaceAnswer>(res, PIN_FAILED),
      { otherErrors: () => ({ success: false, message: PIN_FAILED }) },
    );
  },

  geocodeAddress(address: string): Promise<PlaceAnswer> {
    const form = new FormData();
    form.append('address', address);
    // The JSON default would turn the form into a JSON body.
    const headers = { 'Content-Type': 'multipart/form-data' };
    return tripCall(
      (c) => c.post('/api/geocode_address.php', form, { headers }),
      'Could not find that place',
    );
  },

  getTripQuote(
    kind: string,
    pickupLat: number,
    pickupLng: number,
    dropoffLat: number,
    dropoffLng: number,
  ): Promise<QuoteAnswer> {
    const params = {
      action: 'quote',
      kind,
      pickup_lat: pickupLat,
      pickup_lng: pickupLng,
      dropoff_lat: dropoffLat,
      dropoff_lng: dropoffLng,
    };
    return tripCall((c) => c.get('/api/trips.php', { params }), 'Could not price that trip');
  },

  requestTrip(
    kind: string,
    pickupLat: number,
    pickupLng: number,
    dropoffLat: number,
    dropoffLng: number,
    pickupLabel: string | null | undefined,
    dropoffLabel: string,
    paymentMethod: string,
    note: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<TripRequestAnswer> {
    const body: Record<string, unknown> = {
      action: 'request',
      kind,
      pickup_lat: pickupLat,
      pickup_lng: pickupLng,
      dropoff_lat: dropoffLat,
      dropoff_lng: dropoffLng,
    };
    if (pickupLabel != null && pickupLabel !== '') body.pickup_label = pickupLabel;
    if (dropoffLabel !== '') body.dropoff_label = dropoffLabel;
    body.payment_method = paymentMethod;
    if (note !== '') body.note = note;
    return tripCall(
      (c) => c.post('/api/trips.php', body, onceOnly(idempotencyKey)),
      'Could not request a rider',
    );
  },

  getTripStatus(tripId: number): Promise<TripStatusAnswer> {
    return tripCall(
      (c) => c.get('/api/trips.php', { params: { action: 'status', id: tripId } }),
      'Could not check that trip',
    );
  },

  getMyTrips(): Promise<MyTripsAnswer> {
    return tripCall(
      (c) => c.get('/api/trips.php', { params: { action: 'mine' } }),
      'Could not load your trips',
    );
  },

  cancelTrip(tripId: number): Promise<TripCancelAnswer> {
    return tripCall(
      (c) => c.post('/api/trips.php', { action: 'cancel', id: tripId }),
      'Could not cancel that trip',
    );
  },
};
