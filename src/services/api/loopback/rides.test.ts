/*
 * Checks the place and trip methods of ApiService against a signed-in loopback service, looking at
 * both the request that leaves and the map that comes back. The rows table holds the ordinary
 * exchanges and goes through checkRow; where a row needs an open trip, its setup makes one and
 * hands the id to run. The tests after the table cover a trip's course from request to
 * cancellation, and the answers the methods give when lb.fault replaces the reply. Faults have to
 * be set before the call they are meant for.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { checkRow, startLoopback, type Ctx, type Row } from '../../../testing/loopback';

const lb = startLoopback({ signedIn: true });

const CHAKA = { lat: -1.2932, lng: 36.7846 };
const SARIT = { lat: -1.2606, lng: 36.8023 };
const SESSION = 'search-7f3a';
/**
 * These six keys belong to every trip request body in the table; the rows append the labels, the
 * payment method and the note that their arguments should add.
 */
const TRIP_KEYS = ['action', 'kind', 'pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng'];

/**
 * Only the note and the pickup label vary, because those are the optional values whose presence
 * changes the body. Route, dropoff label and payment stay fixed, so a difference in keys comes
 * from these two arguments.
 */
const request = (note: string, pickupLabel: string | null) =>
  ApiService.requestTrip(
    'ride',
    CHAKA.lat,
    CHAKA.lng,
    SARIT.lat,
    SARIT.lng,
    pickupLabel,
    'Sarit Centre',
    'cash',
    note,
  );

/**
 * Opens the trip through lb.control with the session token instead of ApiService.requestTrip, so
 * rows that merely need a trip do not depend on the client method that other rows test.
 */
async function requestedTrip(): Promise<Ctx> {
  const r = await lb.control(
    'POST',
    '/api/trips.php',
    {
      action: 'request',
      kind: 'ride',
      pickup_lat: CHAKA.lat,
      pickup_lng: CHAKA.lng,
      dropoff_lat: SARIT.lat,
      dropoff_lng: SARIT.lng,
      dropoff_label: 'Sarit Centre',
      payment_method: 'cash',
    },
    lb.token,
  );
  return { tripId: r.trip_id };
}

/**
 * Whatever setup resolves to is the argument of run. The sent part describes the request, values
 * pins chosen body fields, and result describes the answer, with matchers where the service picks
 * the value.
 */
