/*
 * Checks the saved-number, referral and notification operations of ApiService against a fake
 * platform instead of a real server. The first group looks only at the request each operation
 * sends. The later groups register a canned reply, call the operation and compare the whole
 * result, which pins down defaults, refused statuses and failure texts. A new fake app is made
 * before each test, so that replies and recorded requests don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import type { FakeReply } from '../../platform/fake/http';
import { ApiService } from '../ApiService';
import type { ResultMap } from './core';

/**
 * Replaced before each test, so helpers must read the variable when they run and not keep an
 * earlier copy.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

/**
 * A call wrapped in a function, because the tables are built while the tests are being collected,
 * before beforeEach has made the fake app; a direct call would start too early.
 */
type Op = () => Promise<ResultMap>;
const SN = '/api/saved_numbers.php';

describe('requests', () => {
  // The columns are the test name, the call, and then the expected method, path, query and body.
  // An undefined body marks a GET and also skips the key-order check at the end.
  it.each<[string, Op, string, string, Record<string, string>, unknown]>([
    ['getSavedNumbers', () => ApiService.getSavedNumbers(), 'GET', SN, { action: 'list' }, undefined],
    [
      'getSavedNumbers with "" network',
      () => ApiService.getSavedNumbers({ network: '' }),
      'GET',
      SN,
      { action: 'list' },
      undefined,
    ],
    [
      'getSavedNumbers with a network',
      () => ApiService.getSavedNumbers({ network: 'airtel' }),
      'GET',
      SN,
      { action: 'list', network: 'airtel' },
      undefined,
    ],
    [
      'addSavedNumber',
      () => ApiService.addSavedNumber('Mum', '0712 345 678'),
      'POST',
      SN,
      {},
      { action: 'add', phone: '254712345678', label: 'Mum' },
    ],
    [
      'addSavedNumber without a label',
      () => ApiService.addSavedNumber('', '+254 700 111222'),
      'POST',
      SN,
      {},
      { action: 'add', phone: '254700111222' },
    ],
    [
      'relabelSavedNumber',
      () => ApiService.relabelSavedNumber(4, 'Work'),
      'POST',
      SN,
      {},
      { action: 'relabel', id: 4, label: 'Work' },
    ],
    [
      'setDefaultSavedNumber',
      () => ApiService.setDefaultSavedNumber(4),
      'POST',
      SN,
      {},
      { action: 'set_default', id: 4 },
    ],
    ['deleteSavedNumber', () => ApiService.deleteSavedNumber(4), 'POST', SN, {}, { action: 'delete', id: 4 }],
    [
      'getReferralStats',
      () => ApiService.getReferralStats(),
      'GET',
      '/api/get_referral_stats.php',
      {},
      undefined,
    ],
    [
      'getNotifications',
      () => ApiService.getNotifications(),
      'GET',
      '/api/get_notifications.php',
      {},
      undefined,
    ],
    [
      'markNotificationRead',
      () => ApiService.markNotificationRead(9),
      'POST',
      '/api/mark_notification_read.php',
      {},
      { notification_id: 9 },
    ],
  ])('%s', async (_name, op, method, path, query, body) => {
    fake.http.on(method, path, { data: { success: true } });
    await op();
    const [req] = fake.http.requests;
    expect([req.method, req.path, req.query, req.body]).toEqual([method, path, query, body]);
    // toEqual ignores the order of object keys, so the order is compared separately; for a
    // labelled number it has to be action, phone, label.
    if (body) expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
  });
});

function answer(method: string, path: string, reply: FakeReply): void {
  fake.http.on(method, path, reply);
}

