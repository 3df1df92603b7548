/*
 * Drives the account endpoints through an app started afresh for each test, with two signed-in
 * demo users so that one can try to reach the other's records. The hooks fill `t`, `amina` and
 * `brian` before a test and close whatever app `t` holds after it. Requests go through `t.call`
 * with a token, or through `app.inject` where the body is multipart or the raw reply matters.
 * Balances and identity status are arranged through `/__test/users` and time through `t.advance`,
 * and results are read back through the same endpoints a client would use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO2, JPEG, multipart, startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;
let brian: string;

// The tokens are taken from this one app, so a test that starts another app has to sign in again,
// as the PIN reset test does.
beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
  brian = await t.signIn(DEMO2);
});
afterEach(async () => {
  await t.app.close();
});

describe('one user never reaches another’s data', () => {
  // Each case names a record of Amina's by id and is sent with Brian's token. The expected answer
  // is 404, since a 403 would confirm that the id exists.
  it.each([
    ['order detail', 'GET', '/api/shop/order_detail.php?id=3001', undefined],
    ['order cancellation', 'POST', '/api/shop/cancel_order.php', { order_id: 3006 }],
    ['saved-number deletion', 'POST', '/api/saved_numbers.php', { action: 'delete', id: 501 }],
    [
      'saved-number relabel',
      'POST',
      '/api/saved_numbers.php',
      { action: 'relabel', id: 501, label: 'Mine now' },
    ],
    ['notification mark', 'POST', '/api/mark_notification_read.php', { notification_id: 9005 }],
    ['trip status', 'GET', '/api/trips.php?action=status&id=7001', undefined],
  ])(
    '%s of Amina’s record is answered as not found for Brian, and nothing changes',
    async (_case, method, url, payload) => {
      const r = await t.call(method, url, payload, brian);
      expect(r.status).toBe(404);
      // These checks run after every case, not just the one aimed at the record, so an unexpected
      // side effect shows too. They use Amina's token because the records are hers.
      const numbers = (await t.call('GET', '/api/saved_numbers.php?action=list', undefined, amina)).json
        .numbers;
      // One check covers both saved-number cases: after a deletion `find` gives undefined, and
      // after a relabel the label differs.
      expect(numbers.find((n: { id: number }) => n.id === 501)).toMatchObject({ label: 'Mum' });
      const order = (await t.call('GET', '/api/shop/order_detail.php?id=3006', undefined, amina)).json.order;
      expect(order.status).not.toBe('cancelled');
      // A notification that had vanished would make `find` give undefined, and reading `is_read`
      // from it would fail the test as well.
      const unread = (
        await t.call('GET', '/api/get_notifications.php', undefined, amina)
      ).json.notifications.find((n: { id: number }) => n.id === 9005);
      expect(unread.is_read).toBe(false);
    },
  );

  it('lists only one’s own records', async () => {
    const orders = (await t.call('GET', '/api/shop/order.php', undefined, brian)).json.orders;
    // Whole lists are compared, so a single extra row from Amina's account fails the test.
    expect(orders.map((o: { store_name: string }) => o.store_name)).toEqual(['Afya Bora Pharmacy']);
    expect(
      (await t.call('GET', '/api/saved_numbers.php?action=list', undefined, brian)).json.numbers,
    ).toEqual([]);
  });
});

describe('trusted devices', () => {
  it('lists the sessions, signs one out, then all others', async () => {
    // A second session of the same account. With the one from the hook that makes two of the four
    // listed below, so the other two were there before either sign-in.
    const other = await t.signIn();
    const list = (await t.call('GET', '/api/trusted_devices.php', undefined, amina)).json.devices;
    // The asking session comes first in the list; the next test relies on that when it takes
    // `devices[0]`.
    expect(list[0]).toMatchObject({ current: true });
    expect(list).toHaveLength(4);
    const target = list.find((d: { label: string }) => d.label === 'Chrome on Windows');
    const one = await t.call('POST', '/api/trusted_devices.php', { ref: target.ref }, amina);
    expect(one.json.devices).toHaveLength(3);
    const all = await t.call('POST', '/api/trusted_devices.php', { all_others: true }, amina);
    // `toMatchObject` also compares the length of an array, so this passes only when the current
    // session is the sole one left.
    expect(all.json).toMatchObject({ success: true, devices: [{ current: true }] });
    // The list alone would not prove a sign-out, so the ended session's token is tried too, and
    // the kept one beside it.
    expect((await t.call('GET', '/api/get_profile.php', undefined, other)).status).toBe(401);
    expect((await t.call('GET', '/api/get_profile.php', undefined, amina)).status).toBe(200);
  });

  it('cannot sign out a device of another account', async () => {
    // This `ref` is real and belongs to a live session, but the route looks for it among Brian's
    // sessions only, so he gets the same 404 as for an unknown one.
    const ref = (await t.call('GET', '/api/trusted_devices.php', undefined, amina)).json.devices[0].ref;
    expect((await t.call('POST', '/api/trusted_devices.php', { ref }, brian)).status).toBe(404);
    expect((await t.call('GET', '/api/get_profile.php', undefined, amina)).status).toBe(200);
  });
});

describe('profile photo and identity', () => {
  // Reads `t` and `amina` when it is called, not when it is defined, so it uses the app and token
  // of the running test.
  const upload = (file: { filename: string; type: string; bytes: Buffer }) => {
    const m = multipart([['photo', file]]);
    return t.app.inject({
      method: 'POST',
      url: '/api/upload_avatar.php',
      payload: m.payload,
      headers: { 'content-type': m.contentType, authorization: `Bearer ${amina}` },
    });
  };

  it('stores an uploaded picture, serves it, and removes it', async () => {
    const r = await upload({ filename: 'me.jpg', type: 'image/jpeg', bytes: JPEG });
    expect(r.json()).toMatchObject({ success: true, message: 'Photo updated' });
    const url: string = (await t.call('GET', '/api/get_profile.php', undefined, amina)).json.user
      .profile_image;
    // The profile holds a full URL, of which only the path is needed here. No token is sent, since
    // avatars are served without a sign-in.
    const pic = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(pic.headers['content-type']).toBe('image/jpeg');
    // The stored bytes must come back unchanged, with the type found when the picture was read.
    expect(pic.rawPayload.equals(JPEG)).toBe(true);
    expect((await t.call('POST', '/api/upload_avatar.php', { remove: true }, amina)).json.success).toBe(true);
    // The same address must stop working once the photo is removed, not just disappear from the
    // profile.
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);
  });

  it('refuses a file that is not a picture, whatever it claims to be', async () => {
    // Both the name and the declared type say JPEG and only the bytes disagree, so a 415 can come
    // only from reading the content.
    const r = await upload({
      filename: 'x.jpg',
      type: 'image/jpeg',
      bytes: Buffer.from('<script>alert(1)</script>'),
    });
    expect(r.statusCode).toBe(415);
  });

  it('takes a KYC submission and reports it pending', async () => {
    // Clears the identity status first, because the route asks `kycRefusal` about the user before
    // it looks at the form.
    await t.call('POST', '/__test/users', { phone: '0712345678', kyc_status: null });
    const m = multipart([
      ['id_type', 'PASSPORT'],
      ['id_number', 'AK1234567'],
      ['id_photo', { filename: 'id.jpg', type: 'image/jpeg', bytes: JPEG }],
    ]);
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/submit_kyc.php',
      payload: m.payload,
      headers: { 'content-type': m.contentType, authorization: `Bearer ${amina}` },
    });
    expect(r.json().success).toBe(true);
    const s = await t.call('GET', '/api/get_kyc_status.php', undefined, amina);
    expect(s.json).toMatchObject({
      success: true,
      status: 'PENDING',
      id_type: 'PASSPORT',
      id_number: 'AK1234567',
      rejection_reason: null,
    });
  });
});

describe('account deletion', () => {
  it('is refused while money is in the wallet, then removes the account', async () => {
    const refused = await t.call('POST', '/api/delete_account.php', {}, brian);
    // The wallet still holds its starting balance here, and the refusal names the amount.
    expect(refused.json).toMatchObject({ success: false, message: expect.stringContaining('KES 3,200.00') });
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 0 });
    expect((await t.call('POST', '/api/delete_account.php', {}, brian)).json.success).toBe(true);
    expect((await t.call('GET', '/api/get_profile.php', undefined, brian)).status).toBe(401);
    // After the deletion the number is unknown again, so a login with it is sent to registration.
    expect((await t.call('POST', '/api/login.php', { phone: DEMO2.phone })).json.needs_registration).toBe(
      true,
    );
  });

  // Each case gives the request that starts a payment, how far to move the clock until it settles,
  // the refusal before that and the full answer after it. The deposit ends in the wallet, so the
  // second attempt is refused for the 500 now there; the conversion is paid out to M-Pesa, so the
  // second attempt deletes the account.
  it.each([
    [
      'an M-Pesa deposit',
      '/api/initiate_deposit.php',
      { amount: 500, phone: DEMO2.phone },
      5_000,
      'You have an M-Pesa deposit on its way. Wait until it reaches your wallet before deleting your account.',
      // The deposit reached the wallet, which now holds it.
      { success: false, message: expect.stringContaining('You still have KES 500.00') },
    ],
    [
      'a conversion',
      '/api/convert_airtime.php',
      { network: 'safaricom', amount: 100, sender_phone: DEMO2.phone, mpesa_phone: DEMO2.phone },
      90_000,
      'You have a conversion waiting to be paid to your M-Pesa. Wait until it is paid before deleting your account.',
      { success: true, message: 'Your account has been deleted.' },
    ],
  ])('is refused while %s is on its way', async (_what, path, payload, due, message, after) => {
    // With an empty wallet the balance cannot be the reason for the refusal, which leaves the
    // payment under way.
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 0 });
    expect((await t.call('POST', path, payload, brian)).json.success).toBe(true);
    expect((await t.call('POST', '/api/delete_account.php', {}, brian)).json).toEqual({
      success: false,
      message,
    });
    await t.advance(due);
    expect((await t.call('POST', '/api/delete_account.php', {}, brian)).json).toEqual(after);
  });

  it('is refused while a wallet order or a trip is under way', async () => {
    // The order is made from the cart, so the cart is filled first.
    await t.call('POST', '/api/shop/cart.php', { store_id: 102, product_id: 2008, action: 'add' }, brian);
    const order = { store_id: 102, fulfillment_type: 'pickup', address: '', payment_method: 'wallet' };
    expect((await t.call('POST', '/api/shop/order.php', order, brian)).json.success).toBe(true);
    const trip = await t.call(
      'POST',
      '/api/trips.php',
      {
        action: 'request',
        kind: 'ride',
        pickup_lat: -1.2932,
        pickup_lng: 36.7846,
        dropoff_lat: -1.2606,
        dropoff_lng: 36.8023,
        payment_method: 'wallet',
      },
      brian,
    );
    // Emptied only after the order and the trip are placed, as both are paid from the wallet.
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 0 });
    // Each call is a real attempt at deletion, so it must be made only while something still
    // stands in the way.
    const refusal = async () => (await t.call('POST', '/api/delete_account.php', {}, brian)).json.message;
    // With both under way the trip is the one reported; cancelling it brings the order's message
    // to light.
    expect(await refusal()).toBe(
      'You have a trip in progress. Wait until it ends before deleting your account.',
    );
    // Cancelling gives the held fare back.
    await t.call('POST', '/api/trips.php', { action: 'cancel', id: trip.json.trip_id }, brian);
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 0 });
    expect(await refusal()).toBe(
      'You have an order in progress. Wait until it is delivered, or cancel it, before deleting your account.',
    );
  });
});

describe('PIN reset link', () => {
  it('is mailed to the account’s address as a link, printed in place of the e-mail', async () => {
    const lines: string[] = [];
    // The hook's app is closed by hand, because `t` is about to be overwritten and `afterEach`
    // closes only the app it finds there.
    await t.app.close();
    t = await startTestApp({ log: (line: string) => lines.push(line) });
    amina = await t.signIn();
    const r = await t.call('POST', '/api/request_pin_reset.php', {}, amina);
    expect(r).toEqual({ status: 200, json: { success: true, message: 'Reset link sent to your email' } });
    const token = await t.codes('amina.wanjiru@example.co.ke');
    // These characters need no escaping in a URL, so the next check can look for the token as it
    // stands in the printed link.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(lines.some((l) => l.includes(`/account/reset-pin.php?token=${token}`))).toBe(true);
  });

  it('needs a sign-in, and is limited like the codes', async () => {
    expect((await t.call('POST', '/api/request_pin_reset.php', {}, null)).status).toBe(401);
    const answers: number[] = [];
    // The requests run one after another, so the order of answers is fixed: five are sent and the
    // sixth is refused.
    for (let i = 0; i < 6; i++)
      answers.push((await t.call('POST', '/api/request_pin_reset.php', {}, amina)).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
