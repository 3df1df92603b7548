/*
 * Checks how a store page's JSON becomes a Store with nested sections and products, and which
 * label texts the Store then derives. Most cases go through Store.fromJson, so the label tables
 * also cover the trimming, truncating and parsing done before a getter runs. The last table checks
 * Product.fromJson alone.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './product';
import { Store, StoreSection } from './store';

const store = (json: Record<string, unknown>) => Store.fromJson(json);

describe('Store.fromJson', () => {
  it('reads a store page with its sections and products', () => {
    const s = store({
      id: '4',
      name: 'Java House',
      slug: 'java',
      delivery_fee: '99',
      delivery_time_minutes: 30,
      avg_rating: '4.5',
      review_count: 120,
      is_verified: 1,
      distance_km: 1.2,
      city: 'Nairobi',
      sections: [
        {
          category: 'Coffee',
          products: [{ id: 1, name: 'Latte', price: '250', in_stock: 3, slug: 'latte' }, 'odd'],
        },
        'odd',
        { category: 'Empty' },
      ],
    });
    expect(s).toMatchObject({
      id: 4,
      deliveryFee: 99,
      avgRating: 4.5,
      reviewCount: 120,
      isVerified: true,
      isOpen: true,
    });
    // The text entries in both lists are skipped, and a section without products still stays, with
    // an empty list. The expected latte has no slug, so a product that kept one would not be
    // equal.
    expect(s.sections).toEqual([
      new StoreSection('Coffee', [new Product({ id: 1, name: 'Latte', price: 250, inStock: 3 })]),
      new StoreSection('Empty', []),
    ]);
    expect(s).not.toHaveProperty('city');
  });

  // A missing key and a null differ here: the first leaves the store open, the second closes it.
  // Texts such as "1" do not count as set.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without the key', {}, true],
    ['true', { is_open: true }, true],
    ['1', { is_open: 1 }, true],
    ['null', { is_open: null }, false],
    ['0', { is_open: 0 }, false],
    ['the text 1', { is_open: '1' }, false],
    ['the text true', { is_open: 'true' }, false],
    ['false', { is_open: false }, false],
  ])('counts is_open %s as %j', (_name, json, open) => {
    expect(store(json).isOpen).toBe(open);
  });

  it.each<[unknown, boolean]>([
    ['1', false],
    [1, true],
    [true, true],
    ['true', false],
  ])('counts is_verified %j as %j', (v, want) => {
    expect(store({ is_verified: v }).isVerified).toBe(want);
  });

  it('has no sections when the key is missing or no list', () => {
    expect(store({}).sections).toEqual([]);
    expect(store({ sections: { a: 1 } }).sections).toEqual([]);
  });
});

describe('Store labels', () => {
  // A message of blanks is trimmed to null on reading, so the label moves on to the opening time,
  // and then to "Closed".
  it.each<[Record<string, unknown>, string]>([
    [{ closed_message: 'Back on Monday', opens_at: '08:00' }, 'Back on Monday'],
    [{ closed_message: '   ', opens_at: ' 08:00 ' }, 'Opens 08:00'],
    [{ closed_message: '   ' }, 'Closed'],
    [{ opens_at: '' }, 'Closed'],
  ])('closedLabel of %j is %j', (json, want) => {
    expect(store(json).closedLabel).toBe(want);
  });

  // 59.9 is cut to 59 while reading, so it stays below the hour limit. 135 splits into 2 whole
  // hours and a rest of 15.
  it.each<[unknown, string]>([
    [45, '45 min'],
    [0, '0 min'],
    [59.9, '59 min'],
    [60, '1h'],
    [120, '2h'],
    [90, '1h 30min'],
    ['75', '1h 15min'],
    [135, '2h 15min'],
  ])('deliveryTimeLabel of %j is %j', (m, want) => {
    expect(store({ delivery_time_minutes: m }).deliveryTimeLabel).toBe(want);
  });

  // The unit is chosen before rounding, which explains the edges: 0.9996 is below 1, so it shows
  // as 1000 m, and 9.96 is below 10, so it keeps one decimal as 10.0 km.
  it.each<[unknown, string | null]>([
    [undefined, null],
    ['abc', null],
    ['0.05', 'Right here'],
    [0.1, '100 m away'],
    [0.25, '250 m away'],
    [0.9996, '1000 m away'],
    [2.46, '2.5 km away'],
    [9.96, '10.0 km away'],
    [10, '10 km away'],
    [12.4, '12 km away'],
  ])('distanceLabel of %j is %j', (d, want) => {
    expect(store({ distance_km: d }).distanceLabel).toBe(want);
  });
});

describe('Product.fromJson', () => {
  // Partial expectations: only the fields named in a row are compared.
  it.each<[Record<string, unknown>, Partial<Product>]>([
    [{ price: '120.50' }, { price: 120.5 }],
    [{ price: 'free' }, { price: 0 }],
    [{ in_stock: '0' }, { inStock: 0 }],
    [{ in_stock: 7.8 }, { inStock: 7 }],
    [
      { store_name: 'Java', store_slug: 42 },
      { storeName: 'Java', storeSlug: '42' },
    ],
    [{}, { id: 0, name: '', image: null, unit: null, description: null, storeName: null }],
  ])('reads %j', (json, want) => {
    expect(Product.fromJson(json)).toMatchObject(want);
  });
});
