/*
 * Checks `walletApi` against a fake platform whose HTTP replies are set per path and whose
 * requests and debug lines can be read back. The groups follow a call from start to end: first the
 * request that goes out, then the map made from a good, refused or malformed answer, then HTML
 * pages and transport failures. Most groups are tables in which a row holds an operation, its path
 * and the expected map, and one shared body runs them. A reply has to be set before the operation
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp, lastRequest } from '../../testing/appServices';
import type { FakeReply } from '../../platform/fake/http';
import { AirtimePurchase, WalletTransaction } from '../../models/transaction';
import type { ResultMap } from './core';
import { walletApi as api } from './wallet';

let fake: FakePlatform;

// Some tests compare the complete list of debug lines, so each test needs its own fake: a line
// logged by an earlier test would make those comparisons fail.
beforeEach(() => {
  fake = freshFakeApp();
});

// One test spies on `WalletTransaction.fromJson`. Restoring it here, and not at the end of that
// test, puts the real method back even when an expectation fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

const HTML_PAGE = '<!DOCTYPE html><html><body>Not here</body></html>';
/**
 * The reply shows both signs of a page, the content type and the markup, so the tests that use it
 * do not depend on which of the two `isHtmlPage` looks at.
 */
const html: FakeReply = { status: 200, data: HTML_PAGE, contentType: 'text/html' };
/**
 * Makes the request fail instead of answering, so the operation's response reader never runs.
 * `TIMEOUT_TEXT` is the message expected for this failure code.
 */
const timeout: FakeReply = { failure: 'ETIMEDOUT_CONNECT' };
const TIMEOUT_TEXT = 'Connection timeout. Please check your internet.';

/**
 * The tables hold functions, not promises, because rows are built while the tests are being
 * collected, before `beforeEach` has made a fake. The request starts only when the test body calls
 * the function.
 */
type Op = () => Promise<ResultMap>;

