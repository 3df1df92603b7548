/*
 * Covers three wallet records read from JSON: transactions, airtime purchases and data bundles.
 * The first part checks lenient reading, such as unreadable amounts becoming 0 and unreadable
 * dates becoming the current time. The display part then checks the icon, colours, sign and
 * description a transaction derives from its type, direction and optional details. A fake platform
 * is installed before each test, so fallback times can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { AirtimePurchase, Bundle, WalletTransaction } from './transaction';

/**
 * The expected colours are spelled out here and not imported from the model, so a colour changed
 * there has to be changed here as well.
 */
const GREEN = 0xff10b981;
const RED = 0xffef4444;
const BLUE = 0xff3b82f6;
const AMBER = 0xfff59e0b;
const GREY = 0xff6b7280;
const BRAND = 0xffef4522;

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const tx = (json: Record<string, unknown>) => WalletTransaction.fromJson(json);

describe('WalletTransaction.fromJson', () => {
  it('reads a full record and keeps none of the server identifiers', () => {
    // The recipient arrives as a number but must come out as text, and the null discount must stay
    // null instead of turning into 0.
    const t = tx({
      id: 9,
      amount: '1200.50',
      type: 'TRANSFER',
      reference: 'TRX-1',
      status: 'completed',
      created_at: '2025-06-14 09:05:00',
      transfer_direction: 'SEND',
      transfer_channel: 'TUMBELA',
      recipient: 254712345678,
      airtime_amount: '95',
      discount_amount: null,
      updated_at: 'x',
    });
    expect(t).toMatchObject({
      amount: 1200.5,
      type: 'TRANSFER',
      reference: 'TRX-1',
      status: 'completed',
      transferDirection: 'SEND',
      transferChannel: 'TUMBELA',
      recipient: '254712345678',
      airtimeAmount: 95,
      discountAmount: null,
      operator: null,
    });
    // The created_at text has no zone, so it is read as local time; the +03:00 here relies on the
    // process running in that zone.
    expect(t.createdAt.getTime()).toBe(Date.parse('2025-06-14T09:05:00+03:00'));
    expect(t).not.toHaveProperty('id');
  });

  // "1,200" gives 0, not 1 or 1200, because a thousands comma makes the whole text unreadable. An
  // airtime amount that is present but unreadable also gives 0, while a missing optional value
  // stays null.
  it.each<[string, Record<string, unknown>, Partial<WalletTransaction>]>([
    ['an amount with a thousands comma', { amount: '1,200' }, { amount: 0 }],
    ['a whole amount', { amount: 99 }, { amount: 99 }],
    ['an amount that is a flag', { amount: true }, { amount: 0 }],
    ['a type given as a number', { type: 5 }, { type: '5' }],
    ['a missing status', {}, { status: '', type: '' }],
    ['an airtime amount that is no number', { airtime_amount: 'abc' }, { airtimeAmount: 0 }],
  ])('reads %s', (_name, json, want) => {
    expect(tx(json)).toMatchObject(want);
  });

  it('takes the time of reading for a creation time that is no date', () => {
    // Moving the clock by a minute proves that the fallback is the time of reading and not the
    // time the fake was installed.
    fake.clock.advance(60_000);
    expect(tx({ created_at: 'soon' }).createdAt.getTime()).toBe(fake.clock.now());
  });
});

