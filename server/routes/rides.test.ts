/*
 * Drives the place and trip routes over HTTP against a fresh app for each test, moving the app's
 * clock where a trip needs time to go on. Trips are mostly booked through one request helper and
 * read back by id. The money tests follow a fare through three places that must agree: the
 * account's balance, its history entry and the sum of all wallets. They count on the demo account
 * starting with 12450.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, startTestApp, unansweredTrip, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;
/**
 * The keys are the routes' own field names, so both places can be spread straight into a query or
 * a body.
 */
const PICKUP = { pickup_lat: -1.2932, pickup_lng: 36.7846 };
const SARIT = { dropoff_lat: -1.2606, dropoff_lng: 36.8023 };

beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
});
afterEach(async () => {
  await t.app.close();
});

const qs = (o: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, String(v)])).toString();
/**
 * Extra fields are spread last and so override the defaults: a call with payment_method cash books
 * a cash ride, a bare call a wallet ride. The token is read at each call, which lets a test sign
 * in again.
 */
const request = (extra: Record<string, unknown> = {}) =>
  t.call(
    'POST',
    '/api/trips.php',
    {
      action: 'request',
      kind: 'ride',
      ...PICKUP,
      ...SARIT,
      dropoff_label: 'Sarit Centre',
      payment_method: 'wallet',
      ...extra,
    },
    amina,
  );
const status = async (id: number) =>
  (await t.call('GET', `/api/trips.php?action=status&id=${id}`, undefined, amina)).json.trip;
const balance = async () =>
  (await t.call('GET', '/api/get_wallet_balance.php', undefined, amina)).json.balance as number;
/** The sum of every wallet, in shillings. */
const wallets = async () =>
  ((await t.call('GET', '/__test/users')).json.users as Array<{ balance: number }>).reduce(
    (n, u) => n + u.balance,
    0,
  );
/** The newest ride fare in the history. */
const fareEntry = async () =>
  (
    (await t.call('GET', '/api/get_transactions.php?type=PURCHASE', undefined, amina)).json
      .transactions as Array<Record<string, unknown>>
  ).find((x) => x.description === 'Ride to Sarit Centre')!;
/**
 * The money goes to another account of the same app, so a transfer changes the balance but leaves
 * the sum of all wallets as it was.
 */
const send = (amount: number) =>
  t.call('POST', '/api/send_money.php', { recipient_phone: '254723456789', amount }, amina);

describe('places', () => {
  it('suggests places for what is typed and pins the chosen one', async () => {
    const s = await t.call(
      'POST',
      '/api/places.php?action=suggest',
      { input: 'sarit', session: '1741', lat: -1.29, lng: 36.78 },
      amina,
    );
    expect(s.json.predictions[0]).toEqual({
      id: expect.any(String),
      main: 'Sarit Centre',
      secondary: 'Karuna Rd, Westlands, Nairobi',
    });
    // The id is taken from the suggestion and not written out, since the test knows no more of it
    // than that it is a string.
    const pin = await t.call(
      'POST',
      '/api/places.php?action=resolve',
      { place_id: s.json.predictions[0].id, session: '1741' },
      amina,
    );
    expect(pin.json).toMatchObject({
      success: true,
      latitude: -1.2606,
      longitude: 36.8023,
      precision: 'exact',
    });
  });

  // The precision tells how far a pin can be relied on: a known landmark is exact even inside a
  // longer address, while a house number in an estate comes down to the estate's area.
  it.each([
    [
      'an estate, to its area',
      'House 12, Kileleshwa',
      { success: true, precision: 'area', address: 'Kileleshwa, Nairobi' },
    ],
    [
      'a landmark inside a longer address',
      'Gate B, Yaya Centre, Kilimani',
      { success: true, precision: 'exact', address: expect.stringContaining('Yaya Centre') },
    ],
    [
      'nothing it knows',
      'Somewhere unheard of',
      { success: false, message: 'Could not find that place. Add the estate or town.' },
    ],
  ])('geocodes %s', async (_case, address, expected) => {
    const m = multipart([['address', address]]);
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/geocode_address.php',
      payload: m.payload,
      headers: { 'content-type': m.contentType, authorization: `Bearer ${amina}` },
    });
    expect(r.json()).toMatchObject(expected);
  });
});