describe('saved numbers', () => {
  const record = { id: 1, phone_number: '254712345678', label: null, network: 'Safaricom', is_default: true };
  // The result when the answer can't be used at all: an HTML page, a status such as 201, or a body
  // that is a list. The match flag stays true, so an unusable answer doesn't report a network
  // mismatch.
  const empty = { success: false, numbers: [], primaryNumberMatchesNetwork: true };
  // Two kinds of odd data are kept apart: null numbers become an empty list, but text such as 'x'
  // goes through unchanged. A success of false doesn't drop the records that came with it.
  it.each<[string, FakeReply, ResultMap]>([
    [
      'a full answer',
      { data: { success: true, numbers: [record], primary_number_matches_network: false } },
      { success: true, numbers: [record], primaryNumberMatchesNetwork: false },
    ],
    [
      'defaults',
      { data: { success: true, numbers: null } },
      { success: true, numbers: [], primaryNumberMatchesNetwork: true },
    ],
    [
      'success false with a record',
      { data: { success: false, numbers: [record] } },
      { success: false, numbers: [record], primaryNumberMatchesNetwork: true },
    ],
    ['an HTML page', { data: '<!DOCTYPE html><html>Login</html>', contentType: 'text/html' }, empty],
    [
      'an HTML page sent as JSON type',
      { status: 302, data: '<!DOCTYPE html>', contentType: 'application/json' },
      empty,
    ],
    ['status 201', { status: 201, data: { success: true, numbers: [record] } }, empty],
    ['a list body', { data: [record] }, empty],
    [
      'numbers that are no list, passed on for the reader to cope',
      { data: { success: true, numbers: 'x' } },
      { success: true, numbers: 'x', primaryNumberMatchesNetwork: true },
    ],
    [
      'a transport failure',
      { failure: 'ERR_NETWORK' },
      {
        success: false,
        message:
          'Cannot connect to server. Please check:\n1. Your internet connection\n2. The server is running.',
      },
    ],
  ])('getSavedNumbers: %s', async (_label, reply, expected) => {
    answer('GET', SN, reply);
    expect(await ApiService.getSavedNumbers()).toEqual(expected);
  });

  // When a reply has both texts, error wins over message, so the caller gets 'Already saved' and
  // not 'Failed'. A 201 is refused even with success true, while a 422 still brings its own error
  // text to the caller.
  it.each<[FakeReply, ResultMap]>([
    [
      { data: { success: false, error: 'Already saved', message: 'Failed' } },
      { success: false, message: 'Already saved' },
    ],
    [{ data: { success: true, message: 'Saved' } }, { success: true, message: 'Saved' }],
    [
      { status: 201, data: { success: true } },
      { success: false, message: 'Server error' },
    ],
    [
      { status: 422, data: { error: 'Invalid phone' } },
      { success: false, message: 'Invalid phone' },
    ],
  ])('addSavedNumber: %j', async (reply, expected) => {
    answer('POST', SN, reply);
    expect(await ApiService.addSavedNumber('', '0712345678')).toEqual(expected);
  });

  // Success counts only as the boolean true: the text 'yes' gives false, and so does a 204, which
  // has no map to read.
  it.each<[FakeReply, ResultMap]>([
    [{ data: { success: true, message: 'ignored' } }, { success: true }],
    [{ data: { success: 'yes' } }, { success: false }],
    [{ status: 204 }, { success: false }],
  ])('the three updates give only "success": %j', async (reply, expected) => {
    answer('POST', SN, reply);
    // The three operations post to the same path, so the one registered reply has to answer them
    // all in turn.
    for (const op of [
      () => ApiService.relabelSavedNumber(1, 'x'),
      () => ApiService.setDefaultSavedNumber(1),
      () => ApiService.deleteSavedNumber(1),
    ]) {
      expect(await op()).toEqual(expected);
    }
  });
});

