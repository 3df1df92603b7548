/*
 * Checks how a ReferralProvider takes four figures from one answer: two totals and two lists of
 * recent entries. Most tests load a good answer first, so that a later one shows what is replaced,
 * set to zero or kept. Overlapping loads are steered by held replies, released by index in the
 * order a test needs. The session tests end the session while a reply is still held and check that
 * it reaches neither the cleared figures nor a newer load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, heldReplies, until } from '../testing/appServices';
import type { FakeReply } from '../platform/fake/http';
import { ReferralProvider } from './ReferralProvider';
import { Session } from '../toolkit/session';

const PATH = '/api/get_referral_stats.php';

const referral = {
  first_name: 'Amina',
  last_name: 'Otieno',
  phone_number: '0712345678',
  created_at: '2025-06-15T08:00:00',
};
const commission = { amount: '50.00', created_at: '2025-06-14T08:00:00' };
const good = {
  success: true,
  total_referrals: 3,
  total_earnings: 150.5,
  recent_referrals: [referral],
  recent_commissions: [commission],
  referral_code: 'ABC123',
};

let fake: FakePlatform;
let holder: ReferralProvider;
let notified: number;

beforeEach(() => {
  fake = freshFakeApp();
  holder = new ReferralProvider();
  notified = 0;
  holder.addListener(() => notified++);
});

function answer(reply: FakeReply): void {
  fake.http.on('GET', PATH, reply);
}

/**
 * The order follows the one in which the provider takes the figures, so a list that is new at the
 * front and old at the back shows where the taking stopped.
 */
const figures = (h: ReferralProvider) => [
  h.totalReferrals,
  h.totalEarnings,
  h.recentReferrals,
  h.recentCommissions,
];

describe('fetchReferralStats', () => {
  it('takes the totals and the two lists, notifying at start and end', async () => {
    answer({ data: good });
    const load = holder.fetchReferralStats();
    expect([holder.isLoading, notified]).toEqual([true, 1]);
    await load;
    expect([holder.isLoading, notified]).toEqual([false, 2]);
    expect(figures(holder)).toEqual([3, 150.5, [referral], [commission]]);
  });

  it('reads absent figures as zeros and empty lists', async () => {
    // Loaded first so that the zeros and empty lists below are seen to replace real values, not
    // just to be the start state.
    answer({ data: good });
    await holder.fetchReferralStats();
    answer({ data: { success: true, total_earnings: 12 } });
    await holder.fetchReferralStats();
    expect(figures(holder)).toEqual([0, 12, [], []]);
  });

  // A value of the wrong kind ends the taking: what came before it is taken, the rest stays.
  const old = [3, 150.5, [referral], [commission]];
  // In the first two rows the very first figure is bad, so even the valid earnings of 9 are not
  // taken. In the third, 7 and 9 are taken, then the 5 among the referrals stops it: the old
  // referrals stay, and so do the commissions, which would otherwise become empty as absent. In
  // the fourth, the empty referrals are still taken before the null stops it.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['total_referrals as text', { total_referrals: '7', total_earnings: 9 }, old],
    ['total_referrals as a real', { total_referrals: 2.5, total_earnings: 9 }, old],
    [
      'a referral that is no object',
      { total_referrals: 7, total_earnings: 9, recent_referrals: [referral, 5] },
      [7, 9, [referral], [commission]],
    ],
    [
      'a commission that is null',
      { total_referrals: 7, total_earnings: 9, recent_referrals: [], recent_commissions: [null] },
      [7, 9, [], [commission]],
    ],
  ])('%s', async (_label, body, expected) => {
    answer({ data: good });
    await holder.fetchReferralStats();
    answer({ data: { success: true, ...body } });
    await holder.fetchReferralStats();
    expect(figures(holder)).toEqual(expected);
    // Two loads with two notifications each; a taking that breaks off still ends its load and
    // tells the listeners.
    expect([holder.isLoading, notified]).toEqual([false, 4]);
  });

  // These answers fail as a whole, so not even the figures that could be read are taken; the
  // refusal's 9, for instance, never shows.
  it.each<[string, FakeReply]>([
    ['a refusal', { data: { success: false, total_referrals: 9 } }],
    ['"success" given as text', { data: { ...good, success: 'true' } }],
    ['earnings as text', { data: { ...good, total_earnings: 'lots' } }],
    ['an error status', { status: 500, data: { message: 'Down' } }],
    ['no connection', { failure: 'ETIMEDOUT_CONNECT' }],
  ])('%s changes nothing and ends the load', async (_label, reply) => {
    answer({ data: good });
    await holder.fetchReferralStats();
    answer(reply);
    await holder.fetchReferralStats();
    expect(figures(holder)).toEqual(old);
    expect([holder.isLoading, notified]).toEqual([false, 4]);
  });

  // The first list gives the order of release, the second the total seen after each. Request 0
  // answers with 1 and request 1 with 2, so releasing 1 before 0 shows 2 both times, while 0
  // before 1 shows 1 and then 2.
  it.each([
    ['the newer answers first: the older answer, arriving later, is dropped', [1, 0], [2, 2]],
    ['the older answers first: it shows until the newer one replaces it', [0, 1], [1, 2]],
  ])('runs a second load beside the first; %s', async (_label, order, shown) => {
    const release = heldReplies(fake, 'GET', PATH);
    const loads = [holder.fetchReferralStats(), holder.fetchReferralStats()];
    await until(() => release.length === 2);
    const seen: number[] = [];
    for (const i of order) {
      release[i]({ data: { ...good, total_referrals: i + 1 } });
      // Waits for that load to finish before reading the total, so each entry belongs to exactly
      // one released answer.
      await loads[i];
      seen.push(holder.totalReferrals);
    }
    expect([seen, fake.http.requests.length, holder.isLoading]).toEqual([shown, 2, false]);
  });
});

describe('session end', () => {
  it('returns to the start state and drops the answer of a load under way', async () => {
    answer({ data: good });
    await holder.fetchReferralStats();
    const release = heldReplies(fake, 'GET', PATH);
    const pending = holder.fetchReferralStats();
    await until(() => release.length === 1);
    Session.end();
    // Loading is already over here although the reply is still held, since the session end lets go
    // of the load at once.
    expect([...figures(holder), holder.isLoading]).toEqual([0, 0, [], [], false]);
    const after = notified;
    release[0]({ data: good });
    await pending;
    expect([...figures(holder), holder.isLoading, notified]).toEqual([0, 0, [], [], false, after]);
  });

  it('a load of the new session is not cut short by the old one', async () => {
    const release = heldReplies(fake, 'GET', PATH);
    const old = holder.fetchReferralStats();
    await until(() => release.length === 1);
    Session.end();
    const fresh = holder.fetchReferralStats();
    await until(() => release.length === 2);
    release[0]({ data: good });
    await old;
    // The old load finishes while the new one still waits, and its end must not switch off the
    // loading flag that now belongs to the new one.
    expect(holder.isLoading).toBe(true);
    // A total of 8 differs from the 3 in the old answer, so the last check tells which of the two
    // was taken.
    release[1]({ data: { ...good, total_referrals: 8 } });
    await fresh;
    expect([holder.isLoading, holder.totalReferrals]).toEqual([false, 8]);
  });
});