describe('trips', () => {
  it('quotes with a breakdown and counts riders near the pickup', async () => {
    const q = (
      await t.call(
        'GET',
        `/api/trips.php?${qs({ action: 'quote', kind: 'ride', ...PICKUP, ...SARIT })}`,
        undefined,
        amina,
      )
    ).json;
    expect(q).toMatchObject({
      success: true,
      fare: expect.any(Number),
      distance_km: expect.any(Number),
      breakdown: { base: 100, per_km: 40, minimum: 150 },
    });
    expect(q.riders_nearby).toBeGreaterThan(0);
    // Fares come out in whole tens of shillings.
    expect(q.fare % 10).toBe(0);
  });

  it('follows a trip from request to the end, holding a wallet fare until it is taken', async () => {
    // Taken before the request, so that the sum at the end can show where the fare went.
    const total = await wallets();
    const r = await request();
    expect(r.json).toMatchObject({ success: true, trip_id: expect.any(Number) });
    const fare = r.json.fare;
    // The fare leaves the balance as soon as the ride is asked for, while its history entry stays
    // PENDING.
    expect(await balance()).toBe(12450 - fare);
    expect(await fareEntry()).toMatchObject({ type: 'PURCHASE', amount: fare, status: 'PENDING' });
    // The rest can be sent away; the held fare cannot.
    expect((await send(12450)).json.success).toBe(false);
    // Sends away all that is not held and leaves the balance at 0. If the fare were taken a second
    // time at the end of the ride, there would be nothing to cover it.
    expect((await send(12450 - fare)).json.success).toBe(true);
    expect(await status(r.json.trip_id)).toMatchObject({
      status: 'requested',
      rider: null,
      share_url: expect.stringMatching(/\/t\/[a-z0-9]+$/),
    });

    // Twenty seconds are enough for a rider to accept; before that the trip had none.
    await t.advance(20_000);
    const accepted = await status(r.json.trip_id);
    expect(accepted).toMatchObject({
      status: 'accepted',
      rider: { name: expect.any(String), plate: expect.any(String) },
      rider_heading_for: 'pickup',
      rider_eta_text: expect.any(String),
    });
    expect(typeof accepted.rider_lat).toBe('number');

    await t.advance(30 * 60_000);
    const done = await status(r.json.trip_id);
    expect(done).toMatchObject({ status: 'completed', payment_method: 'wallet' });
    // Once the trip has ended, the rider's position is left out of the answer altogether and not
    // sent as null.
    expect(done.rider_lat).toBeUndefined();
    expect(await balance()).toBe(0);
    expect(await fareEntry()).toMatchObject({ amount: fare, status: 'COMPLETED' });
    // The transfer to the other account cancels out in the sum, so the total falls by the fare
    // alone: it was charged once and went to no other wallet.
    expect(await wallets()).toBe(total - fare);
  });

  // Each row gives the final status, a way to begin the trip and a way to finish it. The last two
  // are functions because the table is built before beforeEach has started an app; they run inside
  // the test.
  it.each([
    [
      'cancelled',
      async () => (await request()).json.trip_id as number,
      async (id: number) => {
        await t.call('POST', '/api/trips.php', { action: 'cancel', id }, amina);
      },
    ],
    [
      'expired',
      async () => {
        const state = t.app.tumbela.state;
        // Put into the state directly, because a ride asked for through the route is accepted
        // within 20 seconds, as the test above shows, and would not live to expire.
        const trip = unansweredTrip(state, state.userByPhone('254712345678')!, {
          kind: 'ride',
          payment: 'wallet',
          pickup: { lat: PICKUP.pickup_lat, lng: PICKUP.pickup_lng, label: null },
          dropoff: { lat: SARIT.dropoff_lat, lng: SARIT.dropoff_lng, label: 'Sarit Centre' },
          note: null,
        });
        return trip.id;
      },
      async () => t.advance(6 * 60_000),
    ],
  ])('gives a held wallet fare back when the trip is %s', async (end, begin, finish) => {
    const total = await wallets();
    const id = await begin();
    const fare = (await status(id)).fare;
    expect([await balance(), (await fareEntry()).status]).toEqual([12450 - fare, 'PENDING']);
    await finish(id);
    expect((await status(id)).status).toBe(end);
    // The history entry is kept and marked CANCELLED while the whole fare returns to the balance.
    expect([await balance(), (await fareEntry()).status]).toEqual([12450, 'CANCELLED']);
    // A further hour shows that nothing is given back twice or charged late.
    await t.advance(60 * 60_000);
    expect([await balance(), await wallets()]).toEqual([12450, total]);
  });

  it('names the open trip when a second one is asked for, and cancels before the start only', async () => {
    const first = await request({ payment_method: 'cash' });
    // The payment method differs from the first trip's, and still the open cash trip blocks this
    // one.
    const second = await request();
    expect(second.json).toMatchObject({ success: false, existing_trip_id: first.json.trip_id });

    const mine = (await t.call('GET', '/api/trips.php?action=mine', undefined, amina)).json.trips;
    expect(mine[0]).toMatchObject({ id: first.json.trip_id, status: 'requested' });

    expect(
      (await t.call('POST', '/api/trips.php', { action: 'cancel', id: first.json.trip_id }, amina)).json,
    ).toEqual({ success: true, message: 'Cancelled.' });
    // Works because the cancelled trip no longer counts as open. Five minutes later the rider has
    // set off with the passenger, and cancelling is refused.
    const again = await request({ payment_method: 'cash' });
    await t.advance(5 * 60_000);
    expect((await status(again.json.trip_id)).status).toBe('started');
    const late = await t.call('POST', '/api/trips.php', { action: 'cancel', id: again.json.trip_id }, amina);
    expect(late.json.success).toBe(false);
  });

  it('refuses a request when no rider is on duty nearby', async () => {
    // The reset starts the app's data over with no rider on duty, so Amina signs in again for the
    // calls that follow.
    await t.call('POST', '/__test/reset', { now: '2025-03-05T12:00:00+03:00', ridersOnDuty: 0 });
    amina = await t.signIn();
    const q = (
      await t.call(
        'GET',
        `/api/trips.php?${qs({ action: 'quote', kind: 'parcel', ...PICKUP, ...SARIT })}`,
        undefined,
        amina,
      )
    ).json;
    // A quote still succeeds without riders and carries the warning as its message; the request
    // below fails with the same words.
    expect(q).toMatchObject({
      success: true,
      riders_nearby: 0,
      message: 'No riders are on duty near that pickup right now.',
    });
    expect((await request()).json).toEqual({
      success: false,
      message: 'No riders are on duty near that pickup right now.',
    });
  });
});
