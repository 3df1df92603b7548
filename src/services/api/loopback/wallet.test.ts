/*
 * Drives the wallet and payment operations of ApiService against a local loopback server and
 * checks both the request that goes out and the result the caller gets. A table pairs each call
 * with its expected request and result, and checkRow works through it. The separate tests after
 * the table cover what one exchange can't show: balances after a transfer, a resend with the same
 * key, paging, HTML pages sent with status 200, and a 503. The expected figures rely on each test
 * starting from the seeded state, with 12450 in the signed-in wallet.
 */
import { describe, expect, it, vi } from 'vitest';
import { bundleOffers } from '../../../../server/catalogue';
import { AirtimePurchase, WalletTransaction } from '../../../models/transaction';
import { ApiService } from '../../ApiService';
import { ApiCore } from '../core';
import { checkRow, DEMO, DEMO2, startLoopback, type Row } from '../../../testing/loopback';

/**
 * Shared by the whole suite: besides the server it offers control calls that change users, faults
 * to inject and the list of requests received.
 */
const lb = startLoopback({ signedIn: true });

/**
 * Taken from the server's own catalogue so that id, name and price match what it sells. The table
 * reads bundle.id and bundle.price while it is being built, so renaming or dropping this offer
 * would stop the whole suite at load, not just the bundle test.
 */
const bundle = bundleOffers().find((o) => o.network === 'safaricom' && o.name === 'Daily 1GB')!;

/**
 * In a row, sent is the expected request, with body listing the field names and values giving
 * their contents where these matter; keys names the fields of the result, and result is what they
 * must match.
 */
