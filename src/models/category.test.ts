/*
 * Feeds Category.listFrom a table of raw answers, well-formed and malformed, and compares the
 * slugs and names that come out.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';

describe('Category', () => {
  it.each<[string, unknown, { slug: string; name: string }[]]>([
    ['slug and name', [{ slug: 'water', name: 'Water' }], [{ slug: 'water', name: 'Water' }]],
    [
      'scalars as text, missing as ""',
      [{ slug: 7, name: null }, {}],
      [
        { slug: '7', name: '' },
        { slug: '', name: '' },
      ],
    ],
    ['entries that are no objects left out', ['water', 3, { slug: 'gas' }], [{ slug: 'gas', name: '' }]],
    ['a value that is no list', { slug: 'water' }, []],
  ])('listFrom: %s', (_case, json, want) => {
    // Reduced to the two fields, so a field added to Category later does not upset these cases.
    expect(Category.listFrom(json).map((c) => ({ slug: c.slug, name: c.name }))).toEqual(want);
  });
});