// No reply is set in this group and the results of the calls are ignored: only what was sent
// counts.
describe('requests', () => {
  // The columns are name, operation, method, path and body. Phone numbers differ on purpose
  // between rows: `initiateDeposit` and `buyAirtime` send '0712 345 678' with its spaces, while
  // `purchaseBundle`, `checkRecipient` and `sendMoney` send the 254 form, so '0733 111 222', '+254
  // 712-345-678' and '712345678' each become twelve digits.
  it.each<[string, Op, string, string, Record<string, unknown> | undefined]>([
    ['getWalletBalance', () => api.getWalletBalance(), 'GET', '/api/get_wallet_balance.php', undefined],
    [
      'initiateDeposit',
      () => api.initiateDeposit('0712 345 678', 500),
      'POST',
      '/api/initiate_deposit.php',
      { amount: 500, phone: '0712 345 678' },
    ],
    ['getDepositMethods', () => api.getDepositMethods(), 'GET', '/api/deposit_methods.php', undefined],
    [
      'buyAirtime',
      () => api.buyAirtime('safaricom', '0712 345 678', 50),
      'POST',
      '/api/buy_airtime.php',
      { phone: '0712 345 678', operator: 'safaricom', amount: 50 },
    ],
    [
      'getRecentAirtimePurchases',
      () => api.getRecentAirtimePurchases(),
      'GET',
      '/api/get_recent_airtime.php',
      undefined,
    ],
    ['getBundles', () => api.getBundles(), 'GET', '/api/get_bundles.php', undefined],
    [
      'purchaseBundle',
      () => api.purchaseBundle(7, '1GB Daily', 'airtel', '0733 111 222', 99.5),
      'POST',
      '/api/purchase_bundle.php',
      { bundle_id: 7, bundle_name: '1GB Daily', price: 99.5, network: 'airtel', phone: '254733111222' },
    ],
    [
      'convertAirtime',
      () => api.convertAirtime('safaricom', 200, '0711000000', '0722000000'),
      'POST',
      '/api/convert_airtime.php',
      { network: 'safaricom', amount: 200, sender_phone: '0711000000', mpesa_phone: '0722000000' },
    ],
    [
      'convertBongaPoints',
      () => api.convertBongaPoints(1500, '0711000000', '0722000000'),
      'POST',
      '/api/convert_bonga.php',
      { points: 1500, phone: '0711000000', mpesa_phone: '0722000000' },
    ],
    [
      'getRecentConversions',
      () => api.getRecentConversions(),
      'GET',
      '/api/get_recent_conversions.php',
      undefined,
    ],
    [
      'checkRecipient',
      () => api.checkRecipient('+254 712-345-678'),
      'POST',
      '/api/check_recipient.php',
      { phone: '254712345678' },
    ],
    [
      'sendMoney',
      () => api.sendMoney('712345678', 1000),
      'POST',
      '/api/send_money.php',
      { recipient_phone: '254712345678', amount: 1000 },
    ],
  ])('%s sends %s %s with its body keys in order', async (_name, op, method, path, body) => {
    await op();
    const req = lastRequest(fake);
    // The empty query is part of the check: none of these operations may put a parameter in the
    // URL.
    expect([req.method, req.path, req.query]).toEqual([method, path, {}]);
    if (body === undefined) {
      expect(req.body).toBeUndefined();
    } else {
      expect(req.body).toEqual(body);
      // `toEqual` ignores the order of keys, so the order is compared separately. Reordering the
      // fields of a request body in `walletApi` fails here even though the values are the same.
      expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
    }
  });

  // The row gives status before type, as the arguments do, yet the expected query has type before
  // status. Undefined, null and 'all' each leave the filter out, so a row without filters has only
  // the page and the limit.
  it.each<[string, string | null | undefined, string | null | undefined, Record<string, string>]>([
    ['no filters', undefined, undefined, { page: '1', limit: '20' }],
    ['"all" filters', 'all', 'all', { page: '1', limit: '20' }],
    [
      'both filters, type first',
      'completed',
      'DEPOSIT',
      { page: '1', limit: '20', type: 'DEPOSIT', status: 'completed' },
    ],
    ['only a status', 'pending', null, { page: '1', limit: '20', status: 'pending' }],
  ])('getTransactions query with %s', async (_name, status, type, query) => {
    await api.getTransactions(1, status, type);
    // The expected values are text although `getTransactions` passes numbers: page 1 and limit 20
    // are recorded as '1' and '20'.
    expect(lastRequest(fake).query).toEqual(query);
    expect(Object.keys(lastRequest(fake).query)).toEqual(Object.keys(query));
  });

  it('asks for the page it is given', async () => {
    await api.getTransactions(3);
    expect(lastRequest(fake).query.page).toBe('3');
  });
});

