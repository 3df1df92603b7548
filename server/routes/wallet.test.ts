/*
 * Drives the wallet endpoints through a started app and checks both the answers and the balances
 * left behind. Each test gets its own app and two signed-in users, and counts on the seeded
 * balances of KES 12,450 for Amina and KES 3,200 for Brian. Where a test needs another balance it
 * sets one through `/__test/users`, and payments that finish later are brought about by moving the
 * clock with `t.advance`. Refusals are followed by a balance check in most groups, since an error
 * message alone would not show that no money moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO2, startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;
let brian: string;
/**
 * Asks the endpoint rather than the state, so the figure is in shillings, as a client sees it, and
 * not in cents.
 */
const balance = async (token: string) =>
  (await t.call('GET', '/api/get_wallet_balance.php', undefined, token)).json.balance as number;

// Signing in needs the running app, so the order matters. Both tokens belong to this app and are
// replaced along with it before the next test.
beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
  brian = await t.signIn(DEMO2);
});
afterEach(async () => {
  await t.app.close();
});

describe('send money', () => {
  // The recipient is given in the 254 form although answers show 0723456789, so this also covers
  // phone normalisation. The sums are 12450 - 1250.5 = 11199.5 and 3200 + 1250.5 = 4450.5.
  it('moves the amount from one wallet to the other and records both sides', async () => {
    const r = await t.call(
      'POST',
      '/api/send_money.php',
      { recipient_phone: '254723456789', amount: 1250.5 },
      amina,
    );
    expect(r.json).toMatchObject({ success: true, recipient_name: 'Brian Otieno', new_balance: 11199.5 });
    expect(await balance(amina)).toBe(11199.5);
    expect(await balance(brian)).toBe(4450.5);
    const mine = (
      await t.call('GET', '/api/get_transactions.php?page=1&limit=20&type=TRANSFER', undefined, amina)
    ).json.transactions[0];
    const theirs = (
      await t.call('GET', '/api/get_transactions.php?page=1&limit=20&type=TRANSFER', undefined, brian)
    ).json.transactions[0];
    // Amounts are positive on both sides; only transfer_direction tells money out from money in.
    // The id in the answer is the reference of the sender's own row.
    expect(mine).toMatchObject({
      amount: 1250.5,
      transfer_direction: 'SEND',
      reference: r.json.transaction_id,
    });
    // Each row names the other party, so Brian's carries Amina's number, in local form.
    expect(theirs).toMatchObject({
      amount: 1250.5,
      transfer_direction: 'RECEIVE',
      phone_number: '0712345678',
    });
  });

  // The amounts sit right at the limits: 12450.01 is one cent over the balance and 9.99 one cent
  // under the minimum. 10.005 lies within the range but is no whole number of cents, and gets the
  // same message because the route's amount check answers null for both.
  it.each([
    ['to oneself', { recipient_phone: '0712345678', amount: 100 }, 'You cannot send money to yourself.'],
    [
      'more than the balance',
      { recipient_phone: '0723456789', amount: 12450.01 },
      'Insufficient balance. Your balance is KES 12,450.00.',
    ],
    [
      'to a number not on Tumbela',
      { recipient_phone: '0799000111', amount: 100 },
      'Recipient not found. They need to register on Tumbela first.',
    ],
    [
      'below the minimum',
      { recipient_phone: '0723456789', amount: 9.99 },
      'You can send from KES 10 to KES 50,000 at a time.',
    ],
    [
      'a fraction of a cent',
      { recipient_phone: '0723456789', amount: 10.005 },
      'You can send from KES 10 to KES 50,000 at a time.',
    ],
  ])('refuses a transfer %s and moves nothing', async (_case, payload, message) => {
    const r = await t.call('POST', '/api/send_money.php', payload, amina);
    // An exact match, so a refusal that also carried a new balance or a transaction id would fail
    // here.
    expect(r.json).toEqual({ success: false, message });
    // Both wallets are read because a transfer that stopped halfway would show in only one of
    // them.
    expect(await balance(amina)).toBe(12450);
    expect(await balance(brian)).toBe(3200);
  });

  it('lets the balance reach zero exactly but not below', async () => {
    await t.call('POST', '/__test/users', { phone: '0712345678', balance: 100 });
    expect(
      (await t.call('POST', '/api/send_money.php', { recipient_phone: '0723456789', amount: 100 }, amina))
        .json.success,
    ).toBe(true);
    // KES 10 is the smallest amount the route accepts, so this refusal has to come from the empty
    // wallet and not from the range check.
    expect(
      (await t.call('POST', '/api/send_money.php', { recipient_phone: '0723456789', amount: 10 }, amina)).json
        .success,
    ).toBe(false);
    expect(await balance(amina)).toBe(0);
  });

  it('checks a recipient without revealing more than the name', async () => {
    const r = await t.call('POST', '/api/check_recipient.php', { phone: '254723456789' }, amina);
    // Exact on purpose: any further field about the recipient breaks the test. The number asked
    // for in the 254 form comes back in local form.
    expect(r.json).toEqual({ success: true, exists: true, name: 'Brian Otieno', phone: '0723456789' });
    expect(
      (await t.call('POST', '/api/check_recipient.php', { phone: '254799000111' }, amina)).json.exists,
    ).toBe(false);
  });
});