const rows: Row[] = [
  {
    name: 'getWalletBalance',
    run: () => ApiService.getWalletBalance(),
    sent: { method: 'GET', path: '/api/get_wallet_balance.php' },
    keys: ['success', 'balance'],
    result: { success: true, balance: 12450 },
  },
  {
    name: 'getTransactions, first page without filters',
    // Null filters must add nothing to the query, and the page size of 20 is sent although the
    // caller gives none.
    run: () => ApiService.getTransactions(1, null, null),
    sent: {
      method: 'GET',
      path: '/api/get_transactions.php',
      query: [
        ['page', '1'],
        ['limit', '20'],
      ],
    },
    keys: ['success', 'transactions', 'total', 'page', 'hasMore'],
    result: {
      success: true,
      page: 1,
      total: expect.any(Number),
      transactions: expect.arrayContaining([expect.any(WalletTransaction)]),
    },
  },
  {
    name: 'getTransactions with "all" filters',
    // The word 'all' has the same effect as null: neither type nor status appears in the query.
    run: () => ApiService.getTransactions(2, 'all', 'all'),
    sent: {
      method: 'GET',
      path: '/api/get_transactions.php',
      query: [
        ['page', '2'],
        ['limit', '20'],
      ],
    },
    result: { success: true, page: 2 },
  },
  {
    name: 'getTransactions with a type and a status',
    // The status argument comes before the type, while the query carries type first; swapping the
    // arguments would send type=COMPLETED and status=DEPOSIT.
    run: () => ApiService.getTransactions(1, 'COMPLETED', 'DEPOSIT'),
    sent: {
      method: 'GET',
      path: '/api/get_transactions.php',
      query: [
        ['page', '1'],
        ['limit', '20'],
        ['type', 'DEPOSIT'],
        ['status', 'COMPLETED'],
      ],
    },
    result: {
      success: true,
      transactions: expect.arrayContaining([
        expect.objectContaining({ type: 'DEPOSIT', status: 'COMPLETED' }),
      ]),
    },
  },
  {
    name: 'initiateDeposit',
    run: () => ApiService.initiateDeposit(DEMO.phone, 500),
    sent: { method: 'POST', path: '/api/initiate_deposit.php', body: ['amount', 'phone'] },
    values: { amount: 500, phone: DEMO.phone },
    keys: ['success', 'data', 'message', 'checkoutId'],
    result: {
      success: true,
      checkoutId: expect.stringMatching(/^ws_CO_/),
      message: expect.stringContaining('M-Pesa PIN'),
      data: expect.objectContaining({ success: true }),
    },
  },
  {
    name: 'getDepositMethods',
    run: () => ApiService.getDepositMethods(),
    sent: { method: 'GET', path: '/api/deposit_methods.php' },
    result: {
      success: true,
      manual: expect.objectContaining({
        label: expect.any(String),
        number_label: expect.any(String),
        number: expect.any(String),
        account_label: expect.any(String),
        account_number: expect.any(String),
      }),
    },
  },
  {
    name: 'buyAirtime (the number goes as typed)',
    run: () => ApiService.buyAirtime('safaricom', '0712 345 678', 100),
    sent: { method: 'POST', path: '/api/buy_airtime.php', body: ['phone', 'operator', 'amount'] },
    values: { phone: '0712 345 678', operator: 'safaricom', amount: 100 },
    keys: ['success', 'data', 'message'],
    result: {
      success: true,
      message: expect.stringContaining('airtime sent'),
      data: expect.objectContaining({ transaction_id: expect.any(String) }),
    },
  },
  {
    name: 'getRecentAirtimePurchases',
    run: () => ApiService.getRecentAirtimePurchases(),
    sent: { method: 'GET', path: '/api/get_recent_airtime.php' },
    keys: ['success', 'purchases'],
    result: { success: true, purchases: expect.arrayContaining([expect.any(AirtimePurchase)]) },
  },
  {
    name: 'getBundles',
    run: () => ApiService.getBundles(),
    sent: { method: 'GET', path: '/api/get_bundles.php' },
    keys: ['success', 'bundles'],
    result: {
      success: true,
      bundles: expect.objectContaining({ safaricom: expect.objectContaining({ data: expect.any(Array) }) }),
    },
  },
  {
    name: 'purchaseBundle (the number goes in 254-form)',
    // Three forms of one number meet here: 0712 345 678 as typed, 254712345678 in the body, where
    // 254 replaces the leading 0 and the spaces go, and 0712345678 in the message.
    run: () => ApiService.purchaseBundle(bundle.id, bundle.name, 'safaricom', '0712 345 678', bundle.price),
    sent: {
      method: 'POST',
      path: '/api/purchase_bundle.php',
      body: ['bundle_id', 'bundle_name', 'price', 'network', 'phone'],
    },
    values: {
      bundle_id: bundle.id,
      bundle_name: bundle.name,
      price: bundle.price,
      network: 'safaricom',
      phone: '254712345678',
    },
    keys: ['success', 'data', 'message'],
    result: { success: true, message: `${bundle.name} sent to 0712345678` },
  },
  {
    name: 'convertAirtime',
    // An amount of 100 pays out 70 in cash, so the expected cashAmount has to change if that 70%
    // rate does.
    run: () => ApiService.convertAirtime('safaricom', 100, DEMO.phone, DEMO.phone),
    sent: {
      method: 'POST',
      path: '/api/convert_airtime.php',
      body: ['network', 'amount', 'sender_phone', 'mpesa_phone'],
    },
    keys: ['success', 'data', 'message', 'sambazaNumber', 'cashAmount'],
    result: {
      success: true,
      sambazaNumber: expect.any(String),
      cashAmount: 70,
      data: expect.objectContaining({ sambaza_number: expect.any(String) }),
    },
  },
  {
    name: 'convertBongaPoints',
    run: () => ApiService.convertBongaPoints(100, DEMO.phone, DEMO.phone),
    sent: { method: 'POST', path: '/api/convert_bonga.php', body: ['points', 'phone', 'mpesa_phone'] },
    keys: ['success', 'data', 'message', 'cashAmount'],
    result: { success: true, cashAmount: 20 },
  },
  {
    name: 'getRecentConversions',
    run: () => ApiService.getRecentConversions(),
    sent: { method: 'GET', path: '/api/get_recent_conversions.php' },
    keys: ['success', 'conversions'],
    result: {
      success: true,
      conversions: expect.arrayContaining([
        expect.objectContaining({
          amount: expect.any(Number),
          amount_cash: expect.any(Number),
          network_name: expect.any(String),
          status: 'pending',
        }),
      ]),
    },
  },
  {
    name: 'checkRecipient (254-form)',
    run: () => ApiService.checkRecipient('0723 456 789'),
    sent: { method: 'POST', path: '/api/check_recipient.php', body: ['phone'] },
    values: { phone: '254723456789' },
    keys: ['success', 'exists', 'name', 'phone'],
    result: { success: true, exists: true, name: 'Brian Otieno', phone: DEMO2.phone },
  },
  {
    name: 'checkRecipient of a number nobody has',
    // An unknown number is an answer, not an error: the lookup itself succeeds, and exists tells
    // the caller that nobody was found.
    run: () => ApiService.checkRecipient('0700000001'),
    sent: { method: 'POST', path: '/api/check_recipient.php', body: ['phone'] },
    result: { success: true, exists: false, name: null },
  },
  {
    name: 'sendMoney (254-form)',
    run: () => ApiService.sendMoney('0723 456 789', 250),
    sent: { method: 'POST', path: '/api/send_money.php', body: ['recipient_phone', 'amount'] },
    values: { recipient_phone: '254723456789', amount: 250 },
    keys: ['success', 'data', 'message', 'transactionId', 'newBalance', 'recipientName'],
    result: {
      success: true,
      message: 'KES 250.00 sent to Brian Otieno',
      transactionId: expect.any(String),
      newBalance: 12200,
      recipientName: 'Brian Otieno',
    },
  },
  {
    name: 'sendMoney to oneself is a failed transfer',
    run: () => ApiService.sendMoney(DEMO.phone, 250),
    sent: { method: 'POST', path: '/api/send_money.php', body: ['recipient_phone', 'amount'] },
    keys: ['success', 'message'],
    result: { success: false, message: 'You cannot send money to yourself.' },
  },
  {
    name: "buyAirtime beyond the balance is a failure with the server's text",
    // Runs before the call and lowers the balance to 50, so a purchase of 100 can't be covered.
    // The expected message quotes the same 50.00.
    setup: async () => lb.control('POST', '/__test/users', { phone: DEMO.phone, balance: 50 }),
    run: () => ApiService.buyAirtime('airtel', '0733987654', 100),
    sent: { method: 'POST', path: '/api/buy_airtime.php', body: ['phone', 'operator', 'amount'] },
    result: { success: false, message: 'Insufficient balance. Your balance is KES 50.00.' },
  },
];

