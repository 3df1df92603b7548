import { distanceText, fareText, type Trip, type TripQuote } from '../../models/trip';
import type { LatLng } from '../../services/LocationService';
import { telLink } from '../../utils/telLink';

export type RideKind = 'ride' | 'parcel';

/** The screen's kind: the parcel form only for exactly "parcel". */
export function screenKind(kind: string): RideKind {
  return kind === 'parcel' ? 'parcel' : 'ride';
}

/** The quote's riders line: the count on duty, or why nobody can come. */
export function ridersLine(quote: TripQuote): string {
  const n = quote.ridersNearby;
  if (n < 1) return quote.message ?? 'No riders are on duty near that pickup right now.';
  return `${n} rider${n === 1 ? '' : 's'} on duty near you`;
}

export function requestLabel(quote: TripQuote): string {
  return quote.ridersNearby < 1 ? 'No riders on duty nearby' : 'Request a rider';
}

/** The pickup and destination labels that are known, "Home  →  Yaya Centre". */
export function placesLine(trip: Trip): string {
  return [trip.pickup, trip.dropoff].filter((p): p is string => p !== null).join('  →  ');
}

/** "KES 250 · 3.4 km · Cash". */
export function tripMoneyLine(trip: Trip): string {
  const distance = trip.distanceKm !== null ? ` · ${distanceText(trip.distanceKm)}` : '';
  const paying = trip.paymentMethod === 'wallet' ? 'From your wallet' : 'Cash';
  return `${fareText(trip.fare)}${distance} · ${paying}`;
}

export function shareText(trip: Trip): string {
  return `${trip.isParcel ? 'Follow my Tumbela parcel: ' : 'Follow my Tumbela ride: '}${trip.shareUrl ?? ''}`;
}

export function cancelQuestion(trip: Trip): string {
  return trip.rider !== null
    ? `${trip.rider.name} is already on the way to you.`
    : 'We will stop looking for a rider.';
}

export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The dialler link of the trip's rider, or none when there is no number to dial. */
export function riderCallLink(trip: Trip): string | null {
  return trip.rider?.phone != null ? telLink(trip.rider.phone) : null;
}

/**
 * The trip's number as the server gave it, or none: a trip read without one is followed through the open
 * list and is never checked or cancelled by a number made up here.
 */
export function serverTripId(trip: Trip): number | null {
  return trip.id > 0 ? trip.id : null;
}

/** Riders are still being asked: an open trip that nobody has taken yet. */
export const stillAsking = (trip: Trip): boolean => trip.isOpen && trip.rider === null;

export interface MapTarget {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly label: string;
}

/** Where the map's second pin goes: the trip's own place, else the one the form knows. */
export function targetOf(trip: Trip, pickup: LatLng | null, destination: LatLng | null): MapTarget {
  if (trip.riderHeadingFor === 'dropoff') {
    const own = trip.dropoffLat !== null && trip.dropoffLng !== null;
    return {
      lat: own ? trip.dropoffLat : (destination?.lat ?? null),
      lng: own ? trip.dropoffLng : (destination?.lng ?? null),
      label: trip.dropoff ?? 'Destination',
    };
  }
  const own = trip.pickupLat !== null && trip.pickupLng !== null;
  return {
    lat: own ? trip.pickupLat : (pickup?.lat ?? null),
    lng: own ? trip.pickupLng : (pickup?.lng ?? null),
    label: trip.pickup ?? 'Pickup',
  };
}
