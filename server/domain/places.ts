// Finding places for the ride search, in the fixed list of places around Nairobi.

import { PLACES, type Place } from '../catalogue';
import { distanceKm } from '../util';
import type { Point } from './riders';

/** Every word typed begins a word of the place, or stands somewhere in its name. */
function placeMatches(p: Place, text: string): boolean {
  const hay = `${p.main} ${p.secondary}`.toLowerCase();
  const words = hay.split(/[\s,]+/);
  return text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean)
    .every((tok) => words.some((w) => w.startsWith(tok)) || hay.includes(tok));
}

/** Up to five places for what is typed, the nearest first when a position is known. */
export function suggestPlaces(input: string, near: Point | null): Place[] {
  if (input.length < 2) return [];
  return PLACES.filter((p) => placeMatches(p, input))
    .map((p) => ({ p, d: near ? distanceKm(near.lat, near.lng, p.lat, p.lng) : 0 }))
    .sort((a, b) => a.d - b.d)
    .slice(0, 5)
    .map(({ p }) => p);
}

export const placeById = (id: string): Place | undefined => PLACES.find((p) => p.id === id);

/** The longest place name found in the text wins; a landmark beats an estate of the same length. */
export function geocode(text: string): Place | undefined {
  const lower = text.toLowerCase();
  const named = PLACES.filter((p) => lower.includes(p.main.toLowerCase())).sort(
    (a, b) =>
      b.main.length - a.main.length || Number(a.precision === 'area') - Number(b.precision === 'area'),
  );
  return named[0] ?? PLACES.find((p) => placeMatches(p, lower));
}
