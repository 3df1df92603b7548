/*
 * Checks how trip and quote records are read and what a trip says about itself, mostly as tables
 * of input and expected result. A fake platform is installed before each test, and its clock is
 * the base for the ages of rider positions. The trip helper lets a case name only the keys it is
 * about; the rest falls to the defaults, which the empty-trip case checks on their own. The last
 * groups cover the quote's breakdown sentence and the helpers that pick trips out of an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { Trip, TripQuote, TripRider } from './trip';

let fake: FakePlatform;
// Installed anew each time, so no case depends on what an earlier one did to the platform.
beforeEach(() => {
  fake = installFakePlatform();
});

const trip = (json: Record<string, unknown>) => Trip.fromJson(json);

describe('Trip.fromJson', () => {
  it('reads a live trip', () => {
    const t = trip({
      id: 42,
      kind: 'parcel',
      status: 'accepted',
      fare: '350',
      pickup: ' Sarit Centre ',
      dropoff: '',
      payment_method: 'wallet',
      rider: { name: 'Kip', phone: ' 0722 ', plate: '', photo: null, vehicle_type: 'bike' },
      share_url: 'https://example.com/t/42',
      pickup_lat: '-1.26',
      rider_eta_minutes: '4',
      rider_eta_text: ' 4 min away ',
      created_at: '2025-06-15',
    });
    // toMatchObject looks only at the keys listed, getters included, so derived values are checked
    // beside the plain fields.
    expect(t).toMatchObject({
      id: 42,
      fare: 350,
      pickup: 'Sarit Centre',
      dropoff: null,
      paymentMethod: 'wallet',
      pickupLat: -1.26,
      riderEtaMinutes: 4,
      riderEtaText: '4 min away',
      isParcel: true,
      hasLiveRider: true,
      statusLine: 'A rider is coming for your parcel',
    });
    // The empty plate and the null photo both end as null, the phone loses its spaces, and
    // vehicle_type has no place in a TripRider.
    expect(t.rider).toEqual(new TripRider('Kip', '0722', null, null));
  });

  // 42.5 and "42.0" are refused as a whole, giving 0; cutting the fraction would wrongly give 42.
  it.each<[unknown, number]>([
    ['42', 42],
    [42, 42],
    [42.5, 0],
    ['42.0', 0],
    ['x', 0],
  ])('reads an id of %j as %j', (id, want) => {
    expect(trip({ id }).id).toBe(want);
  });

  // A record that says nothing is a cash ride still looking for a rider, hence open and
  // cancellable.
  it('defaults an empty trip', () => {
    expect(trip({})).toMatchObject({
      id: 0,
      kind: 'ride',
      status: 'requested',
      fare: 0,
      paymentMethod: 'cash',
      rider: null,
      isOpen: true,
      isCancellable: true,
      statusLine: 'Looking for a rider…',
    });
  });

  // Only a null name gets the stock wording; an empty text is kept as the name.
  it.each<[unknown, string]>([
    ['', ''],
    [null, 'Your rider'],
  ])('names a rider %j as %j', (name, want) => {
    expect(trip({ rider: { name } }).rider?.name).toBe(want);
  });
});

describe('Trip status', () => {
  // Status is matched in exact case, so "STARTED" is unknown: not open, and shown as it came.
  // "constructor" is there because every plain object inherits that name, and a look-up without an
  // own-key check would return a function instead of text.
  it.each<[string, boolean, boolean, string, string]>([
    // status, open, cancellable, ride line, parcel line
    ['requested', true, true, 'Looking for a rider…', 'Looking for a rider…'],
    ['offered', true, true, 'Asking riders near you…', 'Asking riders near you…'],
    ['accepted', true, true, 'Your rider is on the way', 'A rider is coming for your parcel'],
    ['started', true, false, 'On the way', 'Your parcel is on its way'],
    ['completed', false, false, 'Finished', 'Finished'],
    ['cancelled', false, false, 'Cancelled', 'Cancelled'],
    ['expired', false, false, 'No rider took this one', 'No rider took this one'],
    ['rerouted', false, false, 'rerouted', 'rerouted'],
    ['STARTED', false, false, 'STARTED', 'STARTED'],
    ['constructor', false, false, 'constructor', 'constructor'],
  ])('%s', (status, open, cancellable, rideLine, parcelLine) => {
    const ride = trip({ status });
    expect([ride.isOpen, ride.isCancellable, ride.statusLine]).toEqual([open, cancellable, rideLine]);
    expect(trip({ status, kind: 'parcel' }).statusLine).toBe(parcelLine);
  });

  // Each false case breaks just one of the three conditions: the status, the ETA text, or a rider
  // that is an object.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an accepted trip with rider and ETA', { status: 'accepted', rider: {}, rider_eta_text: '3 min' }, true],
    ['a started trip with rider and ETA', { status: 'started', rider: {}, rider_eta_text: '3 min' }, true],
    ['a requested trip', { status: 'requested', rider: {}, rider_eta_text: '3 min' }, false],
    ['a blank ETA', { status: 'accepted', rider: {}, rider_eta_text: '   ' }, false],
    ['no rider', { status: 'accepted', rider: 'Kip', rider_eta_text: '3 min' }, false],
  ])('%s has a live rider: %j', (_name, json, want) => {
    expect(trip(json).hasLiveRider).toBe(want);
  });

  // The limit of 90 s is exclusive, so 89 s passes and 90 s does not. A position ahead of the
  // clock is measured by the same distance.
  it.each<[string, unknown, boolean]>([
    ['89 s old', -89_000, true],
    ['90 s old', -90_000, false],
    ['89 s ahead', 89_000, true],
    ['unreadable', 'now', false],
    ['missing', null, false],
  ])('a rider fix %s is fresh: %j', (_name, offset, fresh) => {
    // A number is an offset in milliseconds from the fake clock, written as ISO text with spaces
    // around it to show that they are trimmed. Other values go in unchanged.
    const fixAt =
      typeof offset === 'number' ? ` ${new Date(fake.clock.now() + offset).toISOString()} ` : offset;
    expect(trip({ rider_fix_at: fixAt }).riderFixIsFresh).toBe(fresh);
  });
});

describe('TripQuote.fromJson', () => {
  // The minimum is mentioned only when it is above a known raw fare: 250 against 180 is, 150
  // against 180 is not, and 250 without a raw fare is not. A ready sentence keeps its outer
  // spaces.
  it.each<[string, unknown, string | null]>([
    ['a rate', { base: 100, per_km: 40 }, 'KES 100 to start + KES 40 a km, rounded up'],
    [
      'a short trip',
      { base: 100, per_km: 40, minimum: 250, raw: 180 },
      'Short trip, so the minimum fare of KES 250 applies',
    ],
    [
      'a minimum below the raw fare',
      { base: 100, per_km: 40, minimum: 150, raw: 180 },
      'KES 100 to start + KES 40 a km, rounded up',
    ],
    [
      'a minimum without the raw fare',
      { base: 100, per_km: 40, minimum: 250 },
      'KES 100 to start + KES 40 a km, rounded up',
    ],
    ['rounded amounts', { base: '120.4', per_km: 40.6 }, 'KES 120 to start + KES 41 a km, rounded up'],
    ['a base alone', { base: 100 }, null],
    ['a minimum without a rate', { minimum: 250, raw: 100 }, null],
    ['a sentence', '  KES 50 flat ', '  KES 50 flat '],
    ['a blank sentence', '   ', null],
    ['a number', 50, null],
    ['a list', [1], null],
    ['nothing', undefined, null],
  ])('describes %s', (_name, breakdown, want) => {
    expect(TripQuote.fromJson({ breakdown }).breakdown).toBe(want);
  });

  // An empty quote reads as zeros for the numbers and null for the two texts.
  it('reads the quote numbers through their text form', () => {
    expect(
      TripQuote.fromJson({
        distance_km: '4.2',
        fare: 260,
        riders_nearby: '3',
        message: 'Busy',
        kind: 'ride',
      }),
    ).toEqual(new TripQuote(4.2, 260, 3, null, 'Busy'));
    expect(TripQuote.fromJson({})).toEqual(new TripQuote(0, 0, 0, null, null));
  });
});

describe('trips of an answer', () => {
  // "7001.0" fails because of its text form, while 0 and -3 are whole numbers that fail for not
  // being above 0.
  it.each<[unknown, number | null]>([
    [7001, 7001],
    ['7001', 7001],
    ['7001.0', null],
    [0, null],
    [-3, null],
    [null, null],
  ])('the trip number %j reads %j', (v, id) => {
    expect(Trip.idFrom(v)).toBe(id);
  });

  it('the open trips of a list are its open trip records, in order', () => {
    // Record 2 has no status, so it counts as requested and is open; record 1 is finished and 'x'
    // is no record.
    const trips = [{ id: 1, status: 'completed' }, 'x', { id: 2 }, { id: 3, status: 'started' }];
    expect(Trip.openIn(trips).map((t) => t.id)).toEqual([2, 3]);
    // A lone record is not taken for a list of one.
    expect(Trip.openIn({ id: 1 })).toEqual([]);
    expect(Trip.fromAnswer('trip')).toBeNull();
  });
});
