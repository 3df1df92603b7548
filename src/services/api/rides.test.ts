/*
 * Checks the ride and places calls against a fake HTTP layer, without a network. One group runs
 * each operation and inspects the request it left behind; the others plant a reply for a method
 * and path, run the operation and compare its result. The fake is rebuilt before each test, so
 * replies have to be planted inside the test that needs them. suggestPlaces stands apart because
 * it gives a bare list and turns every failure tried here into an empty one, while the other
 * operations answer with a map holding success and mostly a message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, lastRequest } from '../../testing/appServices';
import type { FakeReply } from '../../platform/fake/http';
import type { ResultMap } from './core';
import { rideApi as api } from './rides';

/**
 * Assigned anew before each test, so it has to be read inside a test and not while the tables are
 * being built.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

/**
 * Stands for a fault that is no transport failure. The declared return type lets it sit in the
 * tables wherever a reply function is accepted, although it does not return.
 */
const boom = (): FakeReply => {
  throw new Error('boom');
};

/**
 * The calls are wrapped in functions because the tables are built while the tests are being
 * collected, before beforeEach has set up the app.
 */
type Op = () => Promise<unknown>;

describe('requests', () => {
  // Each row gives a name, the call, then the expected method, query and body; an undefined body
  // means that none may be sent. The rows show which optional values are left out: a null or
  // undefined position, and null or empty labels and notes. Numbers turn into text in a query but
  // stay numbers in a body, so trip 17 is "17" for status and 17 for cancel.
  it.each<[string, Op, string, Record<string, string>, Record<string, unknown> | undefined]>([
    [
      'suggest with a position',
      () => api.suggestPlaces('Sarit', -1.26, 36.8, 's1'),
      'POST',
      { action: 'suggest' },
      { input: 'Sarit', session: 's1', lat: -1.26, lng: 36.8 },
    ],
    [
      'suggest without one',
      () => api.suggestPlaces('Sarit', null, undefined, 's1'),
      'POST',
      { action: 'suggest' },
      { input: 'Sarit', session: 's1' },
    ],
    [
      'resolve',
      () => api.resolvePlace('ChIJ1', 's1'),
      'POST',
      { action: 'resolve' },
      { place_id: 'ChIJ1', session: 's1' },
    ],
    [
      'quote',
      () => api.getTripQuote('parcel', -1.3, 36.7, -1.25, 36.85),
      'GET',
      {
        action: 'quote',
        kind: 'parcel',
        pickup_lat: '-1.3',
        pickup_lng: '36.7',
        dropoff_lat: '-1.25',
        dropoff_lng: '36.85',
      },
      undefined,
    ],
    [
      'request, bare',
      () => api.requestTrip('ride', -1.3, 36.7, -1.25, 36.85, null, '', 'wallet', ''),
      'POST',
      {},
      {
        action: 'request',
        kind: 'ride',
        pickup_lat: -1.3,
        pickup_lng: 36.7,
        dropoff_lat: -1.25,
        dropoff_lng: 36.85,
        payment_method: 'wallet',
      },
    ],
    [
      'request, empty pickup label',
      () => api.requestTrip('ride', -1.3, 36.7, -1.25, 36.85, '', 'Sarit', 'cash', ''),
      'POST',
      {},
      {
        action: 'request',
        kind: 'ride',
        pickup_lat: -1.3,
        pickup_lng: 36.7,
        dropoff_lat: -1.25,
        dropoff_lng: 36.85,
        dropoff_label: 'Sarit',
        payment_method: 'cash',
      },
    ],
    [
      'request, full',
      () => api.requestTrip('parcel', -1.3, 36.7, -1.25, 36.85, 'Gate', 'Sarit', 'cash', 'Fragile'),
      'POST',
      {},
      {
        action: 'request',
        kind: 'parcel',
        pickup_lat: -1.3,
        pickup_lng: 36.7,
        dropoff_lat: -1.25,
        dropoff_lng: 36.85,
        pickup_label: 'Gate',
        dropoff_label: 'Sarit',
        payment_method: 'cash',
        note: 'Fragile',
      },
    ],
    ['status', () => api.getTripStatus(17), 'GET', { action: 'status', id: '17' }, undefined],
    ['mine', () => api.getMyTrips(), 'GET', { action: 'mine' }, undefined],
    ['cancel', () => api.cancelTrip(17), 'POST', {}, { action: 'cancel', id: 17 }],
  ])('%s', async (_name, op, method, query, body) => {
    // The result is ignored, since this table is about what was sent.
    await op();
    const req = lastRequest(fake);
    // The path follows from the action: suggest and resolve go to the places endpoint. Rows with
    // an empty query carry their action in the body and fall through to trips.
    const path =
      query.action === 'suggest' || query.action === 'resolve' ? '/api/places.php' : '/api/trips.php';
    expect([req.method, req.path]).toEqual([method, path]);
    // Comparing entries as arrays checks the order of the keys too, which toEqual on plain objects
    // would ignore.
    expect(Object.entries(req.query)).toEqual(Object.entries(query));
    if (body === undefined) expect(req.body).toBeUndefined();
    else expect(Object.entries(req.body as object)).toEqual(Object.entries(body));
  });

  it('geocodes an address as a multipart form', async () => {
    await api.geocodeAddress('Kenyatta Ave, Nairobi');
    const req = lastRequest(fake);
    expect([req.method, req.path]).toEqual(['POST', '/api/geocode_address.php']);
    expect(req.body).toBeInstanceOf(FormData);
    // Spreading the entries shows that the form has exactly one field; comparing the FormData
    // object itself would say little about its content.
    expect([...(req.body as FormData).entries()]).toEqual([['address', 'Kenyatta Ave, Nairobi']]);
  });
});