describe('M-Pesa deposit', () => {
  it('stays pending until the delay has passed, then credits the wallet', async () => {
    const r = await t.call(
      'POST',
      '/api/initiate_deposit.php',
      { amount: 500.0, phone: '0712345678' },
      amina,
    );
    expect(r.json).toMatchObject({
      success: true,
      transaction_id: expect.any(String),
      checkout_id: expect.stringMatching(/^ws_CO_/),
    });
    const pending = (
      await t.call(
        'GET',
        '/api/get_transactions.php?page=1&limit=20&type=DEPOSIT&status=PENDING',
        undefined,
        amina,
      )
    ).json.transactions;
    // Looks for the reference anywhere in the list, so other pending deposits do not disturb the
    // test.
    expect(pending.map((x: { reference: string }) => x.reference)).toContain(r.json.transaction_id);

    // The advances add up: at 4,000 the money must not have arrived, at 5,000 it must. Changing
    // the deposit delay means changing both steps.
    await t.advance(4_000);
    expect(await balance(amina)).toBe(12450);
    await t.advance(1_000);
    expect(await balance(amina)).toBe(12950);
    // With limit=1 this works only because the list is newest first and nothing later has been
    // deposited.
    const done = (
      await t.call('GET', '/api/get_transactions.php?page=1&limit=1&type=DEPOSIT', undefined, amina)
    ).json.transactions[0];
    // The reference is still the one from the first answer, so the client can follow one deposit
    // from PENDING to COMPLETED.
    expect(done).toMatchObject({
      reference: r.json.transaction_id,
      status: 'COMPLETED',
      mpesa_receipt: expect.stringMatching(/^[A-Z0-9]{10}$/),
    });
    const notes = (await t.call('GET', '/api/get_notifications.php', undefined, amina)).json.notifications;
    expect(notes[0]).toMatchObject({ type: 'deposit', title: 'Deposit received', is_read: false });
  });

  // Each payload has one bad field and one good one, so neither refusal can hide the other: KES 5
  // is under the minimum, and 12345 is no phone number.
  it.each([[{ amount: 5, phone: '0712345678' }], [{ amount: 500, phone: '12345' }]])(
    'refuses %j',
    async (payload) => {
      expect((await t.call('POST', '/api/initiate_deposit.php', payload, amina)).status).toBe(400);
    },
  );
});

