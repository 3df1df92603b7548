import type { WalletTransaction } from '../../models/transaction';

export interface QuickStats {
  readonly today: number;
  readonly thisMonth: number;
  readonly referrals: number;
}

/**
 * Totals over the transactions loaded so far, whatever their status: money spent today and this
 * month (local calendar of `now`), and referral rewards of all time.
 */
export function quickStats(transactions: readonly WalletTransaction[], now: Date): QuickStats {
  let today = 0;
  let thisMonth = 0;
  let referrals = 0;
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  for (const tx of transactions) {
    if (tx.isDebit) {
      const at = tx.createdAt;
      if (at.getFullYear() === year && at.getMonth() === month) {
        thisMonth += Math.abs(tx.amount);
        if (at.getDate() === day) today += Math.abs(tx.amount);
      }
    }
    if (tx.type === 'REFERRAL') referrals += Math.abs(tx.amount);
  }
  return { today, thisMonth, referrals };
}
