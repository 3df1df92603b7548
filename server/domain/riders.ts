// The riders on duty: who is nearest, and where one is along a leg of a job.

import type { Rider, State } from '../state';
import { distanceKm, lerpPoint, round2, round6, MINUTE } from '../util';

export type Point = { lat: number; lng: number };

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

/** Where a rider is at `now` on a straight leg driven evenly from `start` to `end`. */
export function legProgress(from: Point, to: Point, start: number, end: number, now: number): LegProgress {
  const pos = lerpPoint(from, to, (now - start) / Math.max(1, end - start));
  return {
    lat: round6(pos.lat),
    lng: round6(pos.lng),
    distanceKm: round2(distanceKm(pos.lat, pos.lng, to.lat, to.lng)),
    minutesLeft: Math.ceil((end - now) / MINUTE),
  };
}
