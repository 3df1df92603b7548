/*
 * Runs the wallet functions directly on a seeded state, with no server between, and compares
 * balances in cents after calls that succeed and calls that are refused. One test passes money
 * along a chain of transfers, each starting from the balances the one before left. The others take
 * a referred user's spending up to the bonus threshold and past it, or try a purchase too large to
 * pay. Each test builds its own state, and the expected numbers rest on what is seeded there.
 */
import { describe, expect, it } from 'vitest';
import { seededState } from '../testSupport';
import { Refusal } from './refusal';
import { buyAirtime, sendMoney } from './wallet';

describe('transfers', () => {
  it('keep the money in the system: what one wallet loses the other gains, or nothing moves', () => {
    const state = seededState();
    const person = (phone: string) => state.userByPhone(phone)!;
    const total = () => state.users.reduce((sum, u) => sum + u.balanceCents, 0);
    const before = total();
    // The rows share one state, so their order matters. The second number starts with 320_000
    // cents and the first row raises it to 1_320_050, which the next two rows probe from both
    // sides.
    const attempts: Array<[string, string, number, boolean]> = [
      ['254712345678', '254723456789', 1_000_050, true],
      ['254723456789', '254733123456', 1_320_051, false], // a cent more than Brian then has
      ['254723456789', '254733123456', 1_320_050, true], // exactly all of it
      ['254733123456', '254733123456', 1_000, false], // to oneself
      ['254733123456', '254745678901', 1_000, false], // to a registration never verified
      ['254733123456', '254712345678', 50_000, true],
    ];
    for (const [from, to, cents, moves] of attempts) {
      // Read before the call, because a transfer changes the user objects in place.
      const [a, b] = [person(from).balanceCents, person(to).balanceCents];
      const sent = sendMoney(state, person(from), to, cents);
      expect(sent instanceof Refusal).toBe(!moves);
      if (moves && from !== to)
        expect([person(from).balanceCents, person(to).balanceCents]).toEqual([a - cents, b + cents]);
      else expect([person(from).balanceCents, person(to).balanceCents]).toEqual([a, b]);
      expect(total()).toBe(before);
    }
    expect(person('254723456789').balanceCents).toBe(0);
    // The two entries of the last row that moved money; the sender's comes first because
    // `recordTransfer` writes it first.
    const pair = state.txns.filter((t) => t.type === 'TRANSFER').slice(-2);
    expect(pair.map((t) => [t.reference, t.extra.transfer_direction])).toEqual([
      [pair[0].reference, 'SEND'],
      [pair[0].reference, 'RECEIVE'],
    ]);
  });
});

describe('the referral bonus', () => {
  it('is paid once, when the referred user’s spending reaches KES 100', () => {
    const state = seededState();
    const amina = state.userByPhone('254712345678')!;
    const kevin = state.userByPhone('254701987654')!; // referred by Amina, KES 40 spent so far
    const bonus = () => ({
      balance: amina.balanceCents,
      commissions: state.commissions.filter((c) => c.refereeId === kevin.id).length,
    });
    const start = bonus();
    // 4_000 + 5_999 = 9_999 cents, one short of the threshold.
    buyAirtime(state, kevin, 'safaricom', '254701987654', 5_999);
    expect(bonus()).toEqual(start);
    // Spending is now exactly 10_000, which already counts as reached.
    buyAirtime(state, kevin, 'safaricom', '254701987654', 1);
    expect(bonus()).toEqual({ balance: start.balance + 5_000, commissions: 1 });
    // Spending stays above the threshold from here on, so `referralBonusPaid` is what stops a
    // second bonus.
    buyAirtime(state, kevin, 'safaricom', '254701987654', 5_000);
    expect(bonus()).toEqual({ balance: start.balance + 5_000, commissions: 1 });
    expect(state.notices.filter((n) => n.userId === amina.id).at(-1)).toMatchObject({
      title: 'You earned a referral bonus',
      body: 'Kevin has spent KES 100 on Tumbela, so KES 50.00 is now in your wallet.',
    });
  });

  it('is not earned by a purchase the balance cannot pay', () => {
    const state = seededState();
    const kevin = state.userByPhone('254701987654')!;
    // The debit fails before `countPurchase` runs, so neither the spending nor the flag changes.
    expect(buyAirtime(state, kevin, 'safaricom', '254701987654', 1_000_000)).toBeInstanceOf(Refusal);
    expect([kevin.spentCents, kevin.referralBonusPaid]).toEqual([4_000, false]);
  });
});