const rows: Row[] = [
  {
    name: 'resolvePlace',
    run: () => ApiService.resolvePlace('pl_001', SESSION),
    sent: {
      method: 'POST',
      path: '/api/places.php',
      query: [['action', 'resolve']],
      body: ['place_id', 'session'],
    },
    values: { place_id: 'pl_001', session: SESSION },
    result: {
      success: true,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      address: expect.any(String),
      precision: expect.any(String),
    },
  },
  {
    name: 'geocodeAddress',
    // The address travels as multipart form data here, so the row names the body type explicitly.
    run: () => ApiService.geocodeAddress('Sarit Centre, Westlands'),
    sent: { method: 'POST', path: '/api/geocode_address.php', body: ['address'], type: 'multipart' },
    values: { address: 'Sarit Centre, Westlands' },
    result: {
      success: true,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      address: expect.stringContaining('Sarit Centre'),
    },
  },
  {
    name: 'getTripQuote',
    // Query values are text, so the numeric coordinates are compared in their String form: -1.2932
    // is expected as '-1.2932'.
    run: () => ApiService.getTripQuote('parcel', CHAKA.lat, CHAKA.lng, SARIT.lat, SARIT.lng),
    sent: {
      method: 'GET',
      path: '/api/trips.php',
      query: [
        ['action', 'quote'],
        ['kind', 'parcel'],
        ['pickup_lat', String(CHAKA.lat)],
        ['pickup_lng', String(CHAKA.lng)],
        ['dropoff_lat', String(SARIT.lat)],
        ['dropoff_lng', String(SARIT.lng)],
      ],
    },
    result: { success: true, kind: 'parcel', fare: expect.any(Number), distance_km: expect.any(Number) },
  },
  {
    name: 'requestTrip with a pickup label and a note',
    // With both optional values filled, the body has ten keys: the six shared ones, two labels,
    // the payment method and the note.
    run: () => request('Blue gate', 'Chaka Place'),
    sent: {
      method: 'POST',
      path: '/api/trips.php',
      body: [...TRIP_KEYS, 'pickup_label', 'dropoff_label', 'payment_method', 'note'],
    },
    values: {
      action: 'request',
      kind: 'ride',
      pickup_lat: CHAKA.lat,
      dropoff_lng: SARIT.lng,
      payment_method: 'cash',
      note: 'Blue gate',
    },
    result: { success: true, trip_id: expect.any(Number), message: expect.any(String) },
  },
  {
    name: 'requestTrip with an empty note and no pickup label',
    // An empty note and a null label are left out rather than sent as '' or null, which leaves
    // eight keys: the six shared ones, dropoff_label and payment_method.
    run: () => request('', null),
    sent: { method: 'POST', path: '/api/trips.php', body: [...TRIP_KEYS, 'dropoff_label', 'payment_method'] },
    result: { success: true, trip_id: expect.any(Number) },
  },
  {
    name: 'requestTrip while a trip is open names it',
    setup: requestedTrip,
    // The trip from setup is still open, so this second request is refused. The refusal carries
    // existing_trip_id, which lets a caller go to the open trip instead of only showing the
    // message.
    run: () => request('', 'Chaka Place'),
    sent: {
      method: 'POST',
      path: '/api/trips.php',
      body: [...TRIP_KEYS, 'pickup_label', 'dropoff_label', 'payment_method'],
    },
    result: {
      success: false,
      message: 'You already have a trip in progress.',
      existing_trip_id: expect.any(Number),
    },
  },
  {
    name: 'getTripStatus',
    setup: requestedTrip,
    // The id is a number in the app but text in the query string, hence the String matcher here;
    // cancelTrip sends it in a body, where it stays a number.
    run: ({ tripId }) => ApiService.getTripStatus(tripId),
    sent: {
      method: 'GET',
      path: '/api/trips.php',
      query: [
        ['action', 'status'],
        ['id', expect.any(String)],
      ],
    },
    result: {
      success: true,
      trip: expect.objectContaining({ id: expect.any(Number), kind: 'ride', status: expect.any(String) }),
    },
  },
  {
    name: 'getMyTrips',
    // There is no setup, so this relies on the account already having at least one completed trip
    // in the service's data.
    run: () => ApiService.getMyTrips(),
    sent: { method: 'GET', path: '/api/trips.php', query: [['action', 'mine']] },
    result: {
      success: true,
      trips: expect.arrayContaining([
        expect.objectContaining({ id: expect.any(Number), status: 'completed' }),
      ]),
    },
  },
  {
    name: 'cancelTrip',
    setup: requestedTrip,
    run: ({ tripId }) => ApiService.cancelTrip(tripId),
    sent: { method: 'POST', path: '/api/trips.php', body: ['action', 'id'] },
    values: { action: 'cancel', id: expect.any(Number) },
    result: { success: true, message: 'Cancelled.' },
  },
];