describe('suggestPlaces', () => {
  // Four entries go in and two come out. The null matters because typeof null is "object" in
  // JavaScript, so a check by typeof alone would let it through.
  it('keeps the predictions that are objects, in order', async () => {
    fake.http.on('POST', '/api/places.php', {
      data: {
        success: true,
        predictions: [{ id: 'a', main: 'Sarit' }, 'noise', { id: 'b', main: 'Yaya' }, null],
      },
    });
    expect(await api.suggestPlaces('Sa', null, null, 's')).toEqual([
      { id: 'a', main: 'Sarit' },
      { id: 'b', main: 'Yaya' },
    ]);
  });

  // The refusal row carries a filled list on purpose: success false has to win over the
  // predictions. The row with "a,b" shows that a string, though it has a length, is not taken for
  // a list.
  it.each<[string, FakeReply | (() => FakeReply)]>([
    ['a connection failure', { failure: 'ERR_NETWORK' }],
    [
      'an error status',
      { failure: 'ERR_BAD_RESPONSE', response: { status: 500, data: { message: 'down' } } },
    ],
    ['an HTML page', { data: '<!DOCTYPE html><html></html>', contentType: 'text/html' }],
    ['a refusal', { data: { success: false, predictions: [{ id: 'a' }] } }],
    ['no list', { data: { success: true } }],
    ['a list that is no list', { data: { success: true, predictions: 'a,b' } }],
    ['any other exception', boom],
  ])('gives an empty list on %s', async (_name, reply) => {
    fake.http.on('POST', '/api/places.php', reply);
    expect(await api.suggestPlaces('Sarit', null, null, 's')).toEqual([]);
  });
});

describe('answers', () => {
  // Each case holds the operation's name, the call, its method and the text it falls back on when
  // the body cannot be used. A new operation added here runs through all the shared tests below.
  const cases: Array<[string, () => Promise<ResultMap>, string, string]> = [
    ['resolvePlace', () => api.resolvePlace('p', 's'), 'POST', 'Could not pin that place.'],
    ['geocodeAddress', () => api.geocodeAddress('x'), 'POST', 'Could not find that place'],
    ['getTripQuote', () => api.getTripQuote('ride', 1, 2, 3, 4), 'GET', 'Could not price that trip'],
    [
      'requestTrip',
      () => api.requestTrip('ride', 1, 2, 3, 4, null, 'd', 'cash', ''),
      'POST',
      'Could not request a rider',
    ],
    ['getTripStatus', () => api.getTripStatus(1), 'GET', 'Could not check that trip'],
    ['getMyTrips', () => api.getMyTrips(), 'GET', 'Could not load your trips'],
    ['cancelTrip', () => api.cancelTrip(1), 'POST', 'Could not cancel that trip'],
  ];
  // Has to agree with the endpoints the operations use: a reply planted on another path would not
  // reach the call under test.
  const pathOf = (name: string) =>
    name === 'resolvePlace'
      ? '/api/places.php'
      : name === 'geocodeAddress'
        ? '/api/geocode_address.php'
        : '/api/trips.php';

  // Status 202 together with success false shows that neither leads to a rewrite: the body comes
  // back whole, including trip_id, which the operations have no special use for.
  it.each(cases)('%s passes on an object body at any accepted status', async (name, op, method) => {
    const body = { success: false, message: 'No riders nearby', trip_id: 3 };
    fake.http.on(method, pathOf(name), { status: 202, data: body });
    expect(await op()).toEqual(body);
  });

  // The reply is a successful one, so it is the body's type alone that brings up the operation's
  // own text.
  it.each(cases)('%s answers a text body with its own text', async (name, op, method, text) => {
    fake.http.on(method, pathOf(name), { data: 'not json' });
    expect(await op()).toEqual({ success: false, message: text });
  });

  // Here the service's message takes the place of the fallback text, even for resolvePlace.
  it.each(cases)('%s shows the message of an error answer', async (name, op, method) => {
    fake.http.on(method, pathOf(name), {
      failure: 'ERR_BAD_RESPONSE',
      response: { status: 500, data: { message: 'Pricing is down' } },
    });
    expect(await op()).toEqual({ success: false, message: 'Pricing is down' });
  });

  // resolvePlace is taken out because it handles this case differently, as the next test shows.
  it.each(cases.filter(([name]) => name !== 'resolvePlace'))(
    '%s answers an exception that is no transport failure as a failure without a message',
    async (name, op, method) => {
      fake.http.on(method, pathOf(name), boom);
      // An exact match, so a message, even the exception's own "boom", would fail the test; a
      // screen has to supply its own words.
      expect(await op()).toEqual({ success: false });
    },
  );

  // The same exception as above, but the result carries the fallback text, so for this operation
  // an unusable body and an unexpected exception look alike to the caller.
  it('resolvePlace turns any other exception into its own text', async () => {
    fake.http.on('POST', '/api/places.php', boom);
    expect(await api.resolvePlace('p', 's')).toEqual({
      success: false,
      message: 'Could not pin that place.',
    });
  });
});
