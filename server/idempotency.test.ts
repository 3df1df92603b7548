/*
 * Sends money requests through the app with an `idempotency-key` header and checks that a repeated
 * key gives the first answer again without moving money twice. Each test gets a newly started app
 * and a signed-in token from `beforeEach`; `post` sends the request and `world` reads back what
 * the user can see, so a test compares snapshots taken around the calls. The first group runs over
 * a table of routes, and the later cases use transfers to probe overlap, refusals, misuse of a
 * key, separate users and the limits on how long and how many keys are kept. Expected balances are
 * in shillings and start from 12450.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleOffers } from './catalogue';
import type { ServerOptions } from './app';
import { DEMO2, startTestApp, type Call, type TestApp } from './testSupport';

/**
 * Both are replaced by `start`, so helpers must read them at call time; a token kept from before a
 * restart belongs to the earlier app.
 */
let t: TestApp;
let amina: string;

async function start(opts: ServerOptions = {}): Promise<void> {
  t = await startTestApp(opts);
  amina = await t.signIn();
}
/** The service again, with other settings. */
async function restart(settings: ServerOptions['settings']): Promise<void> {
  // `beforeEach` has already started an app, and `afterEach` closes just the one `t` holds at the
  // end, so the earlier one is closed here.
  await t.app.close();
  await start({ settings });
}
beforeEach(() => start());
afterEach(async () => {
  await t.app.close();
});

/** A POST as the app sends a money request, with its key. */
async function post(path: string, payload: object, token: string, key: string): Promise<Call> {
  const r = await t.app.inject({
    method: 'POST',
    url: path,
    payload: payload as Record<string, unknown>,
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
  });
  // Status and body travel together, so comparing two calls with `toEqual` also catches a repeat
  // answered with another status.
  return { status: r.statusCode, json: r.json() };
}

/** What the money requests change, as a user sees it. */
async function world() {
  // Reads with Amina's token, so a snapshot shows her side of a transfer and not the recipient's.
  const get = async (url: string) => (await t.call('GET', url, undefined, amina)).json;
  return {
    balance: (await get('/api/get_wallet_balance.php')).balance,
    transactions: (await get('/api/get_transactions.php?limit=1')).total,
    conversions: (await get('/api/get_recent_conversions.php')).conversions.length,
    orders: (await get('/api/shop/order.php')).orders.length,
    trips: (await get('/api/trips.php?action=mine')).trips.length,
  };
}

const AMINA_PHONE = '254712345678';
/**
 * Taken from the catalogue so that the id, name and price in the request below agree with it.
 */
const bundle = bundleOffers().find((o) => o.network === 'safaricom' && o.name === 'Daily 1GB')!;
const SEND = '/api/send_money.php';
/**
 * The amount is in shillings: sending 100 takes the balance from 12450 to 12350.
 */
const send = (amount: number) => ({ recipient_phone: '254723456789', amount });

/**
 * `setup` prepares what a route needs before it can succeed, and runs before the first snapshot so
 * that its effects are not taken for those of the request.
 */
const routes: Array<{ name: string; path: string; payload: object; setup?: () => Promise<unknown> }> = [
  { name: 'M-Pesa deposit', path: '/api/initiate_deposit.php', payload: { amount: 500, phone: AMINA_PHONE } },
  {
    name: 'airtime',
    path: '/api/buy_airtime.php',
    payload: { phone: '0712345678', operator: 'safaricom', amount: 100 },
  },
  {
    name: 'bundle',
    path: '/api/purchase_bundle.php',
    payload: {
      bundle_id: bundle.id,
      bundle_name: bundle.name,
      price: bundle.price,
      network: 'safaricom',
      phone: AMINA_PHONE,
    },
  },
  {
    name: 'airtime conversion',
    path: '/api/convert_airtime.php',
    payload: { network: 'safaricom', amount: 100, sender_phone: AMINA_PHONE, mpesa_phone: AMINA_PHONE },
  },
  {
    name: 'Bonga conversion',
    path: '/api/convert_bonga.php',
    payload: { points: 100, phone: AMINA_PHONE, mpesa_phone: AMINA_PHONE },
  },
  { name: 'transfer', path: SEND, payload: send(250) },
  {
    name: 'shop order',
    path: '/api/shop/order.php',
    payload: { store_id: 102, fulfillment_type: 'pickup', address: '', payment_method: 'wallet' },
    // A bottle of water in the cart; once the order is placed the cart is empty.
    setup: () =>
      t.call(
        'POST',
        '/api/shop/cart.php',
        { store_id: 102, product_id: 2008, action: 'add', quantity: 1 },
        amina,
      ),
  },
  {
    name: 'ride request',
    path: '/api/trips.php',
    payload: {
      action: 'request',
      kind: 'ride',
      pickup_lat: -1.2932,
      pickup_lng: 36.7846,
      dropoff_lat: -1.2606,
      dropoff_lng: 36.8023,
      dropoff_label: 'Sarit Centre',
      payment_method: 'wallet',
    },
  },
];