describe('ride and place operations over loopback', () => {
  // The last column lists the expected body keys. Without a position, lat and lng must be absent,
  // not present with null.
  it.each<[string, number | null, string[]]>([
    ['with a position', CHAKA.lat, ['input', 'session', 'lat', 'lng']],
    ['without a position', null, ['input', 'session']],
  ])('suggestPlaces %s', async (_label, lat, keys) => {
    // Longitude follows latitude, so a case has either both coordinates or neither.
    const found = await ApiService.suggestPlaces('Sarit', lat, lat === null ? null : CHAKA.lng, SESSION);
    const req = await lb.only('/api/places.php');
    // Only the action belongs in the URL; the typed text, session and position go in the body.
    expect(Object.entries(req.query)).toEqual([['action', 'suggest']]);
    // Comparing arrays with toEqual also fixes the order of the keys, not just their presence.
    expect(req.bodyKeys).toEqual(keys);
    expect(found).toEqual(
      expect.arrayContaining([
        { id: expect.any(String), main: 'Sarit Centre', secondary: expect.any(String) },
      ]),
    );
  });

  it.each(rows)('$name', async (row) => {
    await checkRow(lb, row);
  });

  // One id runs through the whole sequence: the request returns it, the status call must report
  // the same trip, and after the cancel a fresh status call must read 'cancelled'. The last step
  // shows that the change was kept by the service and not merely acknowledged.
  it('a requested trip can be followed and then cancelled', async () => {
    const { trip_id: id } = await request('', null);
    expect(await ApiService.getTripStatus(id as number)).toMatchObject({ success: true, trip: { id } });
    expect(await ApiService.cancelTrip(id as number)).toEqual({ success: true, message: 'Cancelled.' });
    expect(await ApiService.getTripStatus(id as number)).toMatchObject({ trip: { status: 'cancelled' } });
  });

  // Whatever goes wrong, the method resolves to an empty list and does not throw. A caller
  // therefore cannot tell a failed lookup from one without matches, and the 'Quota' message is
  // dropped.
  it.each<[string, Parameters<typeof lb.fault>[0]]>([
    ['a dropped connection', { path: '/api/places.php', kind: 'drop' }],
    ['an HTML page', { path: '/api/places.php', kind: 'html200' }],
    [
      '{"success": false}',
      { path: '/api/places.php', kind: 'status', status: 200, body: { success: false, message: 'Quota' } },
    ],
    ['an error status', { path: '/api/places.php', kind: 'status', status: 500 }],
  ])('suggestPlaces with %s gives an empty list', async (_label, fault) => {
    await lb.fault(fault);
    expect(await ApiService.suggestPlaces('Sarit', null, null, SESSION)).toEqual([]);
  });

  // One bad element must not cost the whole list: from a, 'text' and b, the result is a and b in
  // their original order.
  it('suggestPlaces keeps only the suggestions that are maps', async () => {
    const a = { id: 'pl_1', main: 'A', secondary: 'x' };
    const b = { id: 'pl_2', main: 'B', secondary: 'y' };
    await lb.fault({
      path: '/api/places.php',
      kind: 'status',
      status: 200,
      body: { success: true, predictions: [a, 'text', b] },
    });
    expect(await ApiService.suggestPlaces('Sarit', null, null, SESSION)).toEqual([a, b]);
  });

  // Each method has its own fallback text for a reply it cannot use. The row with status 500 shows
  // the other branch: when the error body is a map with a message, 'Pricing is down' reaches the
  // caller instead of the fallback 'Could not price that trip'.
  it.each<[string, Parameters<typeof lb.fault>[0], () => Promise<Record<string, unknown>>, string]>([
    [
      'resolvePlace with a text body',
      { path: '/api/places.php', kind: 'status', status: 200, body: 'nope', contentType: 'text/plain' },
      () => ApiService.resolvePlace('pl_999', SESSION),
      'Could not pin that place.',
    ],
    [
      'geocodeAddress with a text body',
      { path: '/api/geocode_address.php', kind: 'html200' },
      () => ApiService.geocodeAddress('Sarit Centre'),
      'Could not find that place',
    ],
    [
      'getTripQuote with a text body',
      { path: '/api/trips.php', kind: 'status', status: 200, body: 'busy', contentType: 'text/plain' },
      () => ApiService.getTripQuote('ride', CHAKA.lat, CHAKA.lng, SARIT.lat, SARIT.lng),
      'Could not price that trip',
    ],
    [
      'getTripQuote with status 500 and a message',
      { path: '/api/trips.php', kind: 'status', status: 500, body: { message: 'Pricing is down' } },
      () => ApiService.getTripQuote('ride', CHAKA.lat, CHAKA.lng, SARIT.lat, SARIT.lng),
      'Pricing is down',
    ],
    [
      'requestTrip with malformed JSON',
      { path: '/api/trips.php', kind: 'malformed' },
      () => request('', null),
      'Could not request a rider',
    ],
    [
      'getTripStatus with a text body',
      { path: '/api/trips.php', kind: 'html200' },
      () => ApiService.getTripStatus(1),
      'Could not check that trip',
    ],
    [
      'getMyTrips with a text body',
      { path: '/api/trips.php', kind: 'html200' },
      () => ApiService.getMyTrips(),
      'Could not load your trips',
    ],
    [
      'cancelTrip with a text body',
      { path: '/api/trips.php', kind: 'html200' },
      () => ApiService.cancelTrip(1),
      'Could not cancel that trip',
    ],
  ])('%s', async (_label, fault, run, message) => {
    await lb.fault(fault);
    // An exact match, so a failure map holds nothing beyond success and message.
    expect(await run()).toEqual({ success: false, message });
  });
});