describe('shaped results', () => {
  // Each row pairs a body sent by the server with the complete map expected from it. Several rows
  // use a `success` that is truthy but not true, such as 'yes' or 1, and expect false, while
  // `data` still shows the value as it was sent. Refused lists are expected empty even when the
  // body holds elements.
  it.each<[string, Op, string, unknown, ResultMap]>([
    [
      'getWalletBalance without success',
      () => api.getWalletBalance(),
      '/api/get_wallet_balance.php',
      { balance: 250 },
      { success: false, balance: 250 },
    ],
    [
      'getWalletBalance',
      () => api.getWalletBalance(),
      '/api/get_wallet_balance.php',
      { success: true, balance: 1234.5 },
      { success: true, balance: 1234.5 },
    ],
    [
      'initiateDeposit falls back to transaction_id',
      () => api.initiateDeposit('0712', 10),
      '/api/initiate_deposit.php',
      { success: true, message: 'Check your phone', transaction_id: 'T9' },
      {
        success: true,
        data: { success: true, message: 'Check your phone', transaction_id: 'T9' },
        message: 'Check your phone',
        checkoutId: 'T9',
      },
    ],
    [
      'initiateDeposit prefers checkout_id',
      () => api.initiateDeposit('0712', 10),
      '/api/initiate_deposit.php',
      { success: 'yes', checkout_id: 'C1', transaction_id: 'T9' },
      {
        success: false,
        data: { success: 'yes', checkout_id: 'C1', transaction_id: 'T9' },
        message: null,
        checkoutId: 'C1',
      },
    ],
    [
      'getDepositMethods passes the body on',
      () => api.getDepositMethods(),
      '/api/deposit_methods.php',
      { success: true, manual: { number: '123456' } },
      { success: true, manual: { number: '123456' } },
    ],
    [
      'buyAirtime',
      () => api.buyAirtime('telkom', '0771', 10),
      '/api/buy_airtime.php',
      { success: true, transaction_id: 'A1' },
      { success: true, data: { success: true, transaction_id: 'A1' }, message: null },
    ],
    [
      'getBundles',
      () => api.getBundles(),
      '/api/get_bundles.php',
      { success: true, bundles: { Safaricom: { Data: [] } } },
      { success: true, bundles: { Safaricom: { Data: [] } } },
    ],
    [
      'getBundles without a list',
      () => api.getBundles(),
      '/api/get_bundles.php',
      { success: true },
      { success: true, bundles: {} },
    ],
    [
      'getBundles refused',
      () => api.getBundles(),
      '/api/get_bundles.php',
      { success: false, bundles: { x: 1 } },
      { success: false, bundles: {} },
    ],
    [
      'convertAirtime',
      () => api.convertAirtime('safaricom', 100, 'a', 'b'),
      '/api/convert_airtime.php',
      { success: true, sambaza_number: '0700', cash_amount: 80 },
      {
        success: true,
        data: { success: true, sambaza_number: '0700', cash_amount: 80 },
        message: null,
        sambazaNumber: '0700',
        cashAmount: 80,
      },
    ],
    [
      'convertBongaPoints without a cash amount',
      () => api.convertBongaPoints(100, 'a', 'b'),
      '/api/convert_bonga.php',
      { success: false, message: 'Too few points' },
      {
        success: false,
        data: { success: false, message: 'Too few points' },
        message: 'Too few points',
        cashAmount: null,
      },
    ],
    [
      'getRecentConversions',
      () => api.getRecentConversions(),
      '/api/get_recent_conversions.php',
      { success: true, conversions: [{ status: 'pending' }] },
      { success: true, conversions: [{ status: 'pending' }] },
    ],
    [
      'getRecentConversions refused',
      () => api.getRecentConversions(),
      '/api/get_recent_conversions.php',
      { success: 1, conversions: [{}] },
      { success: false, conversions: [] },
    ],
    [
      'checkRecipient counts the lookup, not the answer',
      () => api.checkRecipient('0712'),
      '/api/check_recipient.php',
      { success: false, exists: false },
      { success: true, exists: false, name: null, phone: null },
    ],
    [
      'checkRecipient found',
      () => api.checkRecipient('0712'),
      '/api/check_recipient.php',
      { exists: true, name: 'Amina', phone: '254712' },
      { success: true, exists: true, name: 'Amina', phone: '254712' },
    ],
  ])('%s', async (_name, op, path, data, expected) => {
    // The reply is set for both methods so that a row need not name one; the method itself is
    // checked in the request table.
    fake.http.on('GET', path, { data }).on('POST', path, { data });
    // `toEqual` treats an undefined field like a missing one but not a null one, so the nulls in
    // the table are real expectations: an absent `message` has to arrive as null.
    expect(await op()).toEqual(expected);
  });

  // The last column is the map for an answer without a usable body. It differs between operations:
  // `getBundles` gives an empty object and no message, `sendMoney` only a message, and
  // `getTransactions` both a message and an empty payload.
  it.each<[string, Op, string, ResultMap]>([
    [
      'getWalletBalance',
      () => api.getWalletBalance(),
      '/api/get_wallet_balance.php',
      { success: false, balance: 0 },
    ],
    [
      'getTransactions',
      () => api.getTransactions(1),
      '/api/get_transactions.php',
      { success: false, transactions: [], total: 0, message: 'Server error' },
    ],
    [
      'initiateDeposit',
      () => api.initiateDeposit('0712', 10),
      '/api/initiate_deposit.php',
      { success: false, message: 'Server error' },
    ],
    [
      'getDepositMethods',
      () => api.getDepositMethods(),
      '/api/deposit_methods.php',
      { success: false, message: 'Could not load payment details' },
    ],
    [
      'buyAirtime',
      () => api.buyAirtime('safaricom', '0712', 10),
      '/api/buy_airtime.php',
      { success: false, message: 'Server error' },
    ],
    [
      'getRecentAirtimePurchases',
      () => api.getRecentAirtimePurchases(),
      '/api/get_recent_airtime.php',
      { success: false, purchases: [] },
    ],
    ['getBundles', () => api.getBundles(), '/api/get_bundles.php', { success: false, bundles: {} }],
    [
      'purchaseBundle',
      () => api.purchaseBundle(1, 'n', 'airtel', '0733', 10),
      '/api/purchase_bundle.php',
      { success: false, message: 'Server error' },
    ],
    [
      'convertAirtime',
      () => api.convertAirtime('airtel', 10, 'a', 'b'),
      '/api/convert_airtime.php',
      { success: false, message: 'Server error' },
    ],
    [
      'convertBongaPoints',
      () => api.convertBongaPoints(10, 'a', 'b'),
      '/api/convert_bonga.php',
      { success: false, message: 'Server error' },
    ],
    [
      'getRecentConversions',
      () => api.getRecentConversions(),
      '/api/get_recent_conversions.php',
      { success: false, conversions: [] },
    ],
    [
      'checkRecipient',
      () => api.checkRecipient('0712'),
      '/api/check_recipient.php',
      { success: false, exists: false, name: null },
    ],
    [
      'sendMoney',
      () => api.sendMoney('0712', 10),
      '/api/send_money.php',
      { success: false, message: 'Server error. Please try again.' },
    ],
  ])('%s reads only a 200 answer with an object body', async (_name, op, path, failure) => {
    // Filled with good values on purpose. If an operation read the body despite the wrong status
    // or shape, the balance of 5 or the `success` of true would show up in the result and fail the
    // comparison.
    const body = { success: true, message: 'ok', balance: 5, transactions: [], purchases: [], exists: true };
    // Three ways to miss the rule: a success status other than 200, a text body, and a list, which
    // is an object in JavaScript but not a map of fields.
    for (const reply of [
      { status: 201, data: body },
      { status: 200, data: 'plain text' },
      { status: 200, data: [body] },
    ]) {
      fake.http.on('GET', path, reply).on('POST', path, reply);
      expect(await op()).toEqual(failure);
    }
  });

  it('reads recent airtime purchases into records', async () => {
    fake.http.on('GET', '/api/get_recent_airtime.php', {
      data: {
        success: true,
        purchases: [{ phone_number: '0712', amount: 50, operator: 'airtel', status: 'completed' }],
      },
    });
    const res = await api.getRecentAirtimePurchases();
    expect(res.success).toBe(true);
    // The cast only satisfies the type checker, since a `ResultMap` does not say what the list
    // holds; the `toBeInstanceOf` check proves that the plain JSON became a record.
    const [p] = res.purchases as AirtimePurchase[];
    expect(p).toBeInstanceOf(AirtimePurchase);
    expect([p.phoneNumber, p.amount, p.operator]).toEqual(['0712', 50, 'airtel']);
  });

  // These answers are a 200 with `success` true, but a value inside has the wrong kind. The reader
  // throws and the whole answer turns into a failure. For purchases, one bad element is enough:
  // `[{}, 3]` gives an empty list, not a list of one.
  it.each<[string, Op, string, unknown, ResultMap]>([
    [
      'a text balance',
      () => api.getWalletBalance(),
      '/api/get_wallet_balance.php',
      { success: true, balance: '250' },
      { balance: 0 },
    ],
    [
      'purchases that are no list',
      () => api.getRecentAirtimePurchases(),
      '/api/get_recent_airtime.php',
      { success: true, purchases: 'none' },
      { purchases: [] },
    ],
    [
      'a purchase that is no object',
      () => api.getRecentAirtimePurchases(),
      '/api/get_recent_airtime.php',
      { success: true, purchases: [{}, 3] },
      { purchases: [] },
    ],
    [
      'transactions that are no list',
      () => api.getTransactions(1),
      '/api/get_transactions.php',
      { success: true, transactions: {} },
      { transactions: [], total: 0 },
    ],
  ])('%s gives the unexpected map with the empty payload', async (_name, op, path, data, payload) => {
    fake.http.on('GET', path, { data });
    const res = await op();
    // Only the start of the message is fixed, because the rest comes from the error that was
    // thrown. The row's payload is spread in, so the map must hold these keys and no others.
    expect(res).toEqual({
      success: false,
      message: expect.stringMatching(/^Unexpected error: /),
      ...payload,
    });
  });
});

