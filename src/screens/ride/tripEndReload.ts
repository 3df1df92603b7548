import { useEffect, useRef } from 'react';
import type { Trip } from '../../models/trip';
import { useMoneyScreen } from '../../widgets/walletReload';

/**
 * The ride screen can pay from the wallet: a wallet trip that comes to its end (finished, cancelled or
 * expired on the service) has moved money, so the balance and the history are loaded again then.
 */
export function useReloadWhenTripEnds(trip: Trip | null): void {
  const reloadWallet = useMoneyScreen();
  const last = useRef<Trip | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = trip;
    if (before === null || trip === null || before.id !== trip.id) return;
    if (before.isOpen && !trip.isOpen && trip.paymentMethod === 'wallet') void reloadWallet();
  }, [trip, reloadWallet]);
}