describe('WalletTransaction display', () => {
  // Types and directions match by exact case: "receive" is neither credit nor debit, and "deposit"
  // gets the icon and colour of an unknown type. Sign and amount colour follow the credit flag
  // alone, so rows that are neither still show a red minus. A referral's type colour is amber
  // although its amount is green.
  it.each<[string, string | null, boolean, boolean, string, number, string, number]>([
    // type, direction, credit, debit, icon, type colour, amount sign, amount colour
    ['DEPOSIT', null, true, false, '💰', GREEN, '+', GREEN],
    ['REFERRAL', null, true, false, '👥', AMBER, '+', GREEN],
    ['WITHDRAWAL', null, false, true, '💸', RED, '-', RED],
    ['PURCHASE', null, false, true, '🛒', BLUE, '-', RED],
    ['BUNDLE', null, false, true, '📦', BLUE, '-', RED],
    ['AIRTIME', null, false, true, '📲', BRAND, '-', RED],
    ['TRANSFER', 'RECEIVE', true, false, '📥', GREEN, '+', GREEN],
    ['TRANSFER', 'SEND', false, true, '📤', RED, '-', RED],
    ['TRANSFER', 'receive', false, false, '📤', RED, '-', RED],
    ['TRANSFER', null, false, false, '📤', RED, '-', RED],
    ['deposit', null, false, false, '🔄', GREY, '-', RED],
    ['CASHBACK', null, false, false, '🔄', GREY, '-', RED],
  ])('%s %s', (type, dir, credit, debit, icon, typeColor, sign, amountColor) => {
    const t = tx({ type, transfer_direction: dir, amount: 250 });
    expect([t.isCredit, t.isDebit, t.typeIcon, t.typeColor]).toEqual([credit, debit, icon, typeColor]);
    expect([t.amountDisplay, t.amountColor]).toEqual([`${sign} KES 250.00`, amountColor]);
  });

  // The sign comes from the type and the number is shown without its own, so a deposit of -75.129
  // reads "+ KES 75.13". Thousands are not separated.
  it.each<[number, string, string]>([
    [250, 'DEPOSIT', '+ KES 250.00'],
    [1200.5, 'WITHDRAWAL', '- KES 1200.50'],
    [-75.129, 'DEPOSIT', '+ KES 75.13'],
    [1234567.891, 'AIRTIME', '- KES 1234567.89'],
  ])('shows %j of a %s as %j', (amount, type, want) => {
    expect(tx({ amount, type }).amountDisplay).toBe(want);
  });

  // The rows fix an order of preference: a non-empty description wins over any built text. Airtime
  // prefers its own amount to the general one, so 99.6 beats 50 and rounds to 100, and it prefers
  // the M-Pesa number to the recipient. An unknown type falls back from receipt to reference to
  // external reference, and last to "Transaction". An empty bundle name counts as missing, and the
  // operator is then left out as well.
  it.each<[string, Record<string, unknown>, string]>([
    ['its own description first', { type: 'DEPOSIT', description: 'Salary' }, 'Salary'],
    ['an empty description falls through', { type: 'DEPOSIT', description: '' }, 'Wallet funded via M-Pesa'],
    ['a withdrawal', { type: 'WITHDRAWAL' }, 'Money sent to M-Pesa'],
    [
      'a bundle without a name',
      { type: 'BUNDLE', bundle_name: '', operator: 'safaricom' },
      'Bundle purchase',
    ],
    [
      'a bundle with operator',
      { type: 'BUNDLE', bundle_name: '1GB Daily', operator: 'safaricom' },
      'SAFARICOM 1GB Daily',
    ],
    ['a bundle without operator', { type: 'BUNDLE', bundle_name: '1GB Daily' }, '1GB Daily'],
    [
      'airtime with operator and phone',
      { type: 'AIRTIME', amount: 100, operator: 'safaricom', phone_number: '0712345678' },
      'SAFARICOM KES 100 airtime to 0712345678',
    ],
    [
      'airtime rounds its own amount',
      { type: 'AIRTIME', amount: 50, airtime_amount: 99.6 },
      'KES 100 airtime',
    ],
    [
      'airtime to the M-Pesa number before the recipient',
      { type: 'AIRTIME', amount: 20, mpesa_number: '0722000000', recipient: 'x' },
      'KES 20 airtime to 0722000000',
    ],
    ['a purchase without operator', { type: 'PURCHASE' }, 'Purchase'],
    ['a purchase on Airtel', { type: 'PURCHASE', operator: 'Airtel' }, 'AIRTEL 📶 Purchase'],
    ['a purchase on an unknown network', { type: 'PURCHASE', operator: 'faiba' }, 'FAIBA  Purchase'],
    [
      'a transfer sent on Tumbela',
      { type: 'TRANSFER', transfer_direction: 'SEND', recipient: '0712345678', transfer_channel: 'TUMBELA' },
      'Sent to 0712345678 (Tumbela)',
    ],
    [
      'a transfer received on mpesa without counterpart',
      { type: 'TRANSFER', transfer_direction: 'RECEIVE', transfer_channel: 'mpesa' },
      'Received (M-Pesa)',
    ],
    [
      'a transfer received from someone on another channel',
      { type: 'TRANSFER', transfer_direction: 'RECEIVE', phone_number: '0733', transfer_channel: 'Bank' },
      'Received from 0733 (Bank)',
    ],
    ['a lower-case receive reads as sent', { type: 'TRANSFER', transfer_direction: 'receive' }, 'Sent'],
    ['a referral', { type: 'REFERRAL' }, 'Referral bonus earned'],
    [
      'another type by receipt',
      { type: 'X', mpesa_receipt: 'QK1', reference: 'R', external_reference: 'E' },
      'QK1',
    ],
    ['another type by reference', { type: 'X', reference: 'R', external_reference: 'E' }, 'R'],
    ['another type by external reference', { type: 'X', external_reference: 'E' }, 'E'],
    ['another type with nothing', { type: 'X' }, 'Transaction'],
  ])('describes %s', (_name, json, want) => {
    expect(tx(json).friendlyDescription).toBe(want);
  });
});