describe('getTransactions', () => {
  // Builds a record as the server would send it. The amount follows the id, so `tx(3)` has id 3
  // and amount 30.
  const tx = (i: number) => ({
    id: i,
    amount: 10 * i,
    type: 'DEPOSIT',
    status: 'completed',
    created_at: '2025-06-01 10:00:00',
  });
  // Ids run from 1 to n. `page(20)` is a full page, because `getTransactions` asks for 20 records
  // at a time.
  const page = (n: number) => Array.from({ length: n }, (_, i) => tx(i + 1));

  // The last three columns are the total, the number of records returned and `hasMore`. A full
  // page with a total of 20 gives false, and 21 gives true. With 'oops' among 20 elements only 19
  // records remain, so the page does not count as full. The text total '45' is harmless at 19
  // records because it is not compared then.
  it.each<[string, unknown[], unknown, number, boolean]>([
    ['20 of 20', page(20), 20, 20, false],
    ['20 of 21', page(20), 21, 20, true],
    ['19 of 100', page(19), 100, 19, false],
    ['20 elements with one that is no object', [...page(19), 'oops'], 100, 19, false],
    ['19 with a text total', page(19), '45', 19, false],
  ])('%s', async (_name, transactions, total, count, hasMore) => {
    fake.http.on('GET', '/api/get_transactions.php', { data: { success: true, transactions, total } });
    const res = await api.getTransactions(2);
    // `total` is expected exactly as sent, so the row with '45' gets text back and not the number
    // 45.
    expect(res).toMatchObject({ success: true, total, page: 2, hasMore });
    expect(res.transactions).toHaveLength(count);
    expect((res.transactions as unknown[])[0]).toBeInstanceOf(WalletTransaction);
  });

  it('skips a record that cannot be read, with a debug line', async () => {
    // Only the first call throws; later calls reach the real method. Of three records the first is
    // therefore lost and two remain.
    vi.spyOn(WalletTransaction, 'fromJson').mockImplementationOnce(() => {
      throw new Error('bad date');
    });
    fake.http.on('GET', '/api/get_transactions.php', {
      data: { success: true, transactions: page(3), total: 3 },
    });
    const res = await api.getTransactions(1);
    expect(res.transactions).toHaveLength(2);
    // Exactly one line is expected. The inner 'Error: ' comes from turning the thrown error into
    // text with `String`.
    expect(fake.log.lines).toEqual(['⚠️ Failed to parse transaction: Error: bad date']);
  });

  it('defaults a missing list and total', async () => {
    fake.http.on('GET', '/api/get_transactions.php', { data: { success: true } });
    expect(await api.getTransactions(1)).toEqual({
      success: true,
      transactions: [],
      total: 0,
      page: 1,
      hasMore: false,
    });
  });

  // The counterpart of the row with 19 records and the same total: at 20 records the total is
  // compared, '45' is rejected as no number, and all 20 records that were already read are dropped
  // with it.
  it('gives the unexpected map for a full page whose total is no number', async () => {
    fake.http.on('GET', '/api/get_transactions.php', {
      data: { success: true, transactions: page(20), total: '45' },
    });
    expect(await api.getTransactions(1)).toMatchObject({ success: false, transactions: [], total: 0 });
  });

  // The first row keeps the server's own message. In the second, `success` is the text 'true',
  // which counts as a refusal, so its three transactions are dropped and the default message is
  // used.
  it.each<[unknown, string]>([
    [{ success: false, message: 'Token expired' }, 'Token expired'],
    [{ success: 'true', transactions: page(3) }, 'Failed to fetch transactions'],
  ])('refused with %j', async (data, message) => {
    fake.http.on('GET', '/api/get_transactions.php', { data });
    expect(await api.getTransactions(1)).toEqual({ success: false, transactions: [], total: 0, message });
  });
});

