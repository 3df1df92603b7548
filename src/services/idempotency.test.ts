/*
 * Checks that the ApiService calls in a table send an Idempotency-Key header, and that ActionKey
 * decides when a key is kept or replaced. The request cases run over a fake platform rebuilt
 * before each test: a reply is scripted, the service is called, and the header is read from the
 * last recorded request. The ActionKey cases send nothing and only compare or match the strings
 * they get.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, lastRequest } from '../testing/appServices';
import type { ResultMap } from './api/core';
import { ApiService } from './ApiService';
import { ActionKey, newIdempotencyKey } from './idempotency';

let fake: FakePlatform;
beforeEach(() => {
  fake = freshFakeApp();
});

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as the masks in
 * newIdempotencyKey force: a byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Every request that moves money or books something carries a key of its own, or the caller's.
const moneyMoving: Array<[string, (key?: string) => Promise<ResultMap>]> = [
  ['initiateDeposit', (k) => ApiService.initiateDeposit('0712345678', 100, k)],
  ['buyAirtime', (k) => ApiService.buyAirtime('safaricom', '0712345678', 50, k)],
  ['purchaseBundle', (k) => ApiService.purchaseBundle(3, '1GB', 'safaricom', '0712345678', 99, k)],
  ['convertAirtime', (k) => ApiService.convertAirtime('safaricom', 100, '0712345678', '0712345678', k)],
  ['convertBongaPoints', (k) => ApiService.convertBongaPoints(500, '0712345678', '0712345678', k)],
  ['sendMoney', (k) => ApiService.sendMoney('0723456789', 200, k)],
  ['placeOrder', (k) => ApiService.placeOrder('Kilimani', 'pickup', null, null, '', 'wallet', 3, k)],
  [
    'requestTrip',
    (k) => ApiService.requestTrip('ride', -1.29, 36.82, -1.3, 36.78, null, 'Yaya', 'cash', '', k),
  ],
];

describe.each(moneyMoving)('%s', (_name, send) => {
  it('sends a fresh Idempotency-Key each time, or the one it is given', async () => {
    fake.http.on('POST', /.*/, { data: { success: true } });
    await send();
    const first = lastRequest(fake).headers['Idempotency-Key'];
    await send();
    const second = lastRequest(fake).headers['Idempotency-Key'];
    // Matching the pattern also rules out a missing header; the comparison after it rules out one
    // key generated once and reused.
    expect([first, second]).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    expect(first).not.toBe(second);
    // This key is no UUID, so finding it in the header shows that the caller's key goes out
    // unchanged.
    await send('kept-key');
    expect(lastRequest(fake).headers['Idempotency-Key']).toBe('kept-key');
  });
});

it('reads carry no key', async () => {
  fake.http.on('GET', /.*/, { data: { success: true, balance: 1 } });
  await ApiService.getWalletBalance();
  expect(lastRequest(fake).headers).not.toHaveProperty('Idempotency-Key');
});

describe('ActionKey', () => {
  it('keeps one key while the same action is confirmed again, and starts over after a success', () => {
    const keys = new ActionKey();
    const a = keys.keyFor('send 200 to 0723');
    expect(keys.keyFor('send 200 to 0723')).toBe(a);
    const b = keys.keyFor('send 300 to 0723');
    expect(b).not.toBe(a);
    // Only the latest action is remembered: 300 replaced 200, so going back to 200 makes a third
    // key.
    const c = keys.keyFor('send 200 to 0723');
    expect([c === a, c === b]).toEqual([false, false]);
    keys.succeeded();
    expect(keys.keyFor('send 200 to 0723')).not.toBe(c);
  });

  it('makes version-4 UUIDs without randomUUID too', () => {
    const randomUUID = crypto.randomUUID;
    // With the function gone, the typeof check fails and the getRandomValues branch runs. The
    // property stays configurable so that the finally block can put the saved function back, even
    // after a failed expectation.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(newIdempotencyKey()).toMatch(UUID);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});