describe('wallet and payment operations over loopback', () => {
  it.each(rows)('$name', async (row) => {
    await checkRow(lb, row);
  });

  // 12450 less 100 leaves 12350, and the single logged request shows that the transfer was not
  // sent twice on the way.
  it('a money-moving call moves the money once', async () => {
    await ApiService.sendMoney(DEMO2.phone, 100);
    expect(await ApiService.getWalletBalance()).toEqual({ success: true, balance: 12350 });
    expect(await lb.requests('/api/send_money.php')).toHaveLength(1);
  });

  it('a transfer whose answer was lost to a time-out is applied once when sent again with its key', async () => {
    const client = await ApiCore.clientReady();
    // Changing the defaults of the client the service already uses makes the app give up after 250
    // ms, well before the slowed answer at 500 ms. The fault applies once, so the resend gets a
    // prompt reply.
    Object.assign(client.defaults, { connectTimeout: 250, sendTimeout: 250, receiveTimeout: 250 });
    await lb.fault({ path: '/api/send_money.php', kind: 'slow', delayMs: 500, times: 1 });
    const lost = await ApiService.sendMoney(DEMO2.phone, 100, 'transfer-1');
    expect(lost.success).toBe(false);
    // The service goes on and moves the money after the app has given up.
    const balanceOf = async (phone: string) =>
      ((await lb.control('GET', '/__test/users')).users as Array<{ phone: string; balance: number }>).find(
        (u) => u.phone === phone,
      )!.balance;
    // Waiting here puts the resend after the first transfer has taken effect; without it the
    // second call could overtake the first, and the test would no longer show a replay.
    await vi.waitFor(async () => expect(await balanceOf(DEMO.phone)).toBe(12350), { timeout: 2000 });

    // With the key already used, the caller still gets a normal success, with the balance after
    // one transfer, 12350, and not 12250.
    expect(await ApiService.sendMoney(DEMO2.phone, 100, 'transfer-1')).toMatchObject({
      success: true,
      message: 'KES 100.00 sent to Brian Otieno',
      newBalance: 12350,
    });
    // A second booking would give 12250 and 3400. Both figures come from the server's user list,
    // not from the app's answer.
    expect([await balanceOf(DEMO.phone), await balanceOf(DEMO2.phone)]).toEqual([12350, 3300]);
    const sent = await lb.requests('/api/send_money.php');
    // Both requests reached the server with the same key, so it is the server that held back a
    // second transfer and not the app that skipped the call.
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['transfer-1', 'transfer-1']);
  });

  // With 20 records a page, page 1 leaves 4 of the 24 to come; page 2 holds those 4 and is the
  // last.
  it.each([
    [1, 20, true],
    [2, 4, false],
  ])(
    'transactions page %i of the 24 seeded holds %i records, more to come: %s',
    async (page, records, hasMore) => {
      const r = await ApiService.getTransactions(page);
      expect(r).toMatchObject({ success: true, total: 24, page, hasMore });
      expect(r.transactions).toHaveLength(records);
    },
  );

  // Six of the seven operations that look for an HTML page in an accepted answer.
  it.each<[string, () => Promise<Record<string, unknown>>, string, Record<string, unknown>, string | null]>([
    [
      'getTransactions',
      () => ApiService.getTransactions(1),
      '/api/get_transactions.php',
      { success: false, transactions: [], total: 0, message: 'Session expired. Please login again.' },
      '❌ Received HTML instead of JSON - token may be expired',
    ],
    [
      'buyAirtime',
      () => ApiService.buyAirtime('safaricom', DEMO.phone, 100),
      '/api/buy_airtime.php',
      { success: false, message: 'Airtime purchase endpoint not ready. Please try again later.' },
      '❌ buyAirtime received HTML - endpoint may not be ready',
    ],
    [
      'sendMoney',
      () => ApiService.sendMoney(DEMO2.phone, 100),
      '/api/send_money.php',
      { success: false, message: 'Server configuration error. Please contact support.' },
      '❌ sendMoney received HTML - endpoint may not be configured',
    ],
    [
      'purchaseBundle',
      () => ApiService.purchaseBundle(bundle.id, bundle.name, 'safaricom', DEMO.phone, bundle.price),
      '/api/purchase_bundle.php',
      { success: false, message: 'purchase_bundle.php missing on server — upload the API file.' },
      null,
    ],
    [
      'getRecentAirtimePurchases',
      () => ApiService.getRecentAirtimePurchases(),
      '/api/get_recent_airtime.php',
      { success: false, purchases: [] },
      null,
    ],
    [
      'getBundles',
      () => ApiService.getBundles(),
      '/api/get_bundles.php',
      { success: false, bundles: {}, message: 'Bundles endpoint not ready' },
      null,
    ],
  ])('%s answered with a 200 HTML page', async (_name, run, path, expected, line) => {
    // The fault answers with status 200, so the status alone looks like success and the operation
    // has to recognise the page itself.
    await lb.fault({ path, kind: 'html200' });
    expect(await run()).toEqual(expected);
    // The log must match in full: a text means exactly that one line, and null means the operation
    // has to stay silent.
    expect(lb.fake.log.lines).toEqual(line ? [line] : []);
  });

  // The 503 body's own message reaches the caller, and transactions and total are still present,
  // so a caller can read the list without checking success first.
  it('getTransactions keeps its payload keys on a transport failure', async () => {
    await lb.fault({
      path: '/api/get_transactions.php',
      kind: 'status',
      status: 503,
      body: { message: 'Down for maintenance' },
    });
    expect(await ApiService.getTransactions(1)).toEqual({
      success: false,
      transactions: [],
      total: 0,
      message: 'Down for maintenance',
    });
  });
});
