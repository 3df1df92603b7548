// The riders on duty: who is nearest, how long a ride takes, and where one is along a leg of a job.

import type { Rider, State } from '../state';
import { distanceKm, lerpPoint, round2, round6, MINUTE } from '../util';

export type Point = { lat: number; lng: number };

/** A motorbike in town. */
export const SPEED_KM_PER_MS = 25 / 60 / MINUTE;
/** Roads are longer than the straight line. */
export const ROAD_FACTOR = 1.25;

/** How long a rider takes from one point to another by road, at least a minute. */
export function rideMs(from: Point, to: Point): number {
  return Math.max(MINUTE, (distanceKm(from.lat, from.lng, to.lat, to.lng) * ROAD_FACTOR) / SPEED_KM_PER_MS);
}

export const ridersOnDuty = (state: State, atLeast = 0): Rider[] =>
  state.riders.slice(0, Math.max(atLeast, state.ridersOnDuty));

export function nearestRider(riders: Rider[], p: Point): Rider | undefined {
  const away = (r: Rider) => distanceKm(r.lat, r.lng, p.lat, p.lng);
  return [...riders].sort((a, b) => away(a) - away(b))[0];
}

export interface LegProgress {
  lat: number;
  lng: number;
  /** Straight-line distance left to the leg's end. */
  distanceKm: number;
  /** Whole minutes left, rounded up; 0 or less once the leg's time is over. */
  minutesLeft: number;
}

/**
 * Where a rider is at `now` on a straight leg driven evenly from `start` to `end`. Short of the end the
 * rider is never shown there: the last metres read as 10 m until the leg is over.
 */
export function legProgress(from: Point, to: Point, start: number, end: number, now: number): LegProgress {
  const pos = lerpPoint(from, to, (now - start) / Math.max(1, end - start));
  const left = round2(distanceKm(pos.lat, pos.lng, to.lat, to.lng));
  return {
    lat: round6(pos.lat),
    lng: round6(pos.lng),
    distanceKm: now < end ? Math.max(0.01, left) : left,
    minutesLeft: Math.ceil((end - now) / MINUTE),
  };
}