describe('sendMoney', () => {
  // A refusal keeps the server's message when there is one, even a friendly one such as 'Queued';
  // otherwise 'Transfer failed' takes its place.
  it.each<[string, unknown, ResultMap]>([
    [
      'true',
      { success: true, message: 'Sent', transaction_id: 'TX1', new_balance: 900, recipient_name: 'Amina' },
      { success: true, message: 'Sent', transactionId: 'TX1', newBalance: 900, recipientName: 'Amina' },
    ],
    [
      'true without a message',
      { success: true },
      { success: true, message: 'Money sent successfully', transactionId: null },
    ],
    [
      'false',
      { success: false, message: 'Insufficient balance' },
      { success: false, message: 'Insufficient balance' },
    ],
    ['false without a message', { success: false }, { success: false, message: 'Transfer failed' }],
    ['the text "true"', { success: 'true', message: 'Queued' }, { success: false, message: 'Queued' }],
    ['the number 1', { success: 1 }, { success: false, message: 'Transfer failed' }],
    ['missing, with only a message', { message: 'Done?' }, { success: false, message: 'Done?' }],
  ])('counts a transfer made only for the boolean true: %s', async (_name, data, expected) => {
    fake.http.on('POST', '/api/send_money.php', { data });
    const res = await api.sendMoney('0712345678', 100);
    expect(res).toMatchObject(expected);
    // `toMatchObject` lets extra fields pass, so this closes the gap: a success must carry the
    // whole body as `data`, and a failure must have these two keys and nothing more.
    if (res.success === true) expect(res.data).toEqual(data);
    else expect(Object.keys(res)).toEqual(['success', 'message']);
  });
});

