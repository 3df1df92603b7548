import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { TransactionProvider } from '../providers/TransactionProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { useRead } from '../toolkit/providers';
import { useShownState } from '../toolkit/shown';

/**
 * The balance and the first page of transactions again, after something that may have moved money. The
 * answer comes once the new balance is in; the transactions keep their rows on show until their page lands.
 */
export function reloadWallet(wallet: WalletProvider, transactions: TransactionProvider): Promise<void> {
  void transactions.reload();
  return wallet.reload();
}

/**
 * For a screen that can move money (a payment, an order, a trip paid from the wallet): gives the reload to
 * run after each of its actions, and tells the pages under it to reload when they show again.
 */
export function useMoneyScreen(): () => Promise<void> {
  const wallet = useRead(WalletProvider);
  const transactions = useRead(TransactionProvider);
  useEffect(() => {
    wallet.moneyScreensOpened += 1;
  }, [wallet]);
  return useCallback(() => reloadWallet(wallet, transactions), [wallet, transactions]);
}

/**
 * For a page that shows the wallet: when it shows again after a money screen was opened over it, the
 * balance and the transactions are loaded again (a deposit may have landed meanwhile).
 */
export function useReloadWhenShownAfterMoney(): void {
  const wallet = useRead(WalletProvider);
  const transactions = useRead(TransactionProvider);
  const shown = useShownState();
  const seen = useRef(-1);
  useLayoutEffect(() => {
    seen.current = wallet.moneyScreensOpened;
    let wasShown = shown.shown;
    return shown.listen(() => {
      const now = shown.shown;
      if (now === wasShown) return;
      wasShown = now;
      if (!now || wallet.moneyScreensOpened === seen.current) return;
      seen.current = wallet.moneyScreensOpened;
      void reloadWallet(wallet, transactions);
    });
  }, [wallet, transactions, shown]);
}