describe('airtime and bundles', () => {
  // The spaces in the number are deliberate. The same input must come out as 0711000222 in the
  // message and the purchase list, but as 254711000222 among the saved numbers.
  it('buys airtime from the wallet and remembers the number', async () => {
    const r = await t.call(
      'POST',
      '/api/buy_airtime.php',
      { phone: '0711 000 222', operator: 'safaricom', amount: 100.0 },
      amina,
    );
    expect(r.json).toMatchObject({
      success: true,
      transaction_id: expect.any(String),
      message: 'KES 100.00 airtime sent to 0711000222',
    });
    expect(await balance(amina)).toBe(12350);
    const recent = (await t.call('GET', '/api/get_recent_airtime.php', undefined, amina)).json.purchases[0];
    expect(recent).toMatchObject({
      phone_number: '0711000222',
      amount: 100,
      operator: 'safaricom',
      status: 'completed',
    });
    const saved = (await t.call('GET', '/api/saved_numbers.php?action=list', undefined, amina)).json.numbers;
    expect(saved.some((n: { phone_number: string }) => n.phone_number === '254711000222')).toBe(true);
  });

  it('charges the catalogue price and refuses a stale one', async () => {
    const catalogue = (await t.call('GET', '/api/get_bundles.php', undefined, amina)).json.bundles;
    // Key order counts here: the route adds a network when it meets its first offer, so this also
    // fixes the order of networks in the catalogue.
    expect(Object.keys(catalogue)).toEqual(['safaricom', 'airtel', 'telkom']);
    const offer = catalogue.safaricom.data[1];
    // Only the price varies, so the two answers below differ for that reason alone.
    const buy = (price: number) =>
      t.call(
        'POST',
        '/api/purchase_bundle.php',
        { bundle_id: offer.id, bundle_name: offer.name, price, network: 'safaricom', phone: '254712345678' },
        amina,
      );
    expect((await buy(1)).status).toBe(409);
    expect((await buy(offer.price)).json.success).toBe(true);
    // One price is gone, not two, which shows that the attempt refused with 409 charged nothing.
    expect(await balance(amina)).toBe(12450 - offer.price);
  });

  it('refuses airtime above the balance without charging', async () => {
    // KES 100 is within the airtime limits, so with 50 in the wallet the balance is the only
    // ground left for refusing.
    await t.call('POST', '/__test/users', { phone: '0712345678', balance: 50 });
    const r = await t.call(
      'POST',
      '/api/buy_airtime.php',
      { phone: '0711000222', operator: 'airtel', amount: 100 },
      amina,
    );
    expect(r.json.success).toBe(false);
    expect(await balance(amina)).toBe(50);
  });
});

describe('transaction list', () => {
  it('pages by 20 with the total, newest first, and filters by type and status', async () => {
    const p1 = (await t.call('GET', '/api/get_transactions.php?page=1&limit=20', undefined, amina)).json;
    const p2 = (await t.call('GET', '/api/get_transactions.php?page=2&limit=20', undefined, amina)).json;
    expect(p1.transactions).toHaveLength(20);
    expect(p1.total).toBeGreaterThan(20);
    // Holds only while Amina has 21 to 40 seeded transactions; with more, page two would be full
    // and the total would not match.
    expect(p2.transactions).toHaveLength(p1.total - 20);
    const times = [...p1.transactions, ...p2.transactions].map((x: { created_at: string }) =>
      Date.parse(x.created_at),
    );
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself and pass in any order. Rows with equal times may stand either way round.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Lower case here, upper case in the rows: the route converts the filter before comparing.
    const failed = (
      await t.call('GET', '/api/get_transactions.php?page=1&limit=20&status=failed', undefined, amina)
    ).json.transactions;
    // `every` is true for an empty list, so the next check means nothing without this one.
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((x: { status: string }) => x.status === 'FAILED')).toBe(true);
  });

  it('seeds every type and status the app knows', async () => {
    // 100 is the highest limit the route accepts, which lets a single page stand for the whole
    // history.
    const all = (await t.call('GET', '/api/get_transactions.php?page=1&limit=100', undefined, amina)).json
      .transactions;
    const types = new Set(all.map((x: { type: string }) => x.type));
    const statuses = new Set(all.map((x: { status: string }) => x.status));
    // Types must match exactly, so seeding a new one means adding it here, in alphabetical order.
    // Statuses are only checked for presence.
    expect([...types].sort()).toEqual([
      'AIRTIME',
      'BUNDLE',
      'DEPOSIT',
      'PURCHASE',
      'REFERRAL',
      'TRANSFER',
      'WITHDRAWAL',
    ]);
    for (const s of ['COMPLETED', 'PENDING', 'FAILED', 'PROCESSING', 'QUEUED', 'REFUNDED'])
      expect(statuses).toContain(s);
  });
});

