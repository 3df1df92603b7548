// What one account may ask for in a burst: names of numbers' owners, M-Pesa prompts and unpaid orders.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO2, startTestApp, type TestApp } from '../testSupport';

let t: TestApp;
let amina: string;
let brian: string;

beforeEach(async () => {
  t = await startTestApp();
  amina = await t.signIn();
  brian = await t.signIn(DEMO2);
});
afterEach(async () => {
  await t.app.close();
});

const WINDOW = 15 * 60_000;
const statuses = (calls: Array<{ status: number }>) => calls.map((c) => c.status);

describe('recipient look-ups', () => {
  const lookUp = (token: string, phone = '254723456789') =>
    t.call('POST', '/api/check_recipient.php', { phone }, token);

  it('name 30 owners per account in a window; a burst of 300 learns no more', async () => {
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) => lookUp(amina, `2547230000${String(i).padStart(2, '0')}`)),
    );
    expect(statuses(burst)).toEqual([...Array(30).fill(200), ...Array(270).fill(429)]);
    expect(burst[299].json).toEqual({
      success: false,
      message: 'Too many look-ups. Please wait 15 minutes and try again.',
    });
    expect((await lookUp(amina)).status).toBe(429);
    // Another account has its own share; the window passes.
    expect((await lookUp(brian, '254712345678')).json.name).toBe('Amina Wanjiru');
    await t.advance(WINDOW);
    expect((await lookUp(amina)).json).toMatchObject({ exists: true, name: 'Brian Otieno' });
  });
});

describe('M-Pesa prompts', () => {
  const STRANGER = '0799000111';
  const prompt = (token: string, phone: string, amount = 150_000) =>
    t.call('POST', '/api/initiate_deposit.php', { amount, phone }, token);
  const pending = async (token: string) =>
    (await t.call('GET', '/api/get_transactions.php?type=DEPOSIT&status=PENDING', undefined, token)).json
      .total as number;

  it('go to one number 3 times in a window, from whatever account', async () => {
    const run: Array<{ status: number; json: Record<string, unknown> }> = [];
    for (let i = 0; i < 40; i++) run.push(await prompt(brian, STRANGER));
    expect(statuses(run)).toEqual([...Array(3).fill(200), ...Array(37).fill(429)]);
    expect(run[3].json).toEqual({
      success: false,
      message: 'Too many M-Pesa prompts have gone to 0799000111. Please wait 15 minutes and try again.',
    });
    expect(await pending(brian)).toBe(3);
    expect((await prompt(amina, STRANGER)).status).toBe(429);
    expect((await prompt(amina, '0712345678')).status).toBe(200);

    await t.advance(WINDOW);
    expect((await prompt(amina, STRANGER)).status).toBe(200);
  });

  it('wait 5 at a time per account, until their PIN is entered', async () => {
    const numbers = ['0711000001', '0711000002', '0711000003'];
    const run = [];
    for (const phone of [...numbers, ...numbers]) run.push(await prompt(brian, phone, 500));
    expect(statuses(run)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(run[5].json.message).toBe(
      'You already have 5 M-Pesa prompts waiting. Enter your M-Pesa PIN on your phone to finish them, then try again.',
    );
    expect(await pending(brian)).toBe(5);
    // Once they are answered the account may prompt again; the refused one took none of the number's share.
    await t.advance(5_000);
    expect((await prompt(brian, numbers[2], 500)).status).toBe(200);
  });
});

describe('unpaid orders', () => {
  const WATER = 102;
  const BOTTLE = 2008;
  const order = async (token: string, payment_method: string) => {
    await t.call(
      'POST',
      '/api/shop/cart.php',
      { store_id: WATER, product_id: BOTTLE, action: 'add', quantity: 2 },
      token,
    );
    return t.call(
      'POST',
      '/api/shop/order.php',
      { store_id: WATER, fulfillment_type: 'pickup', address: 'Store pickup', payment_method },
      token,
    );
  };
  const stock = () => t.app.tumbela.state.products.find((p) => p.id === BOTTLE)!.stock;

  it('are open 3 at a time per account, so an empty wallet cannot hold the stock', async () => {
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 0 });
    const before = stock();
    const placed = [];
    for (const payment of ['cash', 'mpesa', 'cash', 'cash', 'mpesa'])
      placed.push((await order(brian, payment)).json);
    expect(placed.map((p) => p.success)).toEqual([true, true, true, false, false]);
    expect(placed[3].message).toBe(
      'You already have 3 unpaid orders open. Pay this one by wallet, or wait until an open one is delivered, collected or cancelled.',
    );
    expect(stock()).toBe(before - 6);

    // A paid one frees nothing but is not counted; a cancelled one frees a place.
    await t.call('POST', '/__test/users', { phone: DEMO2.phone, balance: 1000 });
    expect((await order(brian, 'wallet')).json.success).toBe(true);
    expect((await order(brian, 'cash')).json.success).toBe(false);
    await t.call('POST', '/api/shop/cancel_order.php', { order_id: placed[0].order_id }, brian);
    expect((await order(brian, 'cash')).json.success).toBe(true);
  });
});