describe('referral statistics', () => {
  // A missing list becomes an empty one, but null or text under the key is passed on as it is, so
  // whoever uses these lists must expect that. Earnings are stricter: the text '12' raises a
  // TypeError, which reaches the caller as a failure message and not as a thrown error.
  it.each<[string, FakeReply, ResultMap]>([
    [
      'a full answer',
      {
        data: {
          success: true,
          total_referrals: 3,
          total_earnings: 150.5,
          recent_referrals: [{ first_name: 'Ann' }],
          recent_commissions: [{ amount: 50 }],
          referral_code: 'AMI123',
          referral_link: 'https://tumbela.example/r/AMI123',
        },
      },
      {
        success: true,
        totalReferrals: 3,
        totalEarnings: 150.5,
        recentReferrals: [{ first_name: 'Ann' }],
        recentCommissions: [{ amount: 50 }],
        referralCode: 'AMI123',
        referralLink: 'https://tumbela.example/r/AMI123',
      },
    ],
    [
      'defaults',
      { data: { success: true, total_earnings: 12 } },
      {
        success: true,
        totalReferrals: 0,
        totalEarnings: 12,
        recentReferrals: [],
        recentCommissions: [],
        referralCode: null,
        referralLink: null,
      },
    ],
    ['success false', { data: { success: false, message: 'No' } }, { success: false }],
    ['status 201', { status: 201, data: { success: true } }, { success: false }],
    [
      'lists that are no lists, passed on for the holder to cope',
      { data: { success: true, recent_referrals: 'x', recent_commissions: null } },
      {
        success: true,
        totalReferrals: 0,
        totalEarnings: 0,
        recentReferrals: 'x',
        recentCommissions: null,
        referralCode: null,
        referralLink: null,
      },
    ],
    [
      'earnings as text',
      { data: { success: true, total_earnings: '12' } },
      { success: false, message: 'Unexpected error: TypeError: expected a number, got string' },
    ],
  ])('%s', async (_label, reply, expected) => {
    answer('GET', '/api/get_referral_stats.php', reply);
    // A refused answer gives success alone, so the server's 'No' must not show up in the result.
    expect(await ApiService.getReferralStats()).toEqual(expected);
  });
});

describe('notifications', () => {
  // Longer than the 200 characters the message keeps, so the cut shows in the expected text.
  const long = 'x'.repeat(300);
  // Here null notifications do become an empty list, unlike the referral lists. An answer that is
  // not a map with status 200 is described by its status and body: a missing body leaves nothing
  // after the colon, and a map sent with 201 appears as its JSON.
  it.each<[string, FakeReply, ResultMap]>([
    [
      'a list',
      { data: { success: true, notifications: [{ id: 1 }], unread_count: 1 } },
      { success: true, notifications: [{ id: 1 }], unreadCount: 1 },
    ],
    [
      'defaults',
      { data: { success: true, notifications: null } },
      { success: true, notifications: [], unreadCount: 0 },
    ],
    [
      'success false',
      { data: { success: false, message: 'Session expired' } },
      { success: false, notifications: [], message: 'Session expired' },
    ],
    [
      'success false without message',
      { data: { success: false } },
      { success: false, notifications: [], message: 'Server returned failure' },
    ],
    [
      'status 201 with a long text',
      { status: 201, data: long },
      { success: false, notifications: [], message: `Unexpected response (201): ${long.slice(0, 200)}` },
    ],
    [
      'status 200 with no body',
      { status: 200 },
      { success: false, notifications: [], message: 'Unexpected response (200): ' },
    ],
    [
      'status 201 with a map',
      { status: 201, data: { success: true } },
      { success: false, notifications: [], message: 'Unexpected response (201): {"success":true}' },
    ],
    [
      'a transport failure',
      { failure: 'ETIMEDOUT_CONNECT' },
      { success: false, message: 'Connection timeout. Please check your internet.' },
    ],
    [
      'notifications that are no list, passed on for the holder to cope',
      { data: { success: true, notifications: {}, unread_count: 2 } },
      { success: true, notifications: {}, unreadCount: 2 },
    ],
  ])('getNotifications: %s', async (_label, reply, expected) => {
    answer('GET', '/api/get_notifications.php', reply);
    expect(await ApiService.getNotifications()).toEqual(expected);
  });

  // A null message and no message at all are different results: a 200 map without one gives null,
  // whereas a 201 is refused whatever its body says and gives success alone.
  it.each<[FakeReply, ResultMap]>([
    [{ data: { success: true, message: 'Marked' } }, { success: true, message: 'Marked' }],
    [{ data: { success: false } }, { success: false, message: null }],
    [{ status: 201, data: { success: true } }, { success: false }],
    [
      { status: 404, data: { message: 'Not found' } },
      { success: false, message: 'Not found' },
    ],
  ])('markNotificationRead: %j', async (reply, expected) => {
    answer('POST', '/api/mark_notification_read.php', reply);
    expect(await ApiService.markNotificationRead(1)).toEqual(expected);
  });
});