describe('AirtimePurchase.fromJson', () => {
  it('reads the record leniently and drops id and reference', () => {
    const p = AirtimePurchase.fromJson({
      id: 3,
      reference: 'R',
      phone_number: 712345678,
      amount: '50',
      operator: 'airtel',
    });
    // toEqual compares the whole record, so a kept id or reference would fail it. The missing
    // status must be an empty text, and the missing creation time equals the clock because the
    // fake clock does not move between reading and comparing.
    expect(p).toEqual(
      new AirtimePurchase({
        phoneNumber: '712345678',
        amount: 50,
        operator: 'airtel',
        status: '',
        createdAt: new Date(fake.clock.now()),
      }),
    );
  });
});

describe('Bundle.fromJson', () => {
  // data_amount is preferred and amount steps in when it is null, so a bundle sent with both keeps
  // "1GB". Minutes and SMS counts become text even when sent as numbers, while a fractional id is
  // cut to a whole one.
  it.each<[string, Record<string, unknown>, Partial<Bundle>]>([
    ['an id of digits', { id: '12' }, { id: 12 }],
    ['an id as a real', { id: 7.9 }, { id: 7 }],
    ['a text price', { price: '99.5' }, { price: 99.5 }],
    ['the data amount', { data_amount: '1GB', amount: '2GB' }, { dataAmount: '1GB' }],
    ['amount when data amount is null', { data_amount: null, amount: '500MB' }, { dataAmount: '500MB' }],
    ['no data amount at all', {}, { dataAmount: null, minutes: null, sms: null, name: '', validity: '' }],
    ['minutes and SMS as numbers', { minutes: 50, sms: 200 }, { minutes: '50', sms: '200' }],
  ])('reads %s', (_name, json, want) => {
    expect(Bundle.fromJson(json)).toMatchObject(want);
  });

  it('keeps neither network nor category', () => {
    const b = Bundle.fromJson({ id: 1, network: 'safaricom', category: 'data', is_active: 1 });
    // Object.keys also lists fields whose value is null, so dataAmount, minutes and sms appear
    // although the input lacks them. Sorting keeps the check independent of the order in which the
    // fields are assigned, and a newly added field has to be entered here.
    expect(Object.keys(b).sort()).toEqual([
      'dataAmount',
      'id',
      'minutes',
      'name',
      'price',
      'sms',
      'validity',
    ]);
  });
});
