/*
 * Checks the spending and referral totals against a fixed clock, first one transaction at a time
 * and then as a sum over several. The day and month edges hold only where the process's local time
 * zone is Nairobi's, since quickStats reads local calendar fields.
 */
import { describe, expect, it } from 'vitest';
import { tx } from '../../testing/homeFixtures';
import { quickStats } from './quickStats';

// Nairobi is UTC+3: 21:30 UTC on the 14th is already 00:30 on the 15th there.
const now = new Date('2025-06-15T12:00:00+03:00');

describe('quickStats', () => {
  // Each row gives a transaction and the expected [today, thisMonth, referrals]. A withdrawal of
  // -500 counts as 500 in the first two, as the sign is dropped. 20:30 UTC on the 14th is 23:30 in
  // Nairobi, so that bundle counts for the month but not for today.
  it.each([
    [
      'a withdrawal of -500 today',
      { type: 'WITHDRAWAL', amount: -500, created_at: '2025-06-15T08:00:00+03:00' },
      [500, 500, 0],
    ],
    ['a deposit today', { type: 'DEPOSIT', amount: 900, created_at: '2025-06-15T08:00:00+03:00' }, [0, 0, 0]],
    [
      'a received transfer today',
      {
        type: 'TRANSFER',
        transfer_direction: 'RECEIVE',
        amount: 80,
        created_at: '2025-06-15T08:00:00+03:00',
      },
      [0, 0, 0],
    ],
    [
      'a sent transfer last month',
      { type: 'TRANSFER', transfer_direction: 'SEND', amount: 80, created_at: '2025-05-15T08:00:00+03:00' },
      [0, 0, 0],
    ],
    [
      'a sent transfer this month',
      { type: 'TRANSFER', transfer_direction: 'SEND', amount: 80, created_at: '2025-06-02T08:00:00+03:00' },
      [0, 80, 0],
    ],
    [
      'a failed airtime purchase today',
      { type: 'AIRTIME', amount: 50, status: 'FAILED', created_at: '2025-06-15T08:00:00+03:00' },
      [50, 50, 0],
    ],
    [
      'a purchase just after local midnight',
      { type: 'PURCHASE', amount: 30, created_at: '2025-06-14T21:30:00Z' },
      [30, 30, 0],
    ],
    [
      'a bundle just before local midnight',
      { type: 'BUNDLE', amount: 30, created_at: '2025-06-14T20:30:00Z' },
      [0, 30, 0],
    ],
    [
      'the same day a year ago',
      { type: 'AIRTIME', amount: 10, created_at: '2024-06-15T08:00:00+03:00' },
      [0, 0, 0],
    ],
    [
      'a referral reward of last year',
      { type: 'REFERRAL', amount: 200, created_at: '2024-01-01T08:00:00+03:00' },
      [0, 0, 200],
    ],
    ['a type spelled in lower case', { type: 'referral', amount: 200 }, [0, 0, 0]],
  ])('%s', (_case, json, [today, thisMonth, referrals]) => {
    expect(quickStats([tx(json)], now)).toEqual({ today, thisMonth, referrals });
  });

  // The second referral has no date and still counts, because rewards aren't filtered by time.
  it('adds every loaded transaction that matches', () => {
    const list = [
      tx({ type: 'AIRTIME', amount: 10.25, created_at: '2025-06-15T08:00:00+03:00' }),
      tx({ type: 'WITHDRAWAL', amount: -5.5, created_at: '2025-06-15T09:00:00+03:00' }),
      tx({ type: 'REFERRAL', amount: 50, created_at: '2025-06-15T09:00:00+03:00' }),
      tx({ type: 'REFERRAL', amount: 25 }),
    ];
    // 10.25 + 5.5 = 15.75 is exact in binary floating point, so strict equality works here;
    // amounts such as 0.1 and 0.2 would need a tolerance.
    expect(quickStats(list, now)).toEqual({ today: 15.75, thisMonth: 15.75, referrals: 75 });
  });
});