describe('HTML pages', () => {
  // The last column is the debug line the operation writes for a page, or null when it writes
  // none. Only operations with a reader that tests for HTML belong in this table.
  it.each<[string, Op, string, ResultMap, string | null]>([
    [
      'getRecentAirtimePurchases',
      () => api.getRecentAirtimePurchases(),
      '/api/get_recent_airtime.php',
      { success: false, purchases: [] },
      null,
    ],
    [
      'getBundles',
      () => api.getBundles(),
      '/api/get_bundles.php',
      { success: false, bundles: {}, message: 'Bundles endpoint not ready' },
      null,
    ],
    [
      'getTransactions',
      () => api.getTransactions(1),
      '/api/get_transactions.php',
      { success: false, transactions: [], total: 0, message: 'Session expired. Please login again.' },
      '❌ Received HTML instead of JSON - token may be expired',
    ],
    [
      'buyAirtime',
      () => api.buyAirtime('safaricom', '0712', 10),
      '/api/buy_airtime.php',
      { success: false, message: 'Airtime purchase endpoint not ready. Please try again later.' },
      '❌ buyAirtime received HTML - endpoint may not be ready',
    ],
    [
      'purchaseBundle',
      () => api.purchaseBundle(1, 'n', 'telkom', '0771', 10),
      '/api/purchase_bundle.php',
      { success: false, message: 'purchase_bundle.php missing on server — upload the API file.' },
      null,
    ],
    [
      'sendMoney',
      () => api.sendMoney('0712', 10),
      '/api/send_money.php',
      { success: false, message: 'Server configuration error. Please contact support.' },
      '❌ sendMoney received HTML - endpoint may not be configured',
    ],
  ])(
    '%s answers an HTML page, at any accepted status, with its own map',
    async (_name, op, path, expected, line) => {
      // A 302 would fail the rule that only a 200 is read, so this status proves that the test for
      // HTML comes before the test of the status.
      for (const status of [200, 302]) {
        fake.http.on('GET', path, { ...html, status }).on('POST', path, { ...html, status });
        expect(await op()).toEqual(expected);
      }
      // The operation ran once for each of the two statuses, so its line is expected twice.
      expect(fake.log.lines).toEqual(line ? [line, line] : []);
    },
  );

  // `getDepositMethods` has no test for HTML, so the page falls through to the map used for any
  // answer without an object body.
  it('leaves other operations to treat a page as a body that is no object', async () => {
    fake.http.on('GET', '/api/deposit_methods.php', html);
    expect(await api.getDepositMethods()).toEqual({
      success: false,
      message: 'Could not load payment details',
    });
  });
});