describe('a money request sent twice with one idempotency key', () => {
  // The last step asks just for a different answer, not a success, because a new key may meet
  // changed conditions: the second shop order finds an empty cart.
  it.each(routes)('$name is applied once and answered the same both times', async (r) => {
    await r.setup?.();
    const before = await world();
    const first = await post(r.path, r.payload, amina, 'key-1');
    expect(first.json.success).toBe(true);
    const applied = await world();
    // Proves that the snapshot notices this request. Without it, the equality after the repeat
    // would hold even for a route whose effect `world` cannot see.
    expect(applied).not.toEqual(before);
    expect(await post(r.path, r.payload, amina, 'key-1')).toEqual(first);
    expect(await world()).toEqual(applied);
    // A new key is a new action.
    expect((await post(r.path, r.payload, amina, 'key-2')).json).not.toEqual(first.json);
  });

  it('is applied once when the second arrives while the first is still on its way', async () => {
    // Slows one request to the transfer route by 100 ms, so that the two sent together below
    // overlap instead of running one after the other.
    await t.call('POST', '/__test/faults', { path: SEND, kind: 'slow', delayMs: 100, times: 1 });
    const answers = await Promise.all([
      post(SEND, send(100), amina, 'key-1'),
      post(SEND, send(100), amina, 'key-1'),
    ]);
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].json.success).toBe(true);
    // 12450 - 100; two debits would leave 12250.
    expect((await world()).balance).toBe(12350);
  });

  // A refusal must not be stored under its key, or the user could not retry the same request after
  // topping up.
  it('is tried again after a refusal, and applied once when it can be', async () => {
    await t.call('POST', '/__test/users', { phone: AMINA_PHONE, balance: 50 });
    expect((await post(SEND, send(100), amina, 'key-1')).json).toEqual({
      success: false,
      message: 'Insufficient balance. Your balance is KES 50.00.',
    });
    // Raises the balance between two identical requests, so the changed outcome comes from the
    // wallet and not from the key or payload.
    await t.call('POST', '/__test/users', { phone: AMINA_PHONE, balance: 500 });
    const paid = await post(SEND, send(100), amina, 'key-1');
    expect(paid.json).toMatchObject({ success: true, new_balance: 400 });
    expect(await post(SEND, send(100), amina, 'key-1')).toEqual(paid);
    // 500 - 100 = 400; had the repeat been applied as well, 300 would be left.
    expect((await world()).balance).toBe(400);
  });

  const REUSED = 'This request was already sent with different details. Please start again.';
  // A key is tied to both the route and the payload of its first use, so changing either gives
  // 422. The long key is 256 characters, one over the limit, and is refused with 400 for its form
  // alone.
  it.each([
    ['with another amount', 'key-1', SEND, send(101), 422, REUSED],
    [
      'for another request',
      'key-1',
      '/api/buy_airtime.php',
      { phone: '0712345678', operator: 'safaricom', amount: 100 },
      422,
      REUSED,
    ],
    [
      'when the key is too long',
      'k'.repeat(256),
      SEND,
      send(100),
      400,
      'The Idempotency-Key header must be 1 to 255 visible characters.',
    ],
  ])('is refused %s, and nothing moves', async (_case, key, path, payload, status, message) => {
    // Uses up `key-1` for a transfer of 100, which the first two cases then clash with. The
    // snapshot comes after it, so this payment is not counted as a change.
    await post(SEND, send(100), amina, 'key-1');
    const before = await world();
    expect(await post(path, payload, amina, key)).toEqual({ status, json: { success: false, message } });
    expect(await world()).toEqual(before);
  });

  it('belongs to its user: the same key from another user is another request', async () => {
    const brian = await t.signIn(DEMO2);
    const mine = await post(SEND, send(100), amina, 'key-1');
    const theirs = await post(SEND, { recipient_phone: AMINA_PHONE, amount: 100 }, brian, 'key-1');
    // Brian starts with 3200, receives 100 from the first transfer and sends 100 back, which ends
    // at 3200. A replay of Amina's answer would show her balance and name him as the recipient.
    expect(theirs.json).toMatchObject({ success: true, recipient_name: 'Amina Wanjiru', new_balance: 3200 });
    expect(theirs.json.transaction_id).not.toBe(mine.json.transaction_id);
  });

  it('is forgotten after the window, on the service’s clock', async () => {
    await restart({ idempotencyWindowMs: 60_000 });
    await post(SEND, send(100), amina, 'key-1');
    // One millisecond before the window ends the key still replays, so the balance reported is
    // that of the first payment.
    await t.advance(59_999);
    expect((await post(SEND, send(100), amina, 'key-1')).json.new_balance).toBe(12350);
    // At exactly 60_000 ms the key is gone and the transfer is paid again: 12350 - 100 = 12250.
    // The replay just before did not extend the window, which runs from the first use.
    await t.advance(1);
    expect((await post(SEND, send(100), amina, 'key-1')).json.new_balance).toBe(12250);
  });

  it('is forgotten, oldest first, beyond the number of keys kept for a user', async () => {
    await restart({ idempotencyKeysPerUser: 2 });
    // Sent one after another so that their age is certain. Three payments bring 12450 down to
    // 12150, and the third key pushes out `key-1`.
    for (const key of ['key-1', 'key-2', 'key-3']) await post(SEND, send(100), amina, key);
    expect((await post(SEND, send(100), amina, 'key-3')).json.new_balance).toBe(12150);
    // `key-1` is no longer known, so this counts as a new payment: 12150 - 100 = 12050. A replay
    // would have reported 12350.
    expect((await post(SEND, send(100), amina, 'key-1')).json.new_balance).toBe(12050);
  });
});