describe('conversions', () => {
  it('answers with the number to send to and pays out later', async () => {
    const r = await t.call(
      'POST',
      '/api/convert_airtime.php',
      { network: 'airtel', amount: 1000.0, sender_phone: '0733987654', mpesa_phone: '0712345678' },
      amina,
    );
    // KES 1,000 of Airtel airtime is worth KES 650, that is 65 percent. The wallet stays at 12450
    // because starting a conversion neither charges nor credits it.
    expect(r.json).toMatchObject({ success: true, sambaza_number: '0733555010', cash_amount: 650 });
    expect(await balance(amina)).toBe(12450);
    // A function, so that the list is fetched again after the clock has moved.
    const first = () =>
      t.call('GET', '/api/get_recent_conversions.php', undefined, amina).then((x) => x.json.conversions[0]);
    expect(await first()).toMatchObject({
      network_name: 'Airtel',
      amount: 1000,
      amount_cash: 650,
      status: 'pending',
    });
    await t.advance(90_000);
    expect((await first()).status).toBe('completed');
  });
});

describe('the referral bonus', () => {
  // The transfer tests use this number as an unregistered one, so it must stay out of the seeded
  // users.
  const JOY = '0799000111';
  /** A friend who signed up with Amina's code. */
  async function friend(): Promise<string> {
    const reg = await t.call('POST', '/api/register.php', {
      phone: JOY,
      first_name: 'Joy',
      last_name: 'Kariuki',
      email: 'joy@example.com',
      password: 'Secret123',
      confirm_password: 'Secret123',
      referral_code: 'AMINA254',
    });
    // Codes exist only once registration has been sent, and both are needed. The token from
    // registering accompanies them; the verification answers with the one that then acts for Joy.
    const codes = { email_code: await t.codes('joy@example.com'), phone_code: await t.codes(JOY) };
    return (await t.call('POST', '/api/verify-registration.php', codes, reg.json.token)).json.token;
  }

  it('is earned by the friend’s airtime and bundles, never by money sent back and forth', async () => {
    const joy = await friend();
    await t.call('POST', '/__test/users', { phone: JOY, balance: 500 });
    // `all` adds up every wallet, so transfers between users leave it alone, while purchases lower
    // it and a bonus raises it.
    const money = async () => ({
      all: (await t.call('GET', '/__test/users')).json.users.reduce(
        (sum: number, u: { balance: number }) => sum + u.balance,
        0,
      ),
      earned: (await t.call('GET', '/api/get_referral_stats.php', undefined, amina)).json.total_earnings,
    });
    const start = await money();
    // Joy sends KES 300 in total and gets it all back. If transfers counted as spending, this
    // would be enough to earn the bonus, as KES 109 of purchases is below.
    for (let round = 0; round < 2; round++) {
      await t.call('POST', '/api/send_money.php', { recipient_phone: '0712345678', amount: 150 }, joy);
      await t.call('POST', '/api/send_money.php', { recipient_phone: JOY, amount: 150 }, amina);
    }
    expect(await balance(joy)).toBe(500);
    expect(await money()).toEqual(start);

    // The price has to equal the catalogue's, or the purchase is refused with 409.
    const daily1gb = { bundle_id: 402, price: 99, network: 'safaricom', phone: JOY };
    expect((await t.call('POST', '/api/purchase_bundle.php', daily1gb, joy)).json.success).toBe(true);
    expect((await money()).earned).toBe(start.earned); // KES 99 so far
    await t.call('POST', '/api/buy_airtime.php', { phone: JOY, operator: 'safaricom', amount: 10 }, joy);
    // 99 + 10 = 109 has left the wallets and 50 has come in as the bonus. KES 99 alone earned
    // nothing, so it is the sum of bundles and airtime that counts.
    expect(await money()).toEqual({ all: start.all - 109 + 50, earned: start.earned + 50 });
  });
});