describe('transport failures', () => {
  // The expected map is the same for each row, without `balance`, `bundles` or `exists`: the
  // payload given to `call` is added for an unexpected error but not for a transport failure.
  it.each<[string, Op, string]>([
    ['getWalletBalance', () => api.getWalletBalance(), '/api/get_wallet_balance.php'],
    ['getRecentAirtimePurchases', () => api.getRecentAirtimePurchases(), '/api/get_recent_airtime.php'],
    ['getBundles', () => api.getBundles(), '/api/get_bundles.php'],
    ['getRecentConversions', () => api.getRecentConversions(), '/api/get_recent_conversions.php'],
    ['checkRecipient', () => api.checkRecipient('0712'), '/api/check_recipient.php'],
    ['initiateDeposit', () => api.initiateDeposit('0712', 10), '/api/initiate_deposit.php'],
    ['sendMoney', () => api.sendMoney('0712', 10), '/api/send_money.php'],
  ])('%s gives the plain transport map', async (_name, op, path) => {
    fake.http.on('GET', path, timeout).on('POST', path, timeout);
    expect(await op()).toEqual({ success: false, message: TIMEOUT_TEXT });
  });

  // This is the exception to the table above, because `getTransactions` passes its own
  // `onTransport`. The message is taken from the body of the 401 answer.
  it('getTransactions keeps its empty payload beside the message', async () => {
    fake.http.on('GET', '/api/get_transactions.php', {
      failure: 'ERR_BAD_RESPONSE',
      response: { status: 401, data: { message: 'Unauthenticated' } },
    });
    expect(await api.getTransactions(1)).toEqual({
      success: false,
      transactions: [],
      total: 0,
      message: 'Unauthenticated',
    });
  });

  // Here the page arrives inside a failed request, so the HTML branch of `buyAirtime` is not
  // reached and its 'endpoint not ready' text must not appear.
  it('an error page body reads as a server error, not as its markup', async () => {
    fake.http.on('POST', '/api/buy_airtime.php', {
      failure: 'ERR_BAD_RESPONSE',
      response: { status: 500, data: HTML_PAGE, contentType: 'text/html' },
    });
    expect(await api.buyAirtime('safaricom', '0712', 10)).toEqual({
      success: false,
      message: 'Server error',
    });
  });
});
