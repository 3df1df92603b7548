/*
 * Table-driven checks that feed raw JSON maps to the place models and compare the fields that come
 * out, so they also pin the lenient readers underneath.
 */
import { describe, expect, it } from 'vitest';
import { PinnedPlace, PlaceSuggestion } from './place';
import type { JsonMap } from './readers';

describe('PlaceSuggestion', () => {
  it.each<[JsonMap, string, string]>([
    [{ id: 'pl_001', main: 'Sarit Centre', secondary: 'Westlands' }, 'pl_001', 'Sarit Centre'],
    [{ id: 42, main: '', secondary: 'Westlands' }, '42', ''],
    [{ secondary: 'Westlands' }, '', 'Westlands'],
    [{ id: null, main: null, secondary: null }, '', ''],
  ])('%j is sent back as %j and fills the field with %j', (json, id, field) => {
    const s = PlaceSuggestion.fromJson(json);
    // An empty main stays empty because fieldText falls back to the label only on null; the row
    // without main therefore shows "Westlands", while the row with '' does not.
    expect([s.id, s.fieldText]).toEqual([id, field]);
  });

  it('a list keeps the suggestions that are objects, in order', () => {
    const list = PlaceSuggestion.listFrom([{ id: 'a' }, 'b', null, { id: 'c' }]);
    expect(list.map((s) => s.id)).toEqual(['a', 'c']);
    expect(PlaceSuggestion.listFrom(undefined)).toEqual([]);
  });
});

describe('PinnedPlace', () => {
  it.each<[JsonMap, PinnedPlace['position'], string | null, string | null]>([
    [
      { latitude: '-1.26', longitude: 36.8, address: 'Sarit Centre', precision: 'exact' },
      { lat: -1.26, lng: 36.8 },
      'Sarit Centre',
      'exact',
    ],
    [{ latitude: -1.26, address: 12 }, null, '12', null],
    [{ latitude: 'north', longitude: 36.8, precision: 'area' }, null, null, 'area'],
  ])('%j is pinned at %j', (json, position, address, precision) => {
    // One unreadable or missing coordinate drops the whole position, yet address and precision
    // survive. toEqual ignores the class, so a plain object matches the instance.
    expect(PinnedPlace.fromJson(json)).toEqual({ position, address, precision });
  });
});
